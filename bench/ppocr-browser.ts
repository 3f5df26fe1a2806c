/**
 * Browser figures for the Latin recogniser: starts the Vite dev server, opens
 * bench/ppocr-page.html in headless Chromium (cross-origin isolated, so wasm threads), and
 * reports load time, cold and warm scan times and field accuracy on the fixture boards —
 * the same pixels the native anchor (bench/ppocr-native.ts) reads.
 *
 *   npx tsx bench/ppocr-browser.ts [--preview] [--runs=5] [--threads=N] [--only=warm] [--verbose]
 *
 * --preview measures the production build of the page (vite build, then vite preview).
 */
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import type { RgbaImage } from '../src/capture/image/rgbaImage';
import { resizeRgba } from '../src/capture/engines/ppocr/resize';
import { Tally, loadBoardFixtures, median, scoreText } from './ppocr-fixtures';
import type { PageLoadReport, PageScanReport, PpOcrBenchPage } from './ppocr-page';

/**
 * Anchor for both Vite's working directory and the jpeg-js lookup, so the benchmark runs the same
 * from whatever folder it is started in.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * The server start, the readiness poll and the page URL share this number. Vite gets it with
 * --strictPort, so it cannot move to another port and leave those URLs pointing elsewhere.
 */
const port = Number(process.env.PPOCR_BENCH_PORT ?? 5199);

/**
 * Describes just the part of jpeg-js used here. The module comes from a run-time require cast to
 * this type, so the compiler cannot check the two against each other.
 */
interface JpegJs {
  decode(
    data: Uint8Array,
    opts: { useTArray: true; formatAsRGBA: true; maxMemoryUsageInMB?: number },
  ): { width: number; height: number; data: Uint8Array };
}

/**
 * Gives undefined for an absent option, 'true' for a bare flag and the text after '=' otherwise:
 * --runs=3 gives '3'. The match is by prefix and the first hit wins, so a new option must not
 * start with the name of an existing one.
 */
function arg(name: string): string | undefined {
  const hit = process.argv.find((a) => a.startsWith(`--${name}`));
  return hit ? (hit.split('=')[1] ?? 'true') : undefined;
}

/**
 * Resolves once the bench page itself answers, not merely when the process exists, and hands back
 * the function that ends the server. The caller must keep that function and call it when done.
 */
