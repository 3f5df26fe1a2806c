import { createTheme, type Theme } from '@mui/material/styles';

export const SEED_TEAL = '#0D8B8B';
export const PAGE_BACKGROUND = '#F8FAFB';
export const DELETE_RED = '#D32F2F';

/**
 * The Material colour scheme derived from the teal seed (tonal palette and light scheme), written
 * out: deriving it at start-up costs a colour-science library in the first download and its work
 * on every launch. theme.test.ts derives it again and checks these against it.
 */
export const SEED_TONES = {
  primary: { 20: '#003737', 30: '#004f50', 40: '#006a6a', 90: '#6ff7f6', 95: '#adfffe' },
  light: {
    secondary: '#4a6363',
    onSecondary: '#ffffff',
    onSurface: '#191c1c',
    onSurfaceVariant: '#3f4948',
    outlineVariant: '#bec9c8',
  },
} as const;

const scheme = SEED_TONES.light;
const teal = (level: keyof typeof SEED_TONES.primary) => SEED_TONES.primary[level];

/**
 * Teal tones for text and for grounds that carry text. The seed itself (#0D8B8B) gives white text
 * only 4.13:1, and as text on the page ground 3.94:1; tone 40 of its palette gives 6.4:1 and 6.1:1.
 */
export const TEAL = {
  /** Filled buttons, teal text on white, the top bar and the header banner. */
  main: teal(40),
  /** Tiles, badges and pressed states on a teal ground: white text at 9:1 or more. */
  dark: teal(30),
  darker: teal(20),
  /** Tinted panels behind dark text. */
  container: teal(95),
  light: teal(90),
} as const;

/**
 * A warning drawn on the page: dark amber text at 8:1 on white and on its tinted ground, an icon
 * and outline at 5:1 (Material's orange gives small text only 3.8:1).
 */
export const WARNING = {
  text: '#7A4100',
  icon: '#B45309',
  container: '#FFF4E5',
} as const;

let theme: Theme | undefined;

/**
 * Light theme derived from the teal seed; teal marks chosen and active states. Made on first use,
 * once: the first screen draws without it, so the module that loads first does not pay for it.
 */
export function kivoroTheme(): Theme {
  theme ??= makeTheme();
  return theme;
}

const makeTheme = () =>
  createTheme({
    palette: {
      mode: 'light',
      primary: {
        main: TEAL.main,
        dark: TEAL.dark,
        light: TEAL.light,
        contrastText: '#FFFFFF',
      },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: DELETE_RED },
      background: { default: PAGE_BACKGROUND, paper: '#FFFFFF' },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    // Notices are drawn above every screen, the full-page camera and dialogs included (MUI puts
    // them level with its tooltips and modals otherwise, so a later screen would hide them).
    zIndex: { snackbar: 1600 },
    typography: {
      fontFamily:
        '"Roboto", "Noto Sans Tamil", system-ui, sans-serif, "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji"',
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'primary' },
        styleOverrides: {
          root: { backgroundColor: TEAL.main, color: '#FFFFFF', boxShadow: 'none' },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 14, padding: '12px 16px', minHeight: 48, minWidth: 48 },
          contained: {
            backgroundColor: TEAL.main,
            color: '#FFFFFF',
            boxShadow: `0 4px 8px ${SEED_TEAL}66`,
            '&:hover': { backgroundColor: TEAL.dark, boxShadow: `0 4px 10px ${SEED_TEAL}80` },
          },
          outlined: {
            color: TEAL.main,
            border: `2px solid ${TEAL.main}`,
            '&:hover': { border: `2px solid ${TEAL.main}` },
          },
        },
      },
      MuiIconButton: {
        // Touch targets of at least 48 × 48 px.
        styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
      },
      MuiInputLabel: {
        // MUI lifts the label onto the frame by a fixed 9 px; in em it stays on the frame when the
        // phone's font scale enlarges the text.
        styleOverrides: {
          outlined: {
            '&.MuiInputLabel-shrink': { transform: 'translate(14px, -0.5625em) scale(0.75)' },
          },
        },
      },
      MuiCheckbox: {
        styleOverrides: { root: { padding: 12 } },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            minHeight: 48,
            textTransform: 'none',
            fontWeight: 600,
            color: scheme.onSurfaceVariant,
            '&.Mui-selected': {
              color: '#FFFFFF',
              backgroundColor: TEAL.main,
              '&:hover': { backgroundColor: TEAL.dark },
            },
          },
        },
      },
    },
  });
