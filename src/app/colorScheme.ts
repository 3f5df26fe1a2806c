/**
 * The light colour roles of the theme, derived from the seed colour #0D8B8B with
 * material-color-utilities (colorScheme.test.ts derives them again and compares). Kept as
 * constants: the colour maths costs a slow phone a fifth of a second at every start.
 */
export const LIGHT_SCHEME = {
  secondary: '#4a6363',
  onSecondary: '#ffffff',
  onSurface: '#191c1c',
  onSurfaceVariant: '#3f4948',
  outlineVariant: '#bec9c8',
};
