// Size and first-load budgets of the production build (run `npm run bench:size`, which builds
// first): bundle sizes per chunk, the JavaScript first paint needs, the bytes a first visit
// transfers until the app is ready offline, and FCP/LCP on a throttled phone profile.
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { createDistServer } from '../build/serveDist.ts';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { runBenchmark, type Goals } from './goals.mjs';
import { describeMachine, median } from './machine.mjs';

/**
 * Resolved from this module's own directory, so the benchmark can be started from any working
 * directory. The build has to exist first: the reads of its index.html and assets throw when they
 * are absent.
 */
const DIST = path.join(import.meta.dirname, '..', 'dist');
const PAINT_RUNS = 3;
/**
 * The first two budgets are in bytes, the paint budgets in milliseconds. The checks divide the
 * byte budgets down to the printed unit, so 250 * 1024 is compared as 250 KB and 15 * 1024 * 1024
 * as 15 MB.
 */
const GOALS = { firstPaintJsGz: 250 * 1024, firstVisit: 15 * 1024 * 1024, fcp: 1500, lcp: 2500 };
// Lighthouse's mobile profile as DevTools applies it: slow 4G, CPU 4× slower.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
  uploadThroughput: (675 * 0.9 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;

/**
 * Recurses into subdirectories and flattens the result; each path keeps `dir` as its prefix, which
 * lets `chunks` make it relative to DIST again.
 */
function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

function gzipSize(file: string): number {
  return zlib.gzipSync(readFileSync(file), { level: 9 }).byteLength;
}

/**
 * Reads the size of the precompressed sibling, for example app.js.br beside app.js. Without one
 * the result is undefined, which the table shows as "-".
 */
function brSize(file: string): number | undefined {
  try {
    return statSync(`${file}.br`).size;
  } catch {
    return undefined;
  }
}

function chunks(goals: Goals): void {
  const files = walk(path.join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  // Assets that index.html names itself, through src or href. The capture drops a leading slash,
  // so "/assets/a.js" becomes "assets/a.js", the form `path.relative` gives below. A chunk that
  // only other scripts import is not in this set and does not count towards the budget.
  const firstPaint = new Set(
    [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!),
  );
  console.log('\nChunks (gzip -9; brotli as served)');
  console.log(
    '  chunk                                        raw        gzip     brotli  first paint',
  );
  let firstPaintJs = 0;
  for (const file of files.sort((a, b) => statSync(b).size - statSync(a).size)) {
    const rel = path.relative(DIST, file);
    const gz = gzipSize(file);
    const br = brSize(file);
    const atStart = firstPaint.has(rel);
    // Stylesheets named in the HTML are marked "yes" in the table too, but only scripts enter the
    // sum that is held against the budget.
    if (atStart && rel.endsWith('.js')) firstPaintJs += gz;
    console.log(
      `  ${rel.padEnd(42)} ${kb(statSync(file).size).padStart(10)} ${kb(gz).padStart(10)} ${(br ? kb(br) : '-').padStart(10)}  ${atStart ? 'yes' : ''}`,
    );
  }
  console.log(
    `JavaScript for first paint, gzipped: ${goals.check('JavaScript for first paint, gzipped', firstPaintJs / 1024, '≤', GOALS.firstPaintJsGz / 1024, { unit: 'KB' })}`,
  );
}

async function serve(root: string, onSent?: (urlPath: string, bytes: number) => void) {
  const server = createDistServer(root, { onSent });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The port is
  // known only once listening has begun, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://localhost:${port}/`, close: () => server.close() };
}

async function firstVisit(browser: Browser, goals: Goals): Promise<void> {
  const sent = new Map<string, number>();
  // Bytes add up per URL: a 2 MB file sent twice is one entry of 4 MB, so repeated downloads raise
  // the total.
  const server = await serve(DIST, (urlPath, bytes) =>
    sent.set(urlPath, (sent.get(urlPath) ?? 0) + bytes),
  );
  // Service workers are allowed here, unlike in `paints`, because their downloads are part of what
  // a first visit costs. A new context starts with an empty cache.
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(server.url);
    await page.getByText('Kivoro is ready to work offline.').waitFor({ timeout: 300_000 });
    const readyMs = Date.now() - started;
    // Catches responses still being sent after the message appears. `readyMs` is taken before this
    // pause, so the pause adds bytes but no time.
    await page.waitForTimeout(2000);
    const rows = [...sent].sort((a, b) => b[1] - a[1]);
    const total = rows.reduce((sum, [, bytes]) => sum + bytes, 0);
    // Sizes on disk, once per URL however often it was sent. "/" stands for index.html, and a URL
    // with no file behind it adds nothing.
    const uncompressed = rows.reduce((sum, [urlPath]) => {
      try {
        return sum + statSync(path.join(DIST, urlPath === '/' ? 'index.html' : urlPath)).size;
      } catch {
        return sum;
      }
    }, 0);
    const requests = rows.length;
    console.log(
      `\nFirst visit until "ready to work offline" (${(readyMs / 1000).toFixed(1)} s, unthrottled), counted as the server sent it to the page, its workers and the service worker:`,
    );
    for (const [urlPath, bytes] of rows.slice(0, 14)) {
      console.log(`  ${urlPath.padEnd(58)} ${mb(bytes).padStart(10)}`);
    }
    console.log(`  … ${requests} URLs in all`);
    const repeated = rows.filter(([u]) => u.startsWith('/ocr/')).length;
    console.log(
      `Total: ${goals.check('bytes of a first visit until ready offline', total / 2 ** 20, '≤', GOALS.firstVisit / 2 ** 20, { unit: 'MB', digits: 2 })}; the same files uncompressed: ${mb(uncompressed)}; engine files fetched: ${repeated}`,
    );
  } finally {
    await context.close();
    server.close();
  }
}

interface Paints {
  fcp: number;
  lcp: number;
}

/**
 * Each call opens a new context, so every run is a cold visit, and blocked service workers keep
 * background downloads off the throttled line.
 */
async function paints(browser: Browser, url: string): Promise<Paints> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The cache and throttling settings must be in place before `goto`, or the first requests
    // would run at full speed.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.waitForTimeout(3000);
    // Largest-contentful-paint entries come through an observer; `buffered` delivers those
    // recorded before it was set up. Each later entry is a larger candidate, so the last one is
    // the figure.
    return await page.evaluate(
      () =>
        new Promise<Paints>((resolve) => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
          new PerformanceObserver((list) => {
            const entries = list.getEntries();
            resolve({ fcp, lcp: entries[entries.length - 1]?.startTime ?? NaN });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

async function paintFigures(browser: Browser, goals: Goals): Promise<void> {
  // The floor: a bare page with the title bar's text and nothing else, over the same network.
  const bare = mkdtempSync(path.join(os.tmpdir(), 'kivoro-bare-'));
  writeFileSync(
    path.join(bare, 'index.html'),
    '<!doctype html><meta name="viewport" content="width=device-width"><h1>Kivoro</h1>',
  );
  const app = await serve(DIST);
  const reference = await serve(bare);
  try {
    const measure = async (url: string) => {
      const runs: Paints[] = [];
      // Runs follow one another, since parallel pages would compete for the CPU and distort the
      // times.
      for (let i = 0; i < PAINT_RUNS; i++) runs.push(await paints(browser, url));
      // The two medians are taken separately and may come from different runs.
      return { fcp: median(runs.map((r) => r.fcp)), lcp: median(runs.map((r) => r.lcp)), runs };
    };
    const ours = await measure(app.url);
    const floor = await measure(reference.url);
    // Throughput is stored in bytes per second, so it is turned back into kbit/s: 1638.4 * 0.9 is
    // 1474.56, printed as 1475, and the latency of 150 * 3.75 as 562.5 ms.
    console.log(
      `\nPaints, cold first visit, slow 4G (${SLOW_4G.latency} ms, ${Math.round((SLOW_4G.downloadThroughput * 8) / 1024)} kbit/s) and CPU ${CPU_SLOWDOWN}× slower, median of ${PAINT_RUNS}:`,
    );
    const runs = (r: Paints[], key: keyof Paints) => r.map((p) => Math.round(p[key])).join(', ');
    console.log(
      `  FCP ${goals.check('first contentful paint, throttled (median)', ours.fcp, '≤', GOALS.fcp, { unit: 'ms', digits: 0 })}  [runs ${runs(ours.runs, 'fcp')}]`,
    );
    console.log(
      `  LCP ${goals.check('largest contentful paint, throttled (median)', ours.lcp, '≤', GOALS.lcp, { unit: 'ms', digits: 0 })}  [runs ${runs(ours.runs, 'lcp')}]`,
    );
    console.log(
      `  reference, a bare HTML page on the same profile: FCP ${Math.round(floor.fcp)} ms, LCP ${Math.round(floor.lcp)} ms`,
    );
  } finally {
    app.close();
    reference.close();
  }
}

await runBenchmark(async (goals) => {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    console.log(`Machine: ${describeMachine()}; Chromium ${browser.version()}`);
    console.log('Figures on a shared machine are noisy; paint times most of all.');
    chunks(goals);
    await paintFigures(browser, goals);
    await firstVisit(browser, goals);
  } finally {
    await browser.close();
  }
});
