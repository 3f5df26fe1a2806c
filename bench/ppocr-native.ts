/**
 * Native anchor for the Latin recogniser: the same PpOcrEngine pre/post-processing as the
 * browser worker, run on onnxruntime-node over every fixture board.
 *
 *   npx tsx bench/ppocr-native.ts [--limit=1280] [--limit-type=max] [--unclip=1.5]
 *     [--box-thresh=0.6] [--drop=0.5] [--order=bgr] [--batch=6] [--threads=N] [--runs=5]
 *     [--models=package] [--verbose]
 *
 * onnxruntime-node and jpeg-js are installed on demand into bench/native (git-ignored).
 * --ignore-scripts skips onnxruntime-node's download step, which needs a network we do not
 * have; the CPU binary ships inside the package.
 */
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { packageModels } from '../build/ocrAssets.ts';
import { shippedModels } from '../build/models/shippedModels.ts';
import type { RgbaImage } from '../src/capture/image/rgbaImage';
import {
  PpOcrEngine,
  defaultPpOcrOptions,
  type PpOcrOptions,
} from '../src/capture/engines/ppocr/engine';
import { ortSessionFactory, type OrtLike } from '../src/capture/engines/ppocr/ortSession';
import { resizeRgba } from '../src/capture/engines/ppocr/resize';
import { Tally, loadBoardFixtures, median, scoreText } from './ppocr-fixtures';

/**
 * Holds the benchmark's own node_modules, apart from the app's dependencies.
 */
const nativeDir = path.resolve(import.meta.dirname, 'native');

/**
 * Installs only the packages whose package.json is absent, so later runs start without npm. A
 * failed install throws and ends the run.
 */
function ensureNativeDeps(): NodeJS.Require {
  const need = ['onnxruntime-node', 'jpeg-js'].filter(
    (p) => !existsSync(path.join(nativeDir, 'node_modules', p, 'package.json')),
  );
  if (need.length > 0) {
    console.log(`installing ${need.join(', ')} into bench/native ...`);
    execSync(`npm install --ignore-scripts --no-save --prefix "${nativeDir}" ${need.join(' ')}`, {
      stdio: 'inherit',
    });
  }
  // The file named here need not exist: createRequire uses the path only as the place from which
  // to resolve packages.
  return createRequire(path.join(nativeDir, 'noop.js'));
}

interface JpegJs {
  decode(
    data: Uint8Array,
    opts: { useTArray: true; formatAsRGBA: true; maxMemoryUsageInMB?: number },
  ): { width: number; height: number; data: Uint8Array };
}

/**
 * Turns --runs=3 into runs → '3' and a bare flag into 'true'. When an option is repeated, the last
 * one wins.
 */
function args(): Map<string, string> {
  const m = new Map<string, string>();
  for (const a of process.argv.slice(2)) {
    const [k, v] = a.replace(/^--/, '').split('=');
    m.set(k!, v ?? 'true');
  }
  return m;
}

/**
 * Lays command-line values over the engine's defaults. The nested groups are built as new objects,
 * so the shared defaults object stays unchanged. --thresh sets the db threshold and is separate
 * from --box-thresh.
 */
function options(a: Map<string, string>): PpOcrOptions {
  const num = (k: string, d: number): number => (a.has(k) ? Number(a.get(k)) : d);
  const d = defaultPpOcrOptions;
  return {
    ...d,
    det: {
      limitSideLen: num('limit', d.det.limitSideLen),
      limitType: (a.get('limit-type') as 'max' | 'min' | undefined) ?? d.det.limitType,
    },
    db: {
      ...d.db,
      unclipRatio: num('unclip', d.db.unclipRatio),
      boxThreshold: num('box-thresh', d.db.boxThreshold),
      threshold: num('thresh', d.db.threshold),
    },
    rec: { ...d.rec, batchSize: num('batch', d.rec.batchSize) },
    dropScore: num('drop', d.dropScore),
    channelOrder: (a.get('order') as 'rgb' | 'bgr' | undefined) ?? d.channelOrder,
  };
}

