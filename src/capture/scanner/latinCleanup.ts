/**
 * The Latin reader's text without the lines that are not the board's text. The Latin model
 * knows only Latin letters, digits and punctuation: shown a row of Tamil it still answers, with
 * symbols and digits ("5,F606060-600042" for "தாம்பரம், சென்னை-600042"), and those junk digits
 * become phone numbers and pincodes that win the choice of results by count. Such lines are the
 * ones the recogniser itself is unsure of: a line read with a mean character confidence under a
 * floor keeps only the pincodes standing on it on their own ("600042"), and goes when it has none.
 * A higher floor on rows Tesseract read as Tamil can be asked for.
 */
import { joinRows, orderIntoRows } from '../engines/ppocr/lineOrder';
import type { TextRegion } from '../image/textRegion';

/** One line the Latin reader kept, where it was found and how sure it was (0–1). */
export interface LatinLine {
  text: string;
  box: TextRegion;
  score: number;
}

/** One row Tesseract read (kept in its text), and the detected regions it was cut from. */
export interface TesseractRow {
  text: string;
  boxes: readonly TextRegion[];
}

/**
 * Lines read with less mean character confidence than this are mostly not Latin text: ornaments,
 * Tamil letters and the wall around the board (bench/README.md, "Engine text").
 */
export const MIN_LATIN_LINE_SCORE = 0.75;

const TAMIL_LETTER = /[\u0B80-\u0BFF]/g;
const LATIN_LETTER = /[A-Za-z]/g;

const count = (text: string, pattern: RegExp): number => text.match(pattern)?.length ?? 0;

/** A row whose letters are mostly Tamil: the Latin reader cannot have read it. */
export function isTamilRow(text: string): boolean {
  const tamil = count(text, TAMIL_LETTER);
  return tamil >= 3 && tamil > count(text, LATIN_LETTER);
}

const boxKey = (box: TextRegion): string => box.map((p) => `${p[0]},${p[1]}`).join(';');

/** Six digits standing apart from other digits and letters: a pincode the reader got right. */
const STANDALONE_PINCODE = /(?<![\dA-Za-z])[1-9]\d{5}(?![\dA-Za-z])/g;

/**
 * What stays of a line that is not Latin text: the pincodes that stand on it on their own, as in
 * "gmu.u0-641601" for "திருப்பூர்-641601" (a Tamil town, then its pincode); "" when none.
 */
export function pincodesOnly(line: string): string {
  return (line.match(STANDALONE_PINCODE) ?? []).join(' ');
}

export interface CleanupOptions {
  /** Lines read with a lower mean character confidence keep only their pincodes. */
  minScore?: number;
  /**
   * On rows Tesseract read as Tamil, lines read with a lower confidence than this keep only
   * their pincodes too. Measured and not used by the app: a floor above the general one there
   * (0.8, 0.9) cost the Latin reader real phone numbers printed beside Tamil labels
   * (bench/README.md, "Engine text").
   */
  minScoreOnTamilRows?: number;
}

/**
 * The Latin text rebuilt from what stays of each line, in the reader's own order; the text as it
 * came when nothing changes. Without Tesseract's rows (it failed or read none) only the
 * confidence floor applies.
 */
export function cleanLatinText(
  text: string,
  lines: readonly LatinLine[],
  rows: readonly TesseractRow[] | undefined,
  options: CleanupOptions = {},
): string {
  const minScore = options.minScore ?? MIN_LATIN_LINE_SCORE;
  const minOnTamil = options.minScoreOnTamilRows ?? minScore;
  const rowOf = new Map<string, TesseractRow>();
  for (const row of rows ?? []) for (const box of row.boxes) rowOf.set(boxKey(box), row);
  let changed = false;
  const kept: LatinLine[] = [];
  for (const line of lines) {
    const row = rowOf.get(boxKey(line.box));
    const floor = row && isTamilRow(row.text) ? Math.max(minScore, minOnTamil) : minScore;
    if (line.score >= floor) {
      kept.push(line);
      continue;
    }
    const rest = pincodesOnly(line.text);
    if (rest !== line.text) changed = true;
    if (rest !== '') kept.push({ ...line, text: rest });
  }
  if (!changed) return text;
  return joinRows(
    orderIntoRows(kept.map((l) => l.box)),
    kept.map((l) => l.text),
  );
}
