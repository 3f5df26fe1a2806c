/**
 * Benchmark of `extractLeadFromText`: the linear version (src/extraction) against
 * the literal-pattern version (src/extraction/naive.ts), in the same run.
 *
 *   npm run bench:extract            (tsx bench/extract.ts)
 *
 * 1. Throughput on a generated set of typical board texts (English, Tamil, mixed).
 * 2. Time on 1 MB inputs (1,048,576 UTF-16 code units) of letters, digits, "1 " repeated and a
 *    few other shapes that stress a pattern. The naive version is run on a size ladder and
 *    stopped once a rung would take too long; its 1 MB time is then extrapolated from the last
 *    two rungs (marked "~").
 * Goals: every 1 MB input under 100 ms; at least 20,000 typical texts per second.
 */
import os from 'node:os';
import { extractLeadFromText } from '../src/extraction';
import { naiveExtractLeadFromText } from '../src/extraction/naive';
import { runBenchmark, type Goals } from './goals.mjs';

/**
 * The result type is left open because the timing helpers discard what the extractor returns.
 */
type Extract = (text: string) => unknown;

const MB = 1 << 20;
/**
 * Limits the forecast for one naive call, not a whole rung: with warm-up, timed calls and the
 * comparison, a small rung makes five naive calls and a large one two.
 */
const NAIVE_RUNG_BUDGET_MS = Number(process.env.KIVORO_BENCH_NAIVE_BUDGET_MS ?? 6000);

// ---------------------------------------------------------------- typical board texts

/** A small deterministic generator (mulberry32). */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // Keeps the state an unsigned 32-bit number, wrapping on overflow.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index made from it
    // stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every choice draws from the single sequence `r`. Adding, removing or reordering one draw changes
 * the texts that follow, and figures from before and after are then measured on different input.
 */
function boardTexts(count: number, seed = 2026): string[] {
  const r = rng(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(r() * 10)).join('');
  const mobile = () => pick(['9', '8', '7', '6']) + digits(9);
  const phone = () => {
    const m = mobile();
    // All six forms are built before one is picked, so a phone number uses 19 draws whichever form
    // wins: ten for the mobile, eight for the landline and one for the pick.
    return pick([
      m,
      `${m.slice(0, 5)} ${m.slice(5)}`,
      `+91 ${m.slice(0, 5)} ${m.slice(5)}`,
      `+91-${m}`,
      `0${pick(['422', '44', '427', '452', '431'])}-${digits(7)}`,
      `${m.slice(0, 3)}-${m.slice(3, 6)}-${m.slice(6)}`,
    ]);
  };
  const names = ['Murugan', 'Annai', 'Lakshmi', 'Ganesh', 'Balaji', 'Sakthi', 'Kumaran', 'Velan'];
  const trades = ['Textiles', 'Stores', 'Bakery', 'Mobiles', 'Hardwares', 'Jewellers', 'Traders'];
  const cities = ['Coimbatore', 'Chennai', 'Salem', 'Madurai', 'Trichy', 'Erode', 'Tirupur'];
  const tamilNames = ['ஸ்ரீ முருகன் ஸ்டோர்ஸ்', 'அன்னை டெக்ஸ்டைல்ஸ்', 'லட்சுமி பேக்கரி', 'கணேஷ் மொபைல்ஸ்'];
  const tamilLines = ['மெயின் ரோடு', 'பஸ் நிலையம் அருகில்', 'அனைத்து வகையான துணிகளும் கிடைக்கும்'];
  const taglines = ['Wholesale & Retail', 'Since 1985', 'All Varieties Available', 'Best Price'];

  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    const kind = i % 3; // English, Tamil, mixed
    const city = pick(cities);
    const lines: string[] = [];
    // Made for Tamil boards too, where it goes unused; its draws still advance the sequence.
    const english = `${pick(['SRI ', 'New ', '', 'Sree '])}${pick(names)} ${pick(trades)}`;
    if (kind === 0) lines.push(r() < 0.5 ? english.toUpperCase() : english);
    else lines.push(pick(tamilNames));
    if (kind !== 1 && r() < 0.6) lines.push(pick(taglines));
    if (kind !== 0) lines.push(pick(tamilLines));
    if (kind === 2 && r() < 0.5) lines.push(english);
    lines.push(
      `${Math.floor(r() * 200) + 1}, ${pick(['Gandhi', 'Nehru', 'Bazaar', 'Cross'])} ${pick(['Road', 'Street', 'Main Road'])}${r() < 0.5 ? ', Near Bus Stand' : ''}`,
    );
    // The five digits after the 6 are random, so the number need not belong to the city beside it.
    lines.push(`${city} - 6${digits(5)}`);
    lines.push(
      `${pick(['Call', 'Ph', 'Cell', 'Phone', 'தொலைபேசி'])}: ${phone()}${r() < 0.6 ? `, ${phone()}` : ''}`,
    );
    if (r() < 0.4) lines.push(`Email: ${pick(names).toLowerCase()}${digits(2)}@gmail.com`);
    // OCR noise: stray characters, doubled spaces, CRLF, a zero-width character.
    let text = lines.join(r() < 0.2 ? '\r\n' : '\n');
    // The callback draws anew for each space, doubling about one in ten.
    if (r() < 0.3) text = text.replace(/ /g, () => (r() < 0.1 ? '  ' : ' '));
    if (r() < 0.2) text = `${pick(['|', '.', '-', '~'])}\n${text}\n${pick([')', '_', "'"])}`;
    // A string pattern replaces the first match only, so at most one zero-width character is
    // added.
    if (r() < 0.1) text = text.replace('a', 'a\u200B');
    texts.push(text);
  }
  return texts;
}

