/**
 * Other readings benchmark: on the fixture boards, per field and by the board's language, the
 * share of fields the rules fill right (what the form gets) and the share that is right within
 * one tap (filled right, or among the readings offered under the field); and what computing the
 * readings costs a scan.
 *
 *   npm run bench:choices            # scans the boards in Chromium first (both real engines)
 *   tsx bench/choices.ts --reuse     # reuses bench/results/board-texts.json from the last scan
 *   tsx bench/choices.ts --verbose   # every board's misses with what was offered
 *
 * The boards are split once: "tuning" boards (synthetic 001–008 and the first seven real ones)
 * were looked at while the readings were written; "held-out" boards (synthetic 009–016 and the
 * other real ones) were not. A third group, "drawn" (bench/fixtures/drawn/), was drawn after the
 * readings' rules were written, with layouts, towns and Tamil-only boards of its own, and never
 * tuned on. All three are reported.
 *
 *   tsx bench/choices.ts --reuse --latin=raw           # the Latin text as the reader gave it
 *   tsx bench/choices.ts --reuse --latin-floor=0.8     # another confidence floor for its lines
 *   tsx bench/choices.ts --reuse --tamil-floor=0.9     # a higher one on rows read as Tamil
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chooseResult, fieldScore, type EngineResult } from '../src/capture/recognition';
import {
  cleanLatinText,
  MIN_LATIN_LINE_SCORE,
  type LatinLine,
  type TesseractRow,
} from '../src/capture/scanner/latinCleanup';
import { dropSpuriousNonJoiners } from '../src/capture/tesseractText';
import { findDialableNumbers } from '../src/extraction/dialable';
import { extractLeadFromText, type FieldMap } from '../src/extraction';
import { loadPincodeDirectory } from '../src/extraction/pincodeDirectory';
import { otherReadings, type OtherReadings } from '../src/extraction/readings';
import { describeMachine, median } from './machine.mjs';
import { closeEnough, national, normalise } from './pages/score';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Setting KIVORO_FIXTURES points both the label files and the optional drawn set at another
 * folder; the scanned texts and the report stay under bench/results of this checkout.
 */
const fixturesDir = process.env.KIVORO_FIXTURES ?? path.join(root, 'bench/fixtures');
const textsFile = path.join(root, 'bench/results/board-texts.json');
/**
 * Holds whole arguments, so it answers only for bare flags such as --reuse; a setting with a
 * value, such as --latin=raw, is looked up through `option` instead.
 */
const args = new Set(process.argv.slice(2));
/**
 * Returns the text after the equals sign of the first matching argument, or undefined when there
 * is none, which is what lets callers fall back with ??.
 */
const option = (name: string) =>
  process.argv
    .slice(2)
    .find((a) => a.startsWith(`--${name}=`))
    ?.split('=')[1];

/**
 * An empty string or empty list means the board has no such label. `outcomes` skips those fields,
 * so they count neither as hits nor as misses.
 */
interface Label {
  company: string;
  companyAlt: string[];
  phones: string[];
  email: string;
  city: string;
  cityAliases: string[];
  address: string;
  addressFull: string;
  pincode: string;
  language: string;
}

type Group = 'tuning' | 'held-out' | 'drawn';

/**
 * `set` and `file` together identify a board and must match the same pair in the scanned texts;
 * `group` only decides which tables it is counted in.
 */
interface Board {
  set: string;
  file: string;
  label: Label;
  group: Group;
}

/**
 * Anything of another type becomes the empty value, so a pincode written as a JSON number would
 * count as unlabelled. The elements of a list are taken as they are.
 */
function toLabel(l: Record<string, unknown>): Label {
  const s = (k: string) => (typeof l[k] === 'string' ? (l[k] as string) : '');
  const a = (k: string) => (Array.isArray(l[k]) ? (l[k] as string[]) : []);
  return {
    company: s('company'),
    companyAlt: a('companyAlt'),
    phones: a('phones'),
    email: s('email'),
    city: s('city'),
    cityAliases: a('cityAliases'),
    address: s('address'),
    addressFull: s('addressFull'),
    pincode: s('pincode'),
    language: s('language'),
  };
}

/**
 * The label files differ in shape: the synthetic and drawn ones map file names to labels under
 * `images`, while the real one is a plain array. The drawn set may be absent and then adds no
 * boards.
 */
