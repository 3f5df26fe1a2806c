// Memory and time of picking huge photos, in the production build in headless Chromium.
//
// Memory is the whole browser's: the summed proportional set size (PSS) of Chromium's browser
// process and every process under it (renderer, GPU, utility, zygotes), read from
// /proc/<pid>/smaps_rollup every 20 ms. "Over idle" is the peak minus the same sum taken with
// the app loaded and both OCR engines warm, just before the pick.
//
// Each photo is picked twice with the app as built, and once with the previous implementation
// of the gallery picker (a full-size decode and re-encode of the original, as the app did
// before), put in through the browser tests' platform seam. Time runs from the file input's
// change event to the status "Scanning text (English + Tamil)...".
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startPreview } from '../scripts/preview.mjs';
import { greyPng, jpegInPage } from '../scripts/testImages.mjs';
import { runBenchmark } from './goals.mjs';
import { describeMachine } from './machine.mjs';
import { findBrowserPid, samplePeak, treePssMiB } from './processMemory.mjs';

const SCANNING = 'Scanning text (English + Tamil)...';
const RUNS = 2;
const skipPrevious = process.argv.includes('--no-previous');

/** The gallery picker as it was: decode the whole original, draw it whole, encode it whole. */
function installPreviousPicker() {
  const choose = () =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  window.__kivoroPlatform = {
    photoPicker: {
      async pickImage({ imageQuality }) {
        const file = await choose();
        if (!file) return undefined;
        const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        canvas.getContext('2d').drawImage(bitmap, 0, 0);
        bitmap.close();
        const jpeg = await canvas.convertToBlob({
          type: 'image/jpeg',
          quality: imageQuality / 100,
        });
        const name = `picked_${Date.now()}.jpg`;
        const root = await navigator.storage.getDirectory();
        const cache = await root.getDirectoryHandle('cache', { create: true });
        const writable = await (await cache.getFileHandle(name, { create: true })).createWritable();
        await writable.write(jpeg);
        await writable.close();
        return `/cache/${name}`;
      },
    },
  };
}

async function openWarmApp(browser, base, previous) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 360, height: 800 },
  });
  const page = await context.newPage();
  if (previous) await page.addInitScript(installPreviousPicker);
  await page.goto(base);
  await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
  // Warm engines: their loading must not count as the pick's memory.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        window.__kivoro.platform.engines.warmUp();
        const stop = window.__kivoro.platform.engines.subscribe((states) => {
          if (states.length > 0 && states.every((s) => s.ready || s.error)) {
            setTimeout(() => stop?.(), 0);
            resolve();
          }
        });
      }),
  );
  await page.evaluate(() => {
    const state = window.__kivoro.state;
    window.__bench = { changeAt: undefined, scanningAt: undefined, statuses: [] };
    document.addEventListener(
      'change',
      () => {
        window.__bench.changeAt ??= performance.now();
      },
      { capture: true },
    );
    state.subscribe(() => {
      const b = window.__bench;
      if (b.statuses.at(-1) !== state._statusMessage) b.statuses.push(state._statusMessage);
      if (state._statusMessage === 'Scanning text (English + Tamil)...')
        b.scanningAt ??= performance.now();
    });
  });
  await page.waitForTimeout(1500);
  return { context, page };
}

async function measure(browser, pid, base, file, previous) {
  const { context, page } = await openWarmApp(browser, base, previous);
  try {
    const idleSamples = [];
    for (let i = 0; i < 5; i++) {
      idleSamples.push(treePssMiB(pid));
      await page.waitForTimeout(100);
    }
    const idle = Math.min(...idleSamples);
    const before = await page.evaluate(() => window.__kivoro.state._statusMessage);
    const sampler = samplePeak(pid);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(file);
    // The pick ends in the scanning status, or in a status that says why it did not.
    await page.waitForFunction(
      ({ scanning, before }) => {
        const s = window.__kivoro.state._statusMessage;
        if (s === scanning) return true;
        return s !== before && s !== 'Preparing image...' && !s.startsWith('Image selected');
      },
      { scanning: SCANNING, before },
      { timeout: 180_000, polling: 10 },
    );
    const preparePeak = sampler.stop() - idle;
    const bench = await page.evaluate(() => ({
      ...window.__bench,
      last: window.__kivoro.state._statusMessage,
    }));
    const stored = await page.evaluate(async () => {
      const p = window.__kivoro.state._imagePath;
      if (!p) return undefined;
      const blob = await window.__kivoro.platform.files.read(p);
      const bitmap = await createImageBitmap(blob);
      const size = `${bitmap.width}×${bitmap.height}, ${(blob.size / 1e6).toFixed(2)} MB`;
      bitmap.close();
      return size;
    });
    return {
      preparePeak,
      ms: bench.scanningAt !== undefined ? bench.scanningAt - bench.changeAt : undefined,
      outcome: bench.scanningAt !== undefined ? 'scanning' : bench.last,
      stored,
      idle,
    };
  } finally {
    await context.close();
    // Let the closed page's processes go before the next idle figure is taken.
    await new Promise((resolve) => setTimeout(resolve, 2000));
  }
}