/**
 * Runs whole passes over the set until `minMs` is reached and divides by the time really taken, so
 * overshooting does not skew the rate. For 300 texts, 100 passes in 1,520 ms give about 19,737
 * texts per second. Reading the clock once per pass keeps its cost out of the figure.
 */
function throughput(extract: Extract, texts: readonly string[], minMs = 1500): number {
  for (const t of texts) extract(t); // warm-up
  let done = 0;
  const start = performance.now();
  let now = start;
  while (now - start < minMs) {
    for (const t of texts) extract(t);
    done += texts.length;
    now = performance.now();
  }
  return (done / (now - start)) * 1000;
}

// ---------------------------------------------------------------- 1 MB inputs

const SHAPES: [name: string, unit: string][] = [
  ['letters only', 'a'],
  ['digits only', '1'],
  ['"1 " repeated', '1 '],
  ['"a@" repeated', 'a@'],
  ['"a@a." repeated', 'a@a.'],
  ['"1111+11111" repeated', '1111+11111'],
  ['"12345 1234-" repeated', '12345 1234-'],
  ['"\\t1" repeated (1 line)', '\t1'],
  ['"call\\n" repeated', 'call\n'],
  ['"a\\n" repeated', 'a\n'],
  ['mixed board text repeated', 'Annai Stores 98765 43210 a@b.co Chennai 600040\n'],
];

function input(unit: string, size: number): string {
  // Rounding the repeats up and then cutting gives exactly `size` code units, so the last unit may
  // be partial: at 1 MB the ten-character "1111+11111" ends after six characters.
  const text = unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
  return JSON.parse(JSON.stringify(text)) as string; // a flat string, as a recogniser returns
}

