/*
 * Checks the clean-up of recognised text and that the per-character filter agrees with it.
 */
import { describe, expect, it } from 'vitest';
import { keepsCharacter, toLatinText } from './latinText';

describe('toLatinText', () => {
  it.each([
    ['Ph：９８４０（Shop）', 'Ph:9840(Shop)'],
    ['中国 Mobile 商店', 'Mobile'],
    ['Café № 1', 'Café № 1'],
    ['口口', ''],
  ])('%j → %j', (input, output) => {
    expect(toLatinText(input)).toBe(output);
  });

  // The build keeps exactly these classes of the recogniser: what toLatinText would drop.
  it.each([
    ['a', true],
    ['₹', true],
    ['：', true],
    ['\u3000', true],
    ['é', true],
    ['中', false],
    ['、', false],
    ['カ', false],
    ['', false],
  ])('keeps %j: %s', (ch, kept) => {
    expect(keepsCharacter(ch)).toBe(kept);
    // A lone ideographic space is kept by keepsCharacter, yet toLatinText trims it to nothing, so
    // blank input skips this cross-check.
    if (ch && ch.trim()) expect(toLatinText(ch) !== '').toBe(kept);
  });
});
