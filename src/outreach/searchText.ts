/**
 * Text as the queue's search compares it: what a keyboard, a paste or a recogniser may put into a
 * text that reads the same to the eye is taken out, so that the two spellings meet.
 */

/** Zero-width characters, joiners, direction marks and isolates, the soft hyphen, the BOM. */
// Ranges of lone marks matched one by one, not characters combined with a base.
const INVISIBLE =
  // eslint-disable-next-line no-misleading-character-class
  /[\u00ad\u034f\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/g;

/**
 * The generic combining accents (over Latin letters and the like). The vowel signs and the
 * virama of Indian scripts are marks too, but they spell the word: they stay.
 */
// eslint-disable-next-line no-misleading-character-class
const COMBINING_ACCENTS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

const DECIMAL_DIGIT = /\p{Nd}/gu;
const IS_DIGIT = /^\p{Nd}$/u;

/**
 * A decimal digit of any script as its ASCII digit. Every script's digits are ten consecutive
 * code points from zero to nine, so the digit's value is its distance from the start of its run.
 */
function asciiDigit(digit: string): string {
  const code = digit.codePointAt(0)!;
  if (code <= 0x39) return digit;
  let start = code;
  while (start > 0 && IS_DIGIT.test(String.fromCodePoint(start - 1))) start--;
  return String((code - start) % 10);
}

/**
 * Folds a text for comparison: compatibility forms (full-width letters and digits) become their
 * plain form, digits of every script ASCII digits, invisible characters and accents go, case is
 * lowered and white space runs become one space.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .replace(INVISIBLE, '')
    .replace(COMBINING_ACCENTS, '')
    .normalize('NFC')
    .replace(DECIMAL_DIGIT, asciiDigit)
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}
