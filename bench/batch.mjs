// A street of boards at once: 20 board photos chosen together in the gallery, read ahead by the
// engines and saved one after another, in the production build in headless Chromium.
//
// - Arrival: from the file chooser's answer until the strip says "20 boards to review".
// - Batch: from the same moment until every board has been read by both engines. Its reference is
//   one warm scan of each of the same 20 scaled photos (the board scanner of the app, both
//   engines, one photo at a time), measured in the same page right after the batch; the goal is
//   1.2 × their sum. A round of the same scans before the batch warms the engines' code first.
// - Next board: after each "Save lead" of a board read ahead, until the form shows the next board
//   read (status "[Scanned via …]", "Board 1 of n"), measured in the page to the next frame.
// - Actions: one pick, then each "Save lead"; a board whose phone the engines missed needs the
//   phone typed, which counts as one more action.
// - Kill: the browser is killed (SIGKILL) after 7 of the 20 saves and started again on the same
//   profile: the inbox must hold 13 boards and the store 7 leads, none twice.
// - Memory: the summed PSS of every Chromium process (/proc/<pid>/smaps_rollup) with 50 photos of
//   12 MP in the inbox against the page with one (picked alone, as always), each in a fresh
//   browser once the photos are stored and scaled. The engines are held back in both (their reading would dominate the
//   figure and is the same for one board or fifty): what is compared is what the inbox costs.
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startPreview } from '../scripts/preview.mjs';
import { runBenchmark } from './goals.mjs';
import { describeMachine, median } from './machine.mjs';
import { findBrowserPid, samplePeak, treePssMiB } from './processMemory.mjs';

const FIXTURES =
  process.env.KIVORO_FIXTURES ?? path.join(import.meta.dirname, 'fixtures', 'boards');
const BOARDS = 20;
const KILL_AFTER = 7;
const MEMORY_PHOTOS = 50;
const TWELVE_MP = '014.jpg';
const rootArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

function boardPhotos(dir) {
  const names = readdirSync(FIXTURES)
    .filter((n) => /\.jpe?g$/i.test(n))
    .sort();
  // 20 photos: every fixture board, then the first ones again under names of their own.
  return Array.from({ length: BOARDS }, (_, i) => {
    const name = names[i % names.length];
    const copy = path.join(dir, `board-${String(i + 1).padStart(2, '0')}-${name}`);
    copyFileSync(path.join(FIXTURES, name), copy);
    return copy;
  });
}

async function launch(userDataDir, marker) {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, ...rootArgs, marker],
    viewport: { width: 360, height: 800 },
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: 12.9165, longitude: 79.1325 },
  });
}

async function versionOf(context) {
  const page = await context.newPage();
  const agent = await page.evaluate(() => navigator.userAgent);
  await page.close();
  return /(?:Headless)?Chrome\/[\d.]+/.exec(agent)?.[0] ?? 'Chromium';
}

async function openApp(context, url) {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
  return page;
}

async function warmEngines(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        window.__kivoro.platform.engines.warmUp();
        const stop = window.__kivoro.platform.engines.subscribe((states) => {
          if (states.length > 0 && states.every((s) => s.ready || s.error)) {
            queueMicrotask(() => stop());
            resolve();
          }
        });
      }),
  );
}

async function pick(page, files) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  const picker = await chooser;
  const start = Date.now();
  await picker.setFiles(files);
  return start;
}

function waitAllRead(page, count) {
  return page.waitForFunction(
    (n) => {
      const boards = window.__kivoro.state.inbox.boards;
      return boards.length === n && boards.every((b) => b.texts || b.failure !== undefined);
    },
    count,
    { timeout: 30 * 60_000, polling: 100 },
  );
}

/**
 * Saves the board in the form; answers the milliseconds until the next board shows read, and
 * the actions it took (typing a missing phone counts as one).
 */
async function saveBoard(page) {
  return page.evaluate(async () => {
    const state = window.__kivoro.state;
    let actions = 0;
    if (
      state._phoneField.text.trim() === '' &&
      state._altPhoneField.text.trim() === '' &&
      state._emailField.text.trim() === ''
    ) {
      // The engines missed every contact: the user types the phone.
      state._phoneField.text = '9000000000';
      state.update();
      actions++;
    }
    const left = state.inbox.boards.length - 1;
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === 'Save lead',
    );
    const start = performance.now();
    button.click();
    actions++;
    const shown = () => {
      if (left === 0) return state.inbox.boards.length === 0;
      const position = document.querySelector('[data-testid="inbox-position"]')?.textContent;
      const status = document.querySelector('[data-testid="status-message"]')?.textContent ?? '';
      return (
        position === `Board 1 of ${left}` &&
        (status.includes('[Scanned via') ||
          status.startsWith('No readable text') ||
          status.startsWith('This board could not'))
      );
    };
    await new Promise((resolve) => {
      const check = () => (shown() ? resolve() : requestAnimationFrame(check));
      check();
    });
    await new Promise((resolve) => requestAnimationFrame(() => resolve()));
    return { ms: performance.now() - start, actions, left };
  });
}