async function startVite(preview: boolean): Promise<() => void> {
  const config = ['--config', 'bench/ppocr-vite.config.ts'];
  // Blocks until the build has finished, because vite preview only serves files already written. A
  // failed build throws here, before a server is started.
  if (preview) execFileSync('npx', ['vite', 'build', ...config], { cwd: root, stdio: 'ignore' });
  // Other checkouts' dev servers may hold Vite's per-project lock; ours has its own port.
  const command = preview ? ['vite', 'preview'] : ['vite', '--bypass-lock'];
  // With detached the child leads its own process group, whose id equals its pid. The stop
  // function relies on that to reach Vite through npx.
  const child = spawn('npx', [...command, ...config, '--port', String(port), '--strictPort'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stderr.on('data', (d: Buffer) => process.stderr.write(d));
  // Set after the optional build, so a slow production build does not use up the 60 seconds.
  const deadline = Date.now() + 60_000;
  // A refused connection throws and is swallowed, and a non-ok answer falls through. Both then
  // meet the deadline check and a 300 ms pause before the next try.
  for (;;) {
    try {
      const r = await fetch(`http://localhost:${port}/bench/ppocr-page.html`);
      if (r.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('Vite dev server did not start');
    await new Promise((r) => setTimeout(r, 300));
  }
  return () => {
    // npx runs vite as a child: end the whole group we started.
    if (child.pid) process.kill(-child.pid);
  };
}

async function main(): Promise<void> {
  // The native benchmark installs jpeg-js there; decoding in Node keeps the pixels identical.
  const req = createRequire(path.join(root, 'bench/native/noop.js'));
  const jpeg = req('jpeg-js') as JpegJs;
  const decode = (file: string): RgbaImage => {
    const img = jpeg.decode(readFileSync(file), {
      useTArray: true,
      formatAsRGBA: true,
      maxMemoryUsageInMB: 1024,
    });
    // Constructing from a typed array copies the samples, so each image owns a buffer of its own
    // that starts at offset 0.
    return { width: img.width, height: img.height, data: new Uint8ClampedArray(img.data) };
  };

  const preview = arg('preview') !== undefined;
  const stopVite = await startVite(preview);
  console.log(preview ? 'production build (vite build + preview)' : 'Vite dev server');
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  });
  // From here on, a failure in any step still passes through the finally block, which ends the
  // browser and then the server.
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.log(`  [page exception] ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning')
        console.log(`  [page ${m.type()}] ${m.text()}`);
    });
    // Hands pixels from Node to the page by name. An entry must be set before the page asks for
    // it, otherwise the route below answers 404. Board entries are deleted after their scan so
    // that decoded images do not pile up.
    const images = new Map<string, RgbaImage>();
    // Playwright answers these requests in Node, so they do not reach Vite. Decoding the last path
    // segment undoes the page's encodeURIComponent and gives back the map key.
    await page.route('**/bench-fixture/**', (route) => {
      const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
      const img = images.get(name);
      if (!img) return route.fulfill({ status: 404 });
      // Buffer.from on an ArrayBuffer makes a view, not a copy; the offset and length limit it to
      // this image's bytes.
      return route.fulfill({
        status: 200,
        headers: {
          'Content-Type': 'application/octet-stream',
          'Cross-Origin-Resource-Policy': 'same-origin',
        },
        body: Buffer.from(img.data.buffer, img.data.byteOffset, img.data.byteLength),
      });
    });
    // Sends the encoded file as it is on disk, so here the browser does the JPEG decoding, unlike
    // the raw pixel route above.
    await page.route('**/bench-jpeg/**', (route) => {
      const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
      const f = loadBoardFixtures().find((x) => x.file === name);
      if (!f) return route.fulfill({ status: 404 });
      return route.fulfill({
        status: 200,
        headers: { 'Content-Type': 'image/jpeg', 'Cross-Origin-Resource-Policy': 'same-origin' },
        body: readFileSync(f.path),
      });
    });
    const version = browser.version();
    console.log(
      `load average (1/5/15 min): ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    // Both routes are registered before the page opens. Loading is awaited in full, so its time
    // stays out of the first scan's figures.
    const load = await openAndLoad(page);
    report(load, version);

    // Only the name and size travel through evaluate; the page fetches the pixels from the route
    // above. The size must match the data at four bytes a pixel. The caller removes the entry when
    // it no longer needs it.
    const scan = (name: string, img: RgbaImage): Promise<PageScanReport> => {
      images.set(name, img);
      return page.evaluate(
        ([n, w, h]) =>
          (window as unknown as { ppocrBench: PpOcrBenchPage }).ppocrBench.recognize(n, w, h),
        [name, img.width, img.height] as const,
      );
    };

    const verbose = arg('verbose') !== undefined;
    const tally = new Tally();
    let first = true;
    // With --only=warm the empty list skips the board lines, the repeat scan and the totals, while
    // the path checks and the warm medians still run.
    const fixtures = arg('only') === 'warm' ? [] : loadBoardFixtures();
    for (const f of fixtures) {
      const img = decode(f.path);
      const r = await scan(f.file, img);
      const hits = scoreText(r.text, f);
      tally.add(f.set, hits);
      const mark = (v: boolean | null): string => (v === null ? '-' : v ? 'ok' : 'MISS');
      console.log(
        `${f.set.padEnd(11)} ${f.file.padEnd(34)} ${`${img.width}x${img.height}`.padEnd(9)} det ${r.detMs.toFixed(0).padStart(5)} ms  rec ${r.recMs.toFixed(0).padStart(5)} ms  trip ${r.roundTripMs.toFixed(0).padStart(5)} ms${first ? ' (cold)' : ''}  phones ${hits.phones.map((h) => (h ? 'ok' : 'MISS')).join(',') || '-'}  pin ${mark(hits.pincode)}  city ${mark(hits.city)}  email ${mark(hits.email)}`,
      );
      if (verbose) console.log(`  | ${r.text.replace(/\n/g, '\n  | ')}`);
      first = false;
      images.delete(f.file);
    }
    const firstFixture = fixtures[0];
    if (firstFixture) {
      // The first scan after load, against the same image once everything is warm.
      const img = decode(firstFixture.path);
      // This repeat is left out of the tally, so the first board counts once in the totals.
      const again = await scan(firstFixture.file, img);
      images.delete(firstFixture.file);
      console.log(
        `\n${firstFixture.file} again (warm): det ${again.detMs.toFixed(0)} ms  rec ${again.recMs.toFixed(0)} ms  trip ${again.roundTripMs.toFixed(0)} ms`,
      );
    }
    if (fixtures.length > 0) {
      console.log('\ntotals');
      for (const l of tally.lines()) console.log(`  ${l}`);
    }

    const probe = loadBoardFixtures().find((f) => f.file === '22-rajeswari-tailor.jpg');
    if (probe) {
      const img = decode(probe.path);
      // One file name serves both routes: the JPEG route reads the file from disk, while the raw
      // route needs this entry for the scan that follows the broken image.
      images.set(probe.file, img);
      const paths = await page.evaluate(
        ([j, n, w, h]) =>
          (window as unknown as { ppocrBench: PpOcrBenchPage }).ppocrBench.checkPaths(j, n, w, h),
        [probe.file, probe.file, img.width, img.height] as const,
      );
      const phone = probe.phones[0] ?? '';
      // Joins the digits of the whole text, so a number split over two rows counts here, although
      // scoreText would not accept it.
      const has = (t: string): string =>
        t.replace(/\D/g, '').includes(phone) ? 'phone read' : 'PHONE MISSED';
      console.log(`\nImageBitmap input (${probe.file}): ${has(paths.bitmapText)}`);
      console.log(`broken image: rejected with "${paths.badImageError}"`);
      console.log(`next scan on the same worker: ${has(paths.afterErrorText)}`);
    }

    // Zero skips the medians. So does a bare --runs, since 'true' becomes NaN and NaN > 0 is
    // false.
    const runs = Number(arg('runs') ?? 5);
    const base = loadBoardFixtures().find((f) => f.file === '26-new-india-insurance.jpg');
    if (base && runs > 0) {
      const src = decode(base.path);
      console.log(`\nwarm medians of ${runs} runs (${base.file} scaled):`);
      // As RGBA these are 3,686,400 and 48,000,000 bytes, so the round trip also shows what
      // handing over a large image costs.
      for (const [w, h] of [
        [1280, 720],
        [4000, 3000],
      ] as const) {
        const img = resizeRgba(src, w, h);
        const name = `scaled-${w}x${h}`;
        // An unrecorded scan at each size keeps first-use costs of that size out of the medians.
        await scan(name, img);
        const det: number[] = [];
        const rec: number[] = [];
        const trip: number[] = [];
        for (let i = 0; i < runs; i++) {
          const r = await scan(name, img);
          det.push(r.detMs);
          rec.push(r.recMs);
          trip.push(r.roundTripMs);
        }
        console.log(
          `  ${w}x${h}: det ${median(det).toFixed(0)} ms, rec ${median(rec).toFixed(0)} ms, round trip ${median(trip).toFixed(0)} ms`,
        );
      }
    }
    console.log(
      `load average (1/5/15 min): ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    await browser.close();
    stopVite();
  }
}

/**
 * Vite's dependency optimiser may reload the page the first time it meets onnxruntime-web;
 * a load cut short by that reload is started again on the fresh page.
 */
async function openAndLoad(page: Page): Promise<PageLoadReport> {
  // Travels in the query string because the page creates its client while its script runs, before
  // evaluate could pass it anything.
  const threads = arg('threads');
  await page.goto(
    `http://localhost:${port}/bench/ppocr-page.html${threads ? `?threads=${threads}` : ''}`,
  );
  // Tries up to eight times. Each try waits for ppocrBench again, since a reload discards the old
  // window and the page's script has to set it anew.
  for (let attempt = 1; ; attempt++) {
    try {
      await page.waitForFunction(() => 'ppocrBench' in window);
      return await page.evaluate(() =>
        (window as unknown as { ppocrBench: PpOcrBenchPage }).ppocrBench.load(),
      );
    } catch (e) {
      // A reload is recognised by the wording of Playwright's error. Any other error, or the
      // eighth reload, is thrown to the caller.
      const reloaded = e instanceof Error && /context was destroyed|navigation/i.test(e.message);
      if (!reloaded || attempt >= 8) throw e;
      console.log('  (page reloaded by the dev server, loading again)');
      await page.waitForLoadState('load');
    }
  }
}

/**
 * Megabytes are decimal, 1e6 bytes. The thread count is worked out by the page from the query or
 * the core count, and is 1 without cross-origin isolation.
 */
function report(load: PageLoadReport, version: string): void {
  console.log(
    `chromium ${version}, crossOriginIsolated ${load.crossOriginIsolated}, hardwareConcurrency ${load.hardwareConcurrency}, wasm threads ${load.threads}`,
  );
  console.log(
    `load + warm-up: ${load.ms.toFixed(0)} ms, ${(load.loaded / 1e6).toFixed(1)} of ${(load.total / 1e6).toFixed(1)} MB in ${load.progressEvents} progress events`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
