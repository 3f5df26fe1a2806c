import { readFileSync } from 'node:fs';
import path from 'node:path';
import { decomposeColor, lighten } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { kivoroTheme, PAGE_BACKGROUND, SEED_TEAL, TEAL } from './theme';

// The first screen and the page's baseline are drawn from static sheets written by hand; their
// colours and font must stay those of the theme the rest of the page is drawn with.
const read = (file: string) => readFileSync(path.join(import.meta.dirname, file), 'utf8');
const sheets = {
  baseline: read('baseline.css'),
  firstScreen: read('../ui/firstScreen.module.css'),
};

/** A colour as "r,g,b,a" with a rounded to two places, whatever notation it was written in. */
function rgba(color: string): string {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex[1]!.slice(i, i + 2), 16));
    const a = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
    return `${r},${g},${b},${a.toFixed(2)}`;
  }
  const { values } = decomposeColor(color);
  return `${values[0]},${values[1]},${values[2]},${(values[3] ?? 1).toFixed(2)}`;
}

describe('static sheets follow the theme', () => {
  const theme = kivoroTheme();
  const palette = theme.palette;
  const allowed = new Set(
    [
      ...Object.values(TEAL),
      PAGE_BACKGROUND,
      '#FFFFFF',
      palette.text.primary,
      palette.text.secondary,
      palette.divider,
      palette.error.main,
      `${SEED_TEAL}66`,
      `${SEED_TEAL}80`,
      // The determinate bar's track, as the library draws it; the other bar's, lighter.
      lighten(palette.primary.main, 0.62),
      'rgba(0, 106, 106, 0.16)',
      'rgba(0, 106, 106, 0.04)',
      // Hover and focus on the teal bar, and the library's elevation 2.
      'rgba(255, 255, 255, 0.12)',
      'rgba(0, 0, 0, 0.2)',
      'rgba(0, 0, 0, 0.14)',
      'rgba(0, 0, 0, 0.12)',
    ].map(rgba),
  );

  it.each(Object.entries(sheets))('%s uses only the theme’s colours', (_name, sheet) => {
    const colours = sheet.match(/#[0-9a-f]{6}(?:[0-9a-f]{2})?\b|rgba?\([^)]*\)/gi) ?? [];
    expect(colours.length).toBeGreaterThan(0);
    expect(colours.filter((c) => !allowed.has(rgba(c)))).toEqual([]);
  });

  it('the teal tones and the body text are the theme’s', () => {
    const screen = sheets.firstScreen;
    expect(screen).toContain(TEAL.main.toLowerCase());
    expect(screen).toContain(TEAL.dark.toLowerCase());
    expect(screen).toContain(TEAL.darker.toLowerCase());
    const body = /body\s*{([^}]*)}/.exec(sheets.baseline)?.[1] ?? '';
    const font = /font-family:\s*([^;]*);/.exec(body)?.[1]?.replace(/\s+/g, ' ').replace(/'/g, '"');
    expect(font).toBe(theme.typography.fontFamily);
    expect(body).toContain(`color: ${palette.text.primary}`);
    expect(body).toContain(`background-color: ${palette.background.default.toLowerCase()}`);
  });
});
