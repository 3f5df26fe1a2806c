/*
 * Checks which lines the Latin text keeps, which shrink to their pincodes and which vanish. The
 * helpers place lines on a grid, and the boxes do double duty: they tie a line to the Tesseract
 * row cut from the same place, and they settle which lines are joined as one row. Scores decide
 * the rest, against a floor of 0.75 unless a test gives another.
 */
import { describe, expect, it } from 'vitest';
import type { TextRegion } from '../image/textRegion';
import { cleanLatinText, isTamilRow, pincodesOnly, type LatinLine } from './latinCleanup';

/** A box one row of the board high, at row `row` and column `col`. */
const box = (row: number, col = 0): TextRegion => [
  [col * 400, row * 50],
  [col * 400 + 380, row * 50],
  [col * 400 + 380, row * 50 + 40],
  [col * 400, row * 50 + 40],
];

const line = (text: string, score: number, row: number, col = 0): LatinLine => ({
  text,
  score,
  box: box(row, col),
});

describe('what stays of a line the Latin reader was unsure of', () => {
  it.each([
    // The Latin reader's readings of Tamil lines on the fixture boards, with their confidence.
    ['5,F606060-600042', '600042'], // தாம்பரம், சென்னை-600042
    ['gmu.u0-641601', '641601'], // திருப்பூர்-641601
    ['Gain#o.G#anb-636016', '636016'],
    [',628001', '628001'],
    ['T.230,,', ''], // எண். 230, பாரதி தெரு,
    ['###22112####', ''],
    ['5IT6ITOITLO', ''],
    ['2LOOTOIBBID', ''],
    ['96060G0:07156888527', ''],
  ])('%j → %j', (text, expected) => {
    // 606060 is refused because it touches the F, 22112 is a digit short, and 07156888527 is too
    // long a run.
    expect(pincodesOnly(text)).toBe(expected);
  });
});

describe('the Latin text without its junk lines', () => {
  // Board 001: the Latin reader's lines with the confidence it read them at.
  const lines = [
    line('Computerised &ye Testing', 0.94, 0),
    line('KANNAN OPTICALS', 0.97, 1),
    line('Since', 0.98, 1, 1),
    line('T.230,,', 0.68, 2),
    line('5,F606060-600042', 0.52, 3),
    line('Phone:+919405702377', 0.99, 4),
  ];
  const raw = lines.map((l) => l.text).join('\n');

  it('drops the unsure lines but for their pincodes, in the reader’s own order', () => {
    expect(cleanLatinText(raw, lines, undefined)).toBe(
      'Computerised &ye Testing\nKANNAN OPTICALS Since\n600042\nPhone:+919405702377',
    );
  });

  it('leaves a text whose lines it keeps exactly as the reader joined it', () => {
    const sure = lines.filter((l) => l.score > 0.9);
    // The text passed in matches none of the lines, which shows it comes back untouched, not
    // rebuilt.
    expect(cleanLatinText('as read', sure, undefined)).toBe('as read');
  });

  it('applies a higher floor only on rows Tesseract read as Tamil, when asked', () => {
    const rows = [
      { text: 'KANNAN OPTICALS Since', boxes: [box(1), box(1, 1)] },
      { text: 'தாம்பரம், சென்னை-600042', boxes: [box(3)] },
    ];
    const onTamil = [line('Qsn.GLr:8385715166', 0.85, 3), line('Since', 0.85, 1, 1)];
    // On the Tamil row 3, 0.85 is under 0.9 and ten digits are no pincode, so the line goes; on
    // row 1 the floor stays 0.75.
    expect(cleanLatinText('', onTamil, rows, { minScore: 0.75, minScoreOnTamilRows: 0.9 })).toBe(
      'Since',
    );
    expect(cleanLatinText('x', onTamil, rows, { minScore: 0.75 })).toBe('x');
  });

  it.each([
    ['தாம்பரம், சென்னை-600042', true],
    ['செல் 9951433809', true],
    ['KANNAN OPTICALS Since', false],
    ['கண்ணன் ஆப்டிகல்ஸ் KANNAN OPTICALS MEDICALS', false],
    ['1979', false],
  ])('Tesseract row %j is Tamil: %s', (text, expected) => {
    // The mixed row has 16 Tamil characters against 22 Latin letters, hence false.
    expect(isTamilRow(text)).toBe(expected);
  });
});
