import { createTheme } from '@mui/material/styles';
import { LIGHT_SCHEME as scheme } from './colorScheme';

export const SEED_TEAL = '#0D8B8B';
export const PAGE_BACKGROUND = '#F8FAFB';
export const DELETE_RED = '#D32F2F';

/** Light theme derived from the teal seed; teal itself marks chosen and active states. */
export const kivoroTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: SEED_TEAL, contrastText: '#FFFFFF' },
    secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
    error: { main: DELETE_RED },
    background: { default: PAGE_BACKGROUND, paper: '#FFFFFF' },
    text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
    divider: scheme.outlineVariant,
  },
  typography: {
    fontFamily: '"Roboto", "Noto Sans Tamil", system-ui, sans-serif',
    button: { textTransform: 'none', fontWeight: 600 },
  },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'primary' },
      styleOverrides: { root: { backgroundColor: SEED_TEAL, color: '#FFFFFF', boxShadow: 'none' } },
    },
    MuiButton: {
      styleOverrides: {
        root: { borderRadius: 14, padding: '14px 16px' },
        contained: {
          backgroundColor: SEED_TEAL,
          color: '#FFFFFF',
          boxShadow: `0 4px 8px ${SEED_TEAL}80`,
          '&:hover': { backgroundColor: SEED_TEAL, boxShadow: `0 4px 10px ${SEED_TEAL}80` },
        },
        outlined: {
          color: SEED_TEAL,
          border: `2px solid ${SEED_TEAL}`,
          '&:hover': { border: `2px solid ${SEED_TEAL}` },
        },
      },
    },
  },
});