/** Median of `runs` timed calls after one warm-up call. */
function timeMs(extract: Extract, text: string, runs: number): number {
  extract(text);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    extract(text);
    times.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as strings. With an even
  // number of runs the upper of the two middle times is returned.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * One call without a warm-up, for sizes where repeating the naive version would take too long.
 */
function once(extract: Extract, text: string): number {
  const start = performance.now();
  extract(text);
  return performance.now() - start;
}

/**
 * Sizes must rise and end at `MB`: the forecast scales up from the rung before, and reaching `MB`
 * is what marks a time as measured.
 */
const LADDER = [10_000, 40_000, 100_000, MB];

/** The naive time at 1 MB: measured, or extrapolated from the last two rungs of the ladder. */
function naiveAtOneMb(unit: string): { ms: number; estimated: boolean; rungs: string } {
  const done: [size: number, ms: number][] = [];
  for (const size of LADDER) {
    const last = done.at(-1);
    if (last !== undefined) {
      // Worst case quadratic: skip the rung when it could exceed the budget.
      const forecast = last[1] * (size / last[0]) ** 2;
      // If 40k took 500 ms, 100k is forecast at 500 × 2.5² = 3,125 ms and runs under the default
      // budget. If it then takes 2,000 ms, 1 MB is forecast at about 220 s and the ladder stops.
      if (forecast > NAIVE_RUNG_BUDGET_MS) break;
    }
    const text = input(unit, size);
    const ms =
      size >= 100_000
        ? once(naiveExtractLeadFromText, text)
        : timeMs(naiveExtractLeadFromText, text, 3);
    // Compares the results at each size that is run, outside the timed calls, so a speed-up that
    // changes the output ends the benchmark.
    const same =
      JSON.stringify(naiveExtractLeadFromText(text)) === JSON.stringify(extractLeadFromText(text));
    if (!same)
      throw new Error(`naive and linear results differ on ${JSON.stringify(unit)} × ${size}`);
    done.push([size, ms]);
  }
  const rungs = done.map(([s, ms]) => `${s >= MB ? '1M' : `${s / 1000}k`}: ${fmt(ms)}`).join(', ');
  // Never undefined, since the first rung has no forecast and is not skipped.
  const last = done.at(-1)!;
  if (last[0] === MB) return { ms: last[1], estimated: false, rungs };
  const prev = done.at(-2);
  // Quadratic growth is assumed when there is no second rung, or when the earlier one took 0.5 ms
  // or less and its ratio would be mostly noise.
  let exponent = 2;
  if (prev !== undefined && prev[1] > 0.5) {
    // The slope between the two rungs on a log scale. From 500 ms at 40k to 2,000 ms at 100k it is
    // log 4 / log 2.5 ≈ 1.51, which puts 1 MB at about 70 s. The clamp below keeps a noisy pair
    // between linear and quadratic.
    exponent = Math.log(last[1] / prev[1]) / Math.log(last[0] / prev[0]);
    exponent = Math.min(2, Math.max(1, exponent));
  }
  return {
    ms: last[1] * (MB / last[0]) ** exponent,
    estimated: true,
    rungs: `${rungs}; exponent ${exponent.toFixed(2)}`,
  };
}

/**
 * Precision falls as times grow: 9.87 ms, 45.7 ms, 1.2 s, 12 s.
 */
function fmt(ms: number): string {
  if (ms >= 10_000) return `${(ms / 1000).toFixed(0)} s`;
  if (ms >= 1000) return `${(ms / 1000).toFixed(1)} s`;
  return `${ms.toFixed(ms < 10 ? 2 : 1)} ms`;
}

/**
 * Text as wide as the column or wider is returned whole, with no space after it.
 */
function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

// ---------------------------------------------------------------- run

function main(goals: Goals): void {
  const cpus = os.cpus();
  console.log('Kivoro extraction benchmark');
  console.log(
    `machine: ${cpus[0]?.model ?? 'unknown CPU'} (${cpus.length} logical CPUs), ${os.platform()} ${os.release()}`,
  );
  console.log(
    `node ${process.version}, load average ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
  console.log();

  const texts = boardTexts(300);
  // Both versions must agree on the whole set before either is timed, as rates for different
  // results would not be comparable.
  for (const t of texts) {
    if (JSON.stringify(extractLeadFromText(t)) !== JSON.stringify(naiveExtractLeadFromText(t))) {
      throw new Error(`naive and linear results differ on ${JSON.stringify(t)}`);
    }
  }
  const meanLength = texts.reduce((sum, t) => sum + t.length, 0) / texts.length;
  console.log(
    `Typical board texts: ${texts.length} generated (English, Tamil, mixed), mean ${meanLength.toFixed(0)} code units`,
  );
  // Index 2 is the first mixed board, because the kinds cycle in threes.
  console.log('example:', JSON.stringify(texts[2]));
  const linearRate = throughput(extractLeadFromText, texts);
  const naiveRate = throughput(naiveExtractLeadFromText, texts);
  console.log(`  linear: ${Math.round(linearRate).toLocaleString('en')} texts/s`);
  console.log(`  naive:  ${Math.round(naiveRate).toLocaleString('en')} texts/s`);
  console.log();

  console.log(
    `1 MB inputs (${MB.toLocaleString('en')} code units); linear: median of 5 runs; naive: size ladder, "~" extrapolated`,
  );
  console.log(`  ${pad('input', 30)}${pad('linear', 12)}${pad('naive @1MB', 16)}naive ladder`);
  let worst = 0;
  for (const [name, unit] of SHAPES) {
    const linear = timeMs(extractLeadFromText, input(unit, MB), 5);
    // Keeps the highest median over the shapes, so a single slow shape is enough to miss the goal.
    worst = Math.max(worst, linear);
    const naive = naiveAtOneMb(unit);
    const naiveText = `${naive.estimated ? '~' : ''}${fmt(naive.ms)}`;
    console.log(`  ${pad(name, 30)}${pad(fmt(linear), 12)}${pad(naiveText, 16)}${naive.rungs}`);
  }
  console.log();
  // Only the linear version is held to goals; the naive figures are printed for comparison.
  // `check` both records the goal and returns the text shown here.
  console.log(
    `typical texts: ${goals.check('typical board texts per second', linearRate, '≥', 20_000, { unit: 'texts/s', digits: 0 })}`,
  );
  console.log(
    `slowest 1 MB input: ${goals.check('slowest 1 MB input', worst, '<', 100, { unit: 'ms' })}`,
  );
}

// The async wrapper turns a throw from the synchronous `main` into a rejection, which
// `runBenchmark` reports with exit code 2.
await runBenchmark(async (goals) => main(goals));