async function main(): Promise<void> {
  const a = args();
  // Has to come before the requires below, which resolve from the folder it fills.
  const req = ensureNativeDeps();
  const ort = req('onnxruntime-node') as OrtLike;
  const jpeg = req('jpeg-js') as JpegJs;
  const ortVersion = (req('onnxruntime-node/package.json') as { version: string }).version;
  const cpus = os.cpus();
  console.log(
    `machine: ${cpus[0]?.model ?? '?'}, ${cpus.length} logical cores, node ${process.version}, onnxruntime-node ${ortVersion}`,
  );
  // Other work on the machine slows every figure; the load average says how much.
  console.log(
    `load average (1/5/15 min): ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );

  // The app's models by default; --models=package for the npm package's originals.
  const source = packageModels();
  const files = a.get('models') === 'package' ? source : shippedModels(source);
  console.log(
    `models: ${a.get('models') === 'package' ? "the package's" : "the app's (made at build time)"}`,
  );
  const opts = options(a);
  console.log(
    `options: ${JSON.stringify({ det: opts.det, db: opts.db, rec: opts.rec, drop: opts.dropScore, order: opts.channelOrder })}`,
  );
  // The clock starts after the model files have been chosen or made, so the load figure covers
  // reading them, creating the engine and warming it up, but not preparing them.
  const t0 = performance.now();
  // Same default as the browser worker (one thread per core); --threads to compare.
  const threads = Number(a.get('threads') ?? os.availableParallelism());
  console.log(`intra-op threads: ${threads}`);
  // Both models are passed as bytes and the keys as text, all read synchronously before the engine
  // is created.
  const engine = await PpOcrEngine.create(
    ortSessionFactory(ort, { intraOpNumThreads: threads }),
    {
      det: readFileSync(files.det),
      rec: readFileSync(files.rec),
      keys: readFileSync(files.keys, 'utf8'),
    },
    opts,
  );
  const decode = (file: string): RgbaImage => {
    const img = jpeg.decode(readFileSync(file), {
      useTArray: true,
      formatAsRGBA: true,
      maxMemoryUsageInMB: 1024,
    });
    // A clamped view over the decoder's own memory, with no copy. Offset and length are needed
    // because a typed array may cover only part of its buffer.
    return {
      width: img.width,
      height: img.height,
      data: new Uint8ClampedArray(img.data.buffer, img.data.byteOffset, img.data.byteLength),
    };
  };
  // Awaited before the load time is printed and before the first board, so warm-up cost lands in
  // the load figure rather than in that board's times.
  await engine.warmUp();
  console.log(
    `load + warm-up: ${(performance.now() - t0).toFixed(0)} ms (classes ${engine.classCount})`,
  );

  const tally = new Tally();
  const verbose = a.has('verbose');
  let detTotal = 0;
  let recTotal = 0;
  const fixtures = loadBoardFixtures();
  // Boards run one after another, so no two scans compete for the same threads. The totals add up
  // detection and recognition only; decoding the JPEG is not in them.
  for (const f of fixtures) {
    const img = decode(f.path);
    const r = await engine.recognize(img);
    detTotal += r.detMs;
    recTotal += r.recMs;
    const hits = scoreText(r.text, f);
    tally.add(f.set, hits);
    // Null prints as '-', which keeps a board without such a label apart from a misread one.
    const mark = (v: boolean | null): string => (v === null ? '-' : v ? 'ok' : 'MISS');
    console.log(
      `${f.set.padEnd(11)} ${f.file.padEnd(34)} ${`${img.width}x${img.height}`.padEnd(9)} det ${r.detMs.toFixed(0).padStart(5)} ms  rec ${r.recMs.toFixed(0).padStart(5)} ms  lines ${String(r.lines.length).padStart(3)}  phones ${hits.phones.map((h) => (h ? 'ok' : 'MISS')).join(',') || '-'}  pin ${mark(hits.pincode)}  city ${mark(hits.city)}  email ${mark(hits.email)}`,
    );
    if (verbose) console.log(`  | ${r.text.replace(/\n/g, '\n  | ')}`);
  }
  console.log(
    `\ntotals (det ${detTotal.toFixed(0)} ms, rec ${recTotal.toFixed(0)} ms over ${fixtures.length} images)`,
  );
  for (const l of tally.lines()) console.log(`  ${l}`);

  const runs = Number(a.get('runs') ?? 5);
  // Falls back to the first fixture when the named board is absent. With no fixtures at all, base
  // is undefined and the medians are skipped.
  const base = fixtures.find((f) => f.file === '26-new-india-insurance.jpg') ?? fixtures[0];
  if (base && runs > 0) {
    const src = decode(base.path);
    console.log(`\nwarm medians of ${runs} runs (${base.file} scaled):`);
    for (const [w, h] of [
      [1280, 720],
      [4000, 3000],
    ] as const) {
      // Resized once per size, outside the loop, so the repeated runs see the same pixels and
      // scaling is not timed.
      const img = resizeRgba(src, w, h);
      // The result is dropped: this scan takes the first-use cost of the new size, so that the
      // recorded runs are warm.
      await engine.recognize(img);
      const det: number[] = [];
      const rec: number[] = [];
      const total: number[] = [];
      for (let i = 0; i < runs; i++) {
        const r = await engine.recognize(img);
        det.push(r.detMs);
        rec.push(r.recMs);
        // Summed per run before the median is taken, so the printed total can differ from det plus
        // rec. Runs of 10+1, 20+5 and 30+2 have medians 20 and 2, but a total median of 25.
        total.push(r.detMs + r.recMs);
      }
      console.log(
        `  ${w}x${h}: det ${median(det).toFixed(0)} ms, rec ${median(rec).toFixed(0)} ms, total ${median(total).toFixed(0)} ms`,
      );
    }
  }
  // Printed again so that it can be compared with the figure at the start: a clear rise hints that
  // other work slowed the later runs.
  console.log(
    `load average (1/5/15 min): ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  // Comes last, after the final scan has been awaited, because the board loop and the medians
  // share this one engine.
  await engine.dispose();
}

// Prints the error and sets a non-zero exit code, so a calling script can tell a failed run from a
// finished one.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