await runBenchmark(async (goals) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kivoro-bench-images-'));
  const preview = await startPreview();
  const marker = `--kivoro-bench-images=${process.pid}-${Date.now()}`;
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, marker],
  });
  try {
    const pid = findBrowserPid(marker);
    console.log(
      `Machine: ${describeMachine()}; Chromium ${browser.version()}; load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    console.log(
      'Memory: summed PSS of all Chromium processes (/proc/<pid>/smaps_rollup, every 20 ms), peak minus idle with the app loaded and the OCR engines warm.',
    );

    const gen = await browser.newPage();
    await gen.goto(preview.url + 'manifest.webmanifest');
    const jpeg = Buffer.from(
      await gen.evaluate(jpegInPage, { width: 8660, height: 5774, noisy: true, quality: 0.85 }),
      'base64',
    );
    await gen.close();
    const photo = path.join(dir, 'photo-50mp.jpg');
    writeFileSync(photo, jpeg);
    const bomb = path.join(dir, 'bomb-16000.png');
    const png = await greyPng(16000, 16000);
    writeFileSync(bomb, png);

    const cases = [
      {
        name: `50 MP JPEG (8660×5774, ${(jpeg.length / 1e6).toFixed(1)} MB)`,
        file: photo,
        memoryGoal: 300,
        timeGoal: 1500,
      },
      {
        name: `PNG bomb (16000×16000, ${(png.length / 1e3).toFixed(0)} KB)`,
        file: bomb,
        memoryGoal: 100,
      },
    ];
    const rows = [];
    for (const c of cases) {
      const runs = [];
      for (let r = 0; r < RUNS; r++)
        runs.push({
          impl: 'current',
          ...(await measure(browser, pid, preview.url, c.file, false)),
        });
      if (!skipPrevious)
        runs.push({
          impl: 'previous',
          ...(await measure(browser, pid, preview.url, c.file, true)),
        });
      for (const run of runs) rows.push({ case: c, ...run });
    }

    console.log('');
    console.log(
      'photo                                   impl      peak over idle   pick → scanning   result',
    );
    for (const row of rows) {
      const mem = `${row.preparePeak.toFixed(0)} MiB`.padStart(9);
      const ms = row.ms === undefined ? '—' : `${row.ms.toFixed(0)} ms`;
      const result =
        row.outcome === 'scanning' ? `stored ${row.stored}` : `status "${row.outcome}"`;
      console.log(
        `${row.case.name.padEnd(40)}${row.impl.padEnd(10)}${mem.padStart(15)}   ${ms.padStart(15)}   ${result}`,
      );
    }
    console.log('');
    for (const c of cases) {
      const current = rows.filter((r) => r.case === c && r.impl === 'current');
      const worstMem = Math.max(...current.map((r) => r.preparePeak));
      let line = `${c.name}: peak over idle, worst ${goals.check(`${c.name}: peak over idle (worst)`, worstMem, '≤', c.memoryGoal, { unit: 'MiB', digits: 0 })}`;
      if (c.timeGoal) {
        const worstMs = Math.max(...current.map((r) => r.ms ?? Infinity));
        line += `; pick → "${SCANNING}", worst ${goals.check(`${c.name}: pick to scanning (worst)`, worstMs, '≤', c.timeGoal, { unit: 'ms', digits: 0 })}`;
      }
      console.log(line);
    }
  } finally {
    await browser.close();
    preview.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
