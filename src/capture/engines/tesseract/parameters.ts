/**
 * Callers name Tesseract's settings as its command line does ("psm"); the engine itself knows
 * page segmentation only by its variable name. Every other setting passes through unchanged.
 */
const ALIASES: Readonly<Record<string, string>> = {
  psm: 'tessedit_pageseg_mode',
};

export function tesseractParameters(
  args: Readonly<Record<string, string>>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(args)) out[ALIASES[key] ?? key] = value;
  return out;
}

/** The settings every board scan uses: one uniform block, spaces between words kept. */
export const BOARD_SETTINGS: Readonly<Record<string, string>> = {
  psm: '6',
  preserve_interword_spaces: '1',
};

/**
 * The same settings for one row of a board at a time: each row is a single line of text (page
 * segmentation mode 7), so Tesseract need not find lines in it.
 */
export const BOARD_LINE_SETTINGS: Readonly<Record<string, string>> = {
  ...BOARD_SETTINGS,
  psm: '7',
};

/**
 * A row Tesseract reads with a mean word confidence under this is almost always no text it can
 * read: another script (Bengali, Devanagari headings), raised or lit letters, clutter. Left in,
 * such rows become junk fields that win the choice of results by count (bench/README.md).
 */
export const BOARD_MIN_LINE_CONFIDENCE = 50;

export function sameSettings(
  a: Readonly<Record<string, string>>,
  b: Readonly<Record<string, string>>,
): boolean {
  const x = tesseractParameters(a);
  const y = tesseractParameters(b);
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((k) => x[k] === y[k]);
}
