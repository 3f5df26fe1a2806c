/*
 * Derives the teal scheme again with Material's colour library and compares it with the
 * written-out tones, so a changed seed or a mistyped tone fails here.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { SEED_TEAL, SEED_TONES } from './theme';

describe('the theme colours', () => {
  it('are the tones the Material scheme derives from the teal seed', () => {
    const colours = themeFromSourceColor(argbFromHex(SEED_TEAL));
    // The levels and roles come from SEED_TONES itself, so a tone added there is checked too.
    const primary = Object.fromEntries(
      Object.keys(SEED_TONES.primary).map((level) => [
        level,
        hexFromArgb(colours.palettes.primary.tone(Number(level))),
      ]),
    );
    const light = colours.schemes.light;
    const scheme = Object.fromEntries(
      Object.keys(SEED_TONES.light).map((role) => [
        role,
        hexFromArgb(light[role as keyof typeof SEED_TONES.light]),
      ]),
    );
    expect({ primary, light: scheme }).toEqual(SEED_TONES);
  });
});