function loadBoards(): Board[] {
  const read = (f: string) => JSON.parse(readFileSync(path.join(fixturesDir, f), 'utf8'));
  const synthetic = read('boards/labels.json').images as Record<string, Record<string, unknown>>;
  const real = read('real-boards/labels.json') as Record<string, unknown>[];
  const drawnFile = path.join(fixturesDir, 'drawn/labels.json');
  const drawn = existsSync(drawnFile)
    ? (read('drawn/labels.json').images as Record<string, Record<string, unknown>>)
    : {};
  // A synthetic board's group comes from the number its file name starts with (008 gives 8,
  // tuning; 009 gives 9, held-out). A real board's group comes from its position in the array, so
  // reordering that file or inserting an entry early moves boards between groups.
  return [
    ...Object.entries(synthetic).map(([file, l]) => ({
      set: 'boards',
      file,
      label: toLabel(l),
      group: (Number.parseInt(file, 10) > 8 ? 'held-out' : 'tuning') as Group,
    })),
    ...real.map((l, i) => ({
      set: 'real-boards',
      file: String(l.file),
      label: toLabel(l),
      group: (i >= 7 ? 'held-out' : 'tuning') as Group,
    })),
    ...Object.entries(drawn).map(([file, l]) => ({
      set: 'drawn',
      file,
      label: toLabel(l),
      group: 'drawn' as Group,
    })),
  ];
}

type Field = 'company' | 'phone' | 'email' | 'city' | 'address' | 'pincode';
/**
 * Also the order of the rows in the printed tables.
 */
const FIELDS: Field[] = ['company', 'phone', 'email', 'city', 'address', 'pincode'];

/** Whether one value is right for a field of the board (phones: for that labelled number). */
function right(field: Field, value: string, label: Label, phone?: string): boolean {
  // A field left blank must not match a blank on the label side, for instance in the phone case,
  // where a missing number falls back to an empty string.
  if (value.trim() === '') return false;
  switch (field) {
    case 'company':
      // One close match with the main name or an alternative is enough; empty names are skipped so
      // that nothing is compared with them.
      return [label.company, ...label.companyAlt].some((c) => c && closeEnough(value, c));
    case 'phone':
      return national(value) === national(phone ?? '');
    case 'email':
      return value.trim().toLowerCase() === label.email.toLowerCase();
    case 'city': {
      // When aliases exist they replace the city name instead of adding to it, so the main name
      // counts only if it is listed among them.
      const names = label.cityAliases.length > 0 ? label.cityAliases : [label.city];
      // Names must be equal once normalised; the looser `closeEnough` used for companies and
      // addresses is not applied to towns.
      return names.some((c) => normalise(c) === normalise(value));
    }
    case 'address':
      return [label.address, label.addressFull].some((a) => a && closeEnough(value, a));
    case 'pincode':
      // Only the value is stripped to its digits, so "632 001" matches a label of "632001"; the
      // label itself must already be bare digits.
      return value.replace(/\D/g, '') === label.pincode;
  }
}

/**
 * The result for one labelled value. `oneTap` is true whenever `rules` is, so the second share in
 * a table is never below the first.
 */
interface Outcome {
  field: Field;
  rules: boolean;
  oneTap: boolean;
  offered: string[];
  filled: string;
  want: string;
}

/**
 * Makes one outcome per labelled value, so a board with two phones weighs two in the phone row and
 * in the totals.
 */
function outcomes(label: Label, filled: FieldMap, readings: OtherReadings): Outcome[] {
  const out: Outcome[] = [];
  const add = (
    field: Field,
    want: string,
    filledValues: string[],
    offered: string[],
    p?: string,
  ) => {
    const rules = filledValues.some((v) => right(field, v, label, p));
    const oneTap = rules || offered.some((v) => right(field, v, label, p));
    out.push({ field, rules, oneTap, offered, filled: filledValues.join(' / '), want });
  };
  if (label.company) add('company', label.company, [filled.company ?? ''], readings.company);
  // Either slot may hold either number, so order does not matter. With labels A and B, B filled as
  // the phone and A only offered, A gives rules false and oneTap true, B gives both true: 1/2
  // filled, 2/2 within one tap.
  for (const p of label.phones) {
    add(
      'phone',
      p,
      [filled.phone ?? '', filled.altPhone ?? ''],
      [...readings.phone, ...readings.altPhone],
      p,
    );
  }
  if (label.email) add('email', label.email, [filled.email ?? ''], readings.email);
  if (label.city) add('city', label.city, [filled.city ?? ''], readings.city);
  if (label.address) add('address', label.address, [filled.address ?? ''], readings.address);
  if (label.pincode) add('pincode', label.pincode, [filled.pincode ?? ''], readings.pincode);
  return out;
}

