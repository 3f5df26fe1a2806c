import { describe, expect, it } from 'vitest';
import { toLatinText } from './latinText';

describe('toLatinText', () => {
  it.each([
    ['Ph：９８４０（Shop）', 'Ph:9840(Shop)'],
    ['中国 Mobile 商店', 'Mobile'],
    ['Café № 1', 'Café № 1'],
    ['口口', ''],
  ])('%j → %j', (input, output) => {
    expect(toLatinText(input)).toBe(output);
  });
});