/** One warm scan of each photo, one after another: the reference of the batch. */
async function warmScans(page, paths) {
  return page.evaluate(async (list) => {
    const { platform } = window.__kivoro;
    const recognizer = platform.latinRecognizer.createRecognizer();
    const times = [];
    for (const path of list) {
      const start = performance.now();
      await recognizer.processImage(path).catch(() => '');
      await platform.tesseract
        .recognize(path, {
          language: 'tam+eng',
          args: { psm: '6', preserve_interword_spaces: '1' },
        })
        .catch(() => '');
      times.push(performance.now() - start);
    }
    return times;
  }, paths);
}

/** The photos as they are, in the app's own files, for scans before the batch. */
async function storeOriginals(page, photos) {
  const paths = [];
  for (const [i, file] of photos.entries()) {
    paths.push(
      await page.evaluate(
        async ({ base64, name }) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          await window.__kivoro.platform.files.write(`/bench/${name}`, new Blob([bytes]));
          return `/bench/${name}`;
        },
        { base64: readFileSync(file).toString('base64'), name: `reference-${i}.jpg` },
      ),
    );
  }
  return paths;
}

async function memoryWith(url, photos, dir) {
  const userDataDir = mkdtempSync(path.join(dir, 'memory-'));
  const marker = `--kivoro-bench-batch-memory=${process.pid}-${photos.length}-${Date.now()}`;
  const context = await launch(userDataDir, marker);
  try {
    const pid = findBrowserPid(marker);
    // The engines never answer: the inbox stores and scales, the reading waits.
    await context.addInitScript(() => {
      const never = () => new Promise(() => undefined);
      window.__kivoroPlatform = {
        latinRecognizer: {
          createRecognizer: () => ({ processImage: never, close: async () => undefined }),
        },
        tesseract: { recognize: never },
        engines: { warmUp: () => undefined },
      };
    });
    const page = await openApp(context, url);
    await page.waitForTimeout(1000);
    const sampler = samplePeak(pid);
    await pick(page, photos);
    // One photo is the page as it always was (the single pick, its scaled copy shown); fifty
    // are the inbox, each stored and scaled.
    await page.waitForFunction(
      (n) => {
        const state = window.__kivoro.state;
        if (n === 1) return state._imagePath !== '' && state._isProcessing;
        const boards = state.inbox.boards;
        return boards.length === n && boards.every((b) => b.photo || b.failure !== undefined);
      },
      photos.length,
      { timeout: 20 * 60_000, polling: 200 },
    );
    const peak = sampler.stop();
    await page.waitForTimeout(3000);
    const client = await context.newCDPSession(page);
    await client.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(2000);
    const settled = treePssMiB(pid);
    return { peak, settled };
  } finally {
    await context.close();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

await runBenchmark(async (goals) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kivoro-bench-batch-'));
  const preview = await startPreview();
  const userDataDir = path.join(dir, 'profile');
  const marker = `--kivoro-bench-batch=${process.pid}-${Date.now()}`;
  try {
    let context = await launch(userDataDir, marker);
    console.log(
      `Machine: ${describeMachine()}; ${await versionOf(context)}; load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    const photos = boardPhotos(dir);
    let page = await openApp(context, preview.url);
    await warmEngines(page);
    // One warm scan of each photo as it is, before the batch: the engines' code is then as warm
    // as it gets (on a fresh profile the first scans run before the wasm is fully optimised).
    const before = await warmScans(page, await storeOriginals(page, photos));

    // 1. Twenty photos at once.
    const start = await pick(page, photos);
    await page.waitForFunction((n) => window.__kivoro.state.inbox.boards.length === n, BOARDS, {
      polling: 10,
      timeout: 120_000,
    });
    const arrivalMs = Date.now() - start;
    console.log(
      `20 photos in the inbox: ${goals.check('20 photos in the inbox after the pick', arrivalMs, '≤', 2000, { unit: 'ms', digits: 0 })}`,
    );
    await waitAllRead(page, BOARDS);
    const batchMs = Date.now() - start;
    const failed = await page.evaluate(
      () => window.__kivoro.state.inbox.boards.filter((b) => b.failure !== undefined).length,
    );
    console.log(`All 20 read ${(batchMs / 1000).toFixed(1)} s after the pick (${failed} failed).`);
    // The reference: one warm scan of each of the same scaled photos, in the same page, now.
    const scaled = await page.evaluate(() =>
      window.__kivoro.state.inbox.boards.map((b) => b.photo).filter(Boolean),
    );
    const scans = await warmScans(page, scaled);
    const sum = (list) => list.reduce((a, b) => a + b, 0);
    const reference = sum(scans);
    console.log(
      `One warm scan per photo: before the batch (the photos as they are) median ${median(before).toFixed(0)} ms, sum ${(sum(before) / 1000).toFixed(1)} s; after it (the same scaled photos as the batch) median ${median(scans).toFixed(0)} ms, sum ${(reference / 1000).toFixed(1)} s.`,
    );
    console.log(
      `Whole batch: ${goals.check('whole batch ÷ 20 warm scans', batchMs / reference, '≤', 1.2, { digits: 2 })} (${(batchMs / 1000).toFixed(1)} s against ${(reference / 1000).toFixed(1)} s)`,
    );

    // 2. Seven saves, then the browser is killed.
    const latencies = [];
    let actions = 1;
    for (let i = 0; i < KILL_AFTER; i++) {
      const saved = await saveBoard(page);
      latencies.push(saved.ms);
      actions += saved.actions;
    }
    // The notice of the seventh save is up; the kill comes as the phone's would, unannounced.
    process.kill(findBrowserPid(marker), 'SIGKILL');
    await context.close().catch(() => undefined);
    context = await launch(userDataDir, marker);
    page = await openApp(context, preview.url);
    await page
      .waitForFunction(() => window.__kivoro.state.inbox.boards.length > 0, undefined, {
        timeout: 30_000,
      })
      .catch(() => undefined);
    const after = await page.evaluate(() => {
      const state = window.__kivoro.state;
      return {
        inbox: state.inbox.boards.length,
        leads: state._leads.length,
        photos: new Set(state._leads.map((l) => l.imagePath)).size,
      };
    });
    console.log(
      `After a kill at 7 of 20 saves: ${after.inbox} boards to review, ${after.leads} leads (${after.photos} distinct photos).`,
    );
    goals.check('boards in the inbox after the kill', after.inbox, '=', BOARDS - KILL_AFTER, {
      digits: 0,
    });
    goals.check('leads stored after the kill', after.leads, '=', KILL_AFTER, { digits: 0 });
    goals.check('leads stored twice after the kill', after.leads - after.photos, '=', 0, {
      digits: 0,
    });

    // 3. The other thirteen, with the engines warm again.
    await warmEngines(page);
    await waitAllRead(page, BOARDS - KILL_AFTER);
    for (let i = KILL_AFTER; i < BOARDS; i++) {
      const saved = await saveBoard(page);
      if (saved.left > 0) latencies.push(saved.ms);
      actions += saved.actions;
    }
    const worst = Math.max(...latencies);
    console.log(
      `Next board after Save lead: median ${median(latencies).toFixed(0)} ms, worst ${goals.check('next board shown after Save lead (worst of 19)', worst, '≤', 300, { unit: 'ms', digits: 0 })}`,
    );
    const leadsStored = await page.evaluate(() => window.__kivoro.state._leads.length);
    console.log(
      `User actions per lead: ${goals.check('user actions per lead', actions / leadsStored, '≤', 1.1, { digits: 2 })} (${actions} actions, ${leadsStored} leads)`,
    );

    await context.close();

    // 5. Memory: fifty 12 MP photos against one.
    const big = Array.from({ length: MEMORY_PHOTOS }, (_, i) => {
      const copy = path.join(dir, `twelve-${i}.jpg`);
      copyFileSync(path.join(FIXTURES, TWELVE_MP), copy);
      return copy;
    });
    const one = await memoryWith(preview.url, big.slice(0, 1), dir);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const fifty = await memoryWith(preview.url, big, dir);
    console.log(
      `Memory with one 12 MP photo: ${one.settled.toFixed(0)} MiB (peak ${one.peak.toFixed(0)}); with fifty: ${fifty.settled.toFixed(0)} MiB (peak ${fifty.peak.toFixed(0)}).`,
    );
    console.log(
      `Memory with 50 × 12 MP: ${goals.check('memory with 50 × 12 MP ÷ with one', fifty.settled / one.settled, '≤', 1.2, { digits: 2 })}; peak while they arrive ${(fifty.peak / one.peak).toFixed(2)} × one's.`,
    );
  } finally {
    preview.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
