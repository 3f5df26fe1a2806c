/*
 * Checks the character predicates of text and e-mail extraction against regular expressions for
 * each of the 65,536 UTF-16 code units, then pins trimming, space normalising and line splitting
 * on small inputs. One loop runs over code points instead, because it guards an assumption about
 * lower-casing that the span tests rest on.
 */
import { describe, expect, it } from 'vitest';
import { isDomainChar, isEmailLetter, isLocalChar } from './email';
import { isEcmaSpace, isTrimmable, normalizeSpaces, splitLines, trimText } from './text';

/** Every UTF-16 code unit. */
function* codeUnits(): Generator<[number, string]> {
  for (let c = 0; c <= 0xffff; c++) yield [c, String.fromCharCode(c)];
}

describe('character classes, checked on every UTF-16 code unit', () => {
  it('isTrimmable is Unicode White_Space plus U+FEFF', () => {
    const re = /^[\p{White_Space}\uFEFF]$/u;
    // The assertion runs only on a mismatch and then cannot hold, since c is never negative: the
    // failure message shows the offending code unit, and a passing run is spared thousands of
    // expect calls.
    for (const [c, s] of codeUnits()) if (isTrimmable(c) !== re.test(s)) expect(c).toBe(-1);
  });

  it('isEcmaSpace is \\s', () => {
    for (const [c, s] of codeUnits()) if (isEcmaSpace(c) !== /^\s$/.test(s)) expect(c).toBe(-1);
  });

  it('the e-mail classes are those of the pattern with flag i', () => {
    for (const [c, s] of codeUnits()) {
      if (isLocalChar(c) !== /^[A-Z0-9._%+-]$/i.test(s)) expect(['local', c]).toBe(-1);
      if (isDomainChar(c) !== /^[A-Z0-9.-]$/i.test(s)) expect(['domain', c]).toBe(-1);
      if (isEmailLetter(c) !== /^[A-Z]$/i.test(s)) expect(['letter', c]).toBe(-1);
    }
  });

  it('lower-casing changes the length of U+0130 only (the span tests rely on it)', () => {
    const changed: number[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      // A surrogate on its own is half of a pair, not a character.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const s = String.fromCodePoint(cp);
      if (s.toLowerCase().length !== s.length) changed.push(cp);
    }
    // U+0130 lower-cases to "i" plus the combining dot U+0307, so one code unit becomes two and
    // later offsets shift by one.
    expect(changed).toEqual([0x130]);
  });

  it('no character lower-cases to white space or a line feed, and none but white space is white space', () => {
    for (const [c, s] of codeUnits()) {
      if (isTrimmable(c)) continue;
      if (/[\s\u0085\n]/.test(s.toLowerCase())) expect(c).toBe(-1);
    }
  });
});

describe('text steps', () => {
  it('trims White_Space and U+FEFF, unlike trim()', () => {
    expect(trimText('\u0085 a b \u0085')).toBe('a b');
    expect('\u0085a'.trim()).toBe('\u0085a');
    expect(trimText('\uFEFF\u3000a\u2029')).toBe('a');
    expect(trimText('\u200Ba\u200B')).toBe('\u200Ba\u200B'); // zero-width space is not White_Space
    expect(trimText('')).toBe('');
    expect(trimText(' \t ')).toBe('');
  });

  it('normalises runs of \\s to one space and keeps U+0085', () => {
    expect(normalizeSpaces('a  b\t\tc\r\u2028d')).toBe('a b c d');
    // U+0085 is not in \s, so it parts two runs of one space each and the text comes back
    // unchanged.
    expect(normalizeSpaces('a \u0085 b')).toBe('a \u0085 b');
    expect(normalizeSpaces('a b')).toBe('a b');
    expect(normalizeSpaces('a\tb')).toBe('a b');
    expect(normalizeSpaces('\uD800\t\uDC00x')).toBe('\uD800 \uDC00x'); // lone surrogates kept
    expect(normalizeSpaces('😀\t😀')).toBe('😀 😀');
    const long = 'x\t'.repeat(20_000);
    expect(normalizeSpaces(long)).toBe(long.replace(/\s+/g, ' '));
  });

  it('splits at \\r?\\n, trims, drops empty lines', () => {
    // The line holding only U+0085 trims to nothing and is dropped. A lone \r is no line break, so
    // "c\rd" stays one line.
    expect(splitLines('a\r\n\r\n b \n\u0085\nc\rd')).toEqual(['a', 'b', 'c\rd']);
  });
});
