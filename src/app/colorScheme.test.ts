/*
 * Derives the light roles again from SEED_TEAL and compares them with the stored constants,
 * covering just the roles LIGHT_SCHEME lists, so seed and constants cannot drift apart unnoticed.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { expect, it } from 'vitest';
import { LIGHT_SCHEME } from './colorScheme';
import { SEED_TEAL } from './theme';

it('the light colour roles are those derived from the seed colour', () => {
  const scheme = themeFromSourceColor(argbFromHex(SEED_TEAL)).schemes.light;
  const derived = Object.fromEntries(
    Object.keys(LIGHT_SCHEME).map((role) => [
      role,
      hexFromArgb(scheme[role as keyof typeof LIGHT_SCHEME]),
    ]),
  );
  expect(LIGHT_SCHEME).toEqual(derived);
});
