/*
 * Loads labelled board photos from disk and measures OCR text against them, so that separate
 * benchmarks score alike. Both label formats are turned into one fixture shape in which a missing
 * value is an empty string or list. Scoring turns such a value into null, and the tally leaves
 * null out of its counts, so boards are judged only on what they carry. A caller loads the
 * fixtures, scores each text, adds the hits and prints the lines at the end.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Board fixtures shared by the OCR benchmarks: synthetic boards (labels keyed by file) and real
 * photos (labels as a list). Phones are digit strings; cities come with their spellings.
 */
export interface BoardFixture {
  /**
   * Names the folder and is also the first half of the tally's keys, so a new set must be added to
   * the list in lines() to get a row of its own.
   */
  set: 'boards' | 'real-boards';
  file: string;
  path: string;
  phones: string[];
  pincode: string;
  email: string;
  city: string;
  cityAliases: string[];
}

interface SyntheticLabel {
  phones: string[];
  pincode: string;
  email: string;
  city: string;
  cityAliases?: string[];
}

interface RealLabel extends SyntheticLabel {
  file: string;
}

export function fixturesRoot(): string {
  const fromEnv = process.env.KIVORO_FIXTURES;
  if (fromEnv) return fromEnv;
  return path.resolve(import.meta.dirname, 'fixtures');
}

/**
 * A missing folder adds nothing, so with neither present the result is an empty list. A folder
 * that exists must hold a labels.json, or the read throws.
 */
export function loadBoardFixtures(root = fixturesRoot()): BoardFixture[] {
  const out: BoardFixture[] = [];
  const synthDir = path.join(root, 'boards');
  if (existsSync(synthDir)) {
    const labels = JSON.parse(readFileSync(path.join(synthDir, 'labels.json'), 'utf8')) as {
      images: Record<string, SyntheticLabel>;
    };
    for (const [file, l] of Object.entries(labels.images)) {
      out.push(fixture('boards', synthDir, file, l));
    }
  }
  const realDir = path.join(root, 'real-boards');
  if (existsSync(realDir)) {
    const labels = JSON.parse(
      readFileSync(path.join(realDir, 'labels.json'), 'utf8'),
    ) as RealLabel[];
    for (const l of labels) out.push(fixture('real-boards', realDir, l.file, l));
  }
  return out;
}

function fixture(
  set: BoardFixture['set'],
  dir: string,
  file: string,
  l: SyntheticLabel,
): BoardFixture {
  return {
    set,
    file,
    path: path.join(dir, file),
    phones: l.phones ?? [],
    pincode: l.pincode ?? '',
    email: l.email ?? '',
    city: l.city ?? '',
    cityAliases: l.cityAliases?.length ? l.cityAliases : l.city ? [l.city] : [],
  };
}

export interface FieldHits {
  phones: boolean[];
  pincode: boolean | null;
  city: boolean | null;
  email: boolean | null;
}

/**
 * What of a board's labelled fields appears in an OCR text. Digits are compared per line, so a
 * phone must be read within one row, not pieced together from digits all over the board.
 */
export function scoreText(text: string, f: BoardFixture): FieldHits {
  // "98765 43210\n560001" becomes the rows "9876543210" and "560001", so spaces inside a number do
  // not matter but a line break does.
  const rowDigits = text.split('\n').map((l) => l.replace(/\D/g, ''));
  const inRow = (digits: string): boolean => rowDigits.some((r) => r.includes(digits));
  const lower = text.toLowerCase();
  const compact = lower.replace(/\s+/g, '');
  return {
    phones: f.phones.map(inRow),
    pincode: f.pincode ? inRow(f.pincode) : null,
    city: f.city ? f.cityAliases.some((c) => lower.includes(c.toLowerCase())) : null,
    email: f.email ? compact.includes(f.email.toLowerCase()) : null,
  };
}

export class Tally {
  private counts = new Map<string, { hit: number; of: number }>();

  add(set: string, hits: FieldHits): void {
    const bump = (field: string, ok: boolean | null): void => {
      if (ok === null) return;
      // Each result counts twice, once for its own set and once for the overall row.
      for (const key of [`${set}/${field}`, `all/${field}`]) {
        const c = this.counts.get(key) ?? { hit: 0, of: 0 };
        c.of++;
        if (ok) c.hit++;
        this.counts.set(key, c);
      }
    };
    hits.phones.forEach((h) => bump('phones', h));
    bump('pincode', hits.pincode);
    bump('city', hits.city);
    bump('email', hits.email);
  }

  lines(): string[] {
    const sets = ['boards', 'real-boards', 'all'];
    const fields = ['phones', 'pincode', 'city', 'email'];
    return sets.map((s) => {
      const parts = fields.map((f) => {
        const c = this.counts.get(`${s}/${f}`);
        return c ? `${f} ${c.hit}/${c.of}` : `${f} -`;
      });
      return `${s.padEnd(12)} ${parts.join('  ')}`;
    });
  }
}

/**
 * Sorts a copy, leaving the caller's array in order. For 3, 1, 2, 10 the middle pair is 2 and 3,
 * giving 2.5. An empty list gives NaN.
 */
export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}