/**
 * Puts each engine's text through the same extraction and scoring, so that `chooseResult` can
 * compare the two.
 */
function engineResult(text: string): EngineResult {
  const fields = extractLeadFromText(text);
  return { text, fields, score: fieldScore(fields) };
}

/**
 * Maps the labels' language codes to row names. A board with another code still counts in the
 * field rows and in "six fields", but in no language row.
 */
const LANGUAGES: Record<string, string> = { en: 'English', mixed: 'mixed', ta: 'Tamil-only' };

async function main() {
  // Without --reuse, or when no earlier texts exist, the scan runs first. execFileSync throws if
  // it exits with an error, so stale texts are not measured after a failed scan.
  if (!args.has('--reuse') || !existsSync(textsFile)) {
    execFileSync('node', ['bench/ocr.mjs', '--only=texts'], { cwd: root, stdio: 'inherit' });
  }
  const texts = JSON.parse(readFileSync(textsFile, 'utf8')) as {
    set: string;
    file: string;
    latinText: string;
    tesseractText: string;
    latinRaw?: string;
    latinLines?: LatinLine[];
    tesseractRows?: TesseractRow[];
  }[];
  // The Latin text as the app hands it over, made again from the reader's lines, so that the
  // clean-up's settings can be weighed without scanning again.
  const latinMode = option('latin') ?? 'app';
  const latinFloor = Number(option('latin-floor') ?? MIN_LATIN_LINE_SCORE);
  // Stays undefined when the option is not given, so the clean-up receives no separate floor for
  // Tamil rows and the printed heading leaves it out.
  const tamilFloor =
    option('tamil-floor') === undefined ? undefined : Number(option('tamil-floor'));
  const latinOf = (t: (typeof texts)[number]) => {
    // Entries without the raw text or its lines cannot be cleaned again; they use the stored text,
    // and the --latin and floor options have no effect on them.
    if (t.latinRaw === undefined || t.latinLines === undefined) return t.latinText;
    if (latinMode === 'raw') return t.latinRaw;
    return cleanLatinText(t.latinRaw, t.latinLines, t.tesseractRows, {
      minScore: latinFloor,
      minScoreOnTamilRows: tamilFloor,
    });
  };
  console.log(
    `Latin text: ${latinMode === 'raw' ? "the reader's own" : `lines under ${latinFloor}${tamilFloor === undefined ? '' : ` (${tamilFloor} on Tamil rows)`} keep only their pincodes`}`,
  );
  // Loaded and timed once before the loop, so that its cost does not fall on the first board's
  // readings.
  const loadStart = performance.now();
  const directory = await loadPincodeDirectory();
  const loadMs = performance.now() - loadStart;

  // Set by the first board only, through ??= below, because later calls no longer pay the one-time
  // set-up.
  let firstCallMs: number | undefined;
  const rows: { board: Board; outcomes: Outcome[] }[] = [];
  const costs: number[] = [];
  const wrongShape: string[] = [];
  const phoneChips = { offered: 0, right: 0 };
  // `right` out of `offered` gives precision, `found` out of `labelled` gives recall. Three
  // distinct numbers shown for two labelled ones, with one match, add 3, 1, 2 and 1 to offered,
  // right, labelled and found.
  const realPhones = { offered: 0, right: 0, labelled: 0, found: 0 };
  const withCleanup = { boards: 0, nonJoinersLeft: 0 };
  for (const board of loadBoards()) {
    const t = texts.find((x) => x.set === board.set && x.file === board.file);
    if (!t) throw new Error(`no texts for ${board.set}/${board.file}: run without --reuse`);
    const tesseractText = dropSpuriousNonJoiners(t.tesseractText);
    if (/\u200C/.test(t.tesseractText)) withCleanup.boards++;
    // Run on the cleaned text: it looks for a non-joiner after the Tamil virama, except where ஷ
    // follows. The line above tests the text before cleaning, so the two counts show what the
    // clean-up left.
    if (/\u0BCD\u200C(?!\u0BB7)/.test(tesseractText)) withCleanup.nonJoinersLeft++;
    const latin = engineResult(latinOf(t));
    const tesseract = engineResult(tesseractText);
    const chosen = chooseResult(latin, tesseract);
    // `filled` is the chosen result, the same fields that `outcomes` scores, so the readings are
    // computed against what the form would show.
    const sources = {
      latinText: latin.text,
      tesseractText,
      latinFields: latin.fields,
      tesseractFields: tesseract.fields,
      filled: chosen.fields,
      directory,
    };
    const times: number[] = [];
    const firstStart = performance.now();
    // Timed apart from the twenty runs below, so the one-time set-up cannot enter the per-board
    // median. The loop assigns `readings` again from the same sources, and the last result is the
    // one scored.
    let readings = otherReadings(sources);
    firstCallMs ??= performance.now() - firstStart;
    for (let i = 0; i < 20; i++) {
      const start = performance.now();
      readings = otherReadings(sources);
      times.push(performance.now() - start);
    }
    costs.push(median(times));
    rows.push({ board, outcomes: outcomes(board.label, chosen.fields, readings) });
    for (const p of [...readings.phone, ...readings.altPhone]) {
      // An offered phone must parse as exactly one dialable number, and that number must be
      // written just as it was offered; anything else is listed as a wrong shape.
      const shape = findDialableNumbers(p);
      if (shape.length !== 1 || shape[0]!.value !== p)
        wrongShape.push(`${board.set}/${board.file} ${p}`);
    }
    // A number offered in both rows counts once here, provided it is written the same way in both.
    phoneChips.offered += new Set([...readings.phone, ...readings.altPhone]).size;
    for (const p of new Set([...readings.phone, ...readings.altPhone])) {
      if (board.label.phones.some((l) => national(l) === national(p))) phoneChips.right++;
    }
    // Unlike the chip count above, this includes the filled numbers and compares national forms,
    // so one number written in two ways counts once. Empty slots are dropped before the set is
    // made.
    if (board.set === 'real-boards') {
      const real = new Set(
        [
          ...readings.phone,
          ...readings.altPhone,
          chosen.fields.phone ?? '',
          chosen.fields.altPhone ?? '',
        ]
          .filter(Boolean)
          .map(national),
      );
      realPhones.offered += real.size;
      realPhones.right += [...real].filter((p) =>
        board.label.phones.some((l) => national(l) === p),
      ).length;
      realPhones.labelled += board.label.phones.length;
      // Counts labels rather than shown numbers. The set holds national forms, so each label has
      // to be converted before the lookup.
      realPhones.found += board.label.phones.filter((l) => real.has(national(l))).length;
    }
  }

  // Filters single outcomes, not boards, so one pass serves a field, a language, a group or a
  // combination of them.
  const tally = (filter: (b: Board, o: Outcome) => boolean) => {
    let of = 0;
    let rules = 0;
    let oneTap = 0;
    for (const { board, outcomes: os } of rows) {
      for (const o of os) {
        if (!filter(board, o)) continue;
        of++;
        if (o.rules) rules++;
        if (o.oneTap) oneTap++;
      }
    }
    return { of, rules, oneTap };
  };
  // Shows a dash when nothing was labelled, which also avoids dividing by zero. With 6 filled
  // right and 9 within one tap out of 10 it prints "6/10 → 9/10 (0.60 → 0.90)".
  const cell = ({ of, rules, oneTap }: { of: number; rules: number; oneTap: number }) =>
    of === 0
      ? '–'
      : `${rules}/${of} → ${oneTap}/${of} (${(rules / of).toFixed(2)} → ${(oneTap / of).toFixed(2)})`;

  console.log(`machine: ${describeMachine()}`);
  const inGroup = (g: Group) => rows.filter((r) => r.board.group === g).length;
  console.log(
    `boards: ${rows.length} (${inGroup('tuning')} tuning, ${inGroup('held-out')} held-out, ${inGroup('drawn')} drawn)`,
  );
  console.log('rules fill right → right within one tap, of the labelled fields\n');
  // The first three splits do not overlap; "all" counts every board again. The names double as
  // keys in the JSON report.
  const splits: [string, (b: Board) => boolean][] = [
    ['tuning', (b) => b.group === 'tuning'],
    ['held-out', (b) => b.group === 'held-out'],
    ['drawn', (b) => b.group === 'drawn'],
    ['all', () => true],
  ];
  const report: Record<string, unknown> = { machine: describeMachine(), at: new Date() };
  for (const [name, inSplit] of splits) {
    console.log(`## ${name} boards`);
    const table: Record<string, string> = {};
    for (const field of FIELDS) {
      table[field] = cell(tally((b, o) => inSplit(b) && o.field === field));
    }
    // Language rows cover all six fields together and go into the same table, so they print after
    // the field rows.
    for (const [code, language] of Object.entries(LANGUAGES)) {
      table[language] = cell(tally((b) => inSplit(b) && b.label.language === code));
    }
    // Pools the outcomes instead of averaging the rows above, so fields labelled more often weigh
    // more.
    table['six fields'] = cell(tally((b) => inSplit(b)));
    for (const [k, v] of Object.entries(table)) console.log(`  ${k.padEnd(12)} ${v}`);
    report[name] = table;
    // Goes into the report on every run but is printed only with --by-language. Combinations
    // without a labelled field are left out.
    const byLanguageField: Record<string, string> = {};
    for (const [code, language] of Object.entries(LANGUAGES)) {
      for (const field of FIELDS) {
        const c = tally((b, o) => inSplit(b) && b.label.language === code && o.field === field);
        if (c.of > 0) byLanguageField[`${language} ${field}`] = cell(c);
      }
    }
    report[`${name} by language and field`] = byLanguageField;
    if (args.has('--by-language')) {
      for (const [k, v] of Object.entries(byLanguageField)) console.log(`    ${k.padEnd(20)} ${v}`);
    }
    console.log('');
  }

  console.log('still never offered:');
  // Lists each labelled value that was neither filled right nor among the readings, over all
  // groups.
  for (const { board, outcomes: os } of rows) {
    for (const o of os) {
      if (o.oneTap) continue;
      const where = `${board.group} ${board.set}/${board.file}`;
      console.log(
        `  ${where} ${o.field}: want ${JSON.stringify(o.want)}, filled ${JSON.stringify(o.filled)}`,
      );
      if (args.has('--verbose')) console.log(`      offered ${JSON.stringify(o.offered)}`);
    }
  }
  console.log(
    `\nphone chips of the wrong shape: ${wrongShape.length === 0 ? 'none' : wrongShape.join(', ')}`,
  );
  console.log(
    `phone chips (both rows, all boards): ${phoneChips.right} of ${phoneChips.offered} are a labelled number`,
  );
  // Math.max keeps the precision finite when no number was shown; recall is printed only as a
  // fraction.
  console.log(
    `real boards' phones, filled or offered: precision ${realPhones.right}/${realPhones.offered} (${(realPhones.right / Math.max(1, realPhones.offered)).toFixed(2)}), recall ${realPhones.found}/${realPhones.labelled}`,
  );
  report.phones = { wrongShape, phoneChips, realPhones };
  // Sorts a copy with a numeric comparison, since the default order compares text and would put
  // 10.2 before 9.1.
  const sorted = [...costs].sort((a, b) => a - b);
  console.log(
    `\ncost of the readings per scan (median of 20 per board): median ${median(costs).toFixed(2)} ms, ` +
      `slowest board ${sorted.at(-1)!.toFixed(2)} ms; the first scan of a session also makes the town-name pattern: ` +
      `${firstCallMs!.toFixed(1)} ms; the directory's first load ${loadMs.toFixed(0)} ms (once, while the engines read)`,
  );
  console.log(
    `Tesseract texts with U+200C: ${withCleanup.boards} of ${rows.length} boards; after the clean-up, ` +
      `boards with a U+200C after ் not before ஷ: ${withCleanup.nonJoinersLeft}`,
  );
  // `max` is the highest of the per-board medians, not the slowest single call.
  report.costMs = {
    median: median(costs),
    max: sorted.at(-1),
    firstCall: firstCallMs,
    directoryLoad: loadMs,
  };
  // The folder may not exist yet; with `recursive` an existing one is no error. The report
  // replaces that of the previous run.
  mkdirSync(path.join(root, 'bench/results'), { recursive: true });
  writeFileSync(path.join(root, 'bench/results/choices.json'), JSON.stringify(report, null, 2));
}

await main();
