/**
 * Tesseract's Tamil model writes a zero-width non-joiner (U+200C) after nearly every word-final
 * virama (்), as in "கண்ணன்\u200c". Tamil needs one there only before ஷ, where it keeps க் and ஷ
 * from forming the joined letter க்ஷ; everywhere else it is an invisible character that would
 * travel from the recognised text into the lead's business details, the CSV and the messages.
 * So every U+200C after ் goes from Tesseract's text, before extraction, except one before ஷ.
 */
const SPURIOUS_NON_JOINER = /\u0BCD\u200C(?!\u0BB7)/g;

export function dropSpuriousNonJoiners(text: string): string {
  return text.replace(SPURIOUS_NON_JOINER, '\u0BCD');
}
