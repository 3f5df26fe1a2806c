import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { createTheme } from '@mui/material/styles';

export const SEED_TEAL = '#0D8B8B';
export const PAGE_BACKGROUND = '#F8FAFB';
export const DELETE_RED = '#D32F2F';

const scheme = themeFromSourceColor(argbFromHex(SEED_TEAL)).schemes.light;
const tone = (argb: number) => hexFromArgb(argb);

/** Light theme derived from the teal seed; teal itself marks chosen and active states. */
export const kivoroTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: SEED_TEAL, contrastText: '#FFFFFF' },
    secondary: { main: tone(scheme.secondary), contrastText: tone(scheme.onSecondary) },
    error: { main: DELETE_RED },
    background: { default: PAGE_BACKGROUND, paper: '#FFFFFF' },
    text: { primary: tone(scheme.onSurface), secondary: tone(scheme.onSurfaceVariant) },
    divider: tone(scheme.outlineVariant),
  },
  // Notices are drawn above every screen, the full-page camera and dialogs included (MUI puts
  // them level with its tooltips and modals otherwise, so a later screen would hide them).
  zIndex: { snackbar: 1600 },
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
