// What the engines' loading line costs the page while it waits, production build, 360 × 800: style
// recalculations and layouts per second and the main thread's busy share, read from Chromium's
// performance counters over a few seconds with nothing else happening. The engines are held in
// one state through the platform seam, so the line stays as long as the measurement needs.
//
// The reference, measured in the same run and in the same place, is a bar animated by its `left`
// and `right` offsets (the component library's indeterminate bar, which the line drew before):
// every frame of such an animation restyles and lays out the page.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startPreview } from '../scripts/preview.mjs';
import { describeMachine } from './machine.mjs';

const SECONDS = 3;
const MB = 1024 * 1024;

const STATES = {
  // Files in, engines being started: no amount known, the sliding bar.
  starting: [
    { engine: 'latin', loadedBytes: 3 * MB, totalBytes: 3 * MB, starting: true, ready: false },
    { engine: 'tesseract', loadedBytes: 4 * MB, totalBytes: 4 * MB, starting: true, ready: false },
  ],
  // Downloading with known sizes, between two progress reports: the determinate bar.
  downloading: [
    { engine: 'latin', loadedBytes: MB, totalBytes: 3 * MB, ready: false },
    { engine: 'tesseract', loadedBytes: MB, totalBytes: 4 * MB, ready: false },
  ],
};

/** Replaces the line's bar with one animated by its offsets, as the previous line's was. */
function offsetAnimatedBar() {
  const line = document.querySelector('[role="status"][aria-label="OCR engines loading"]');
  const bar = line?.querySelector('[role="progressbar"]');
  if (!bar) throw new Error('no loading bar');
  const style = document.createElement('style');
  style.textContent = `
    @keyframes ref1 { 0% { left: -35%; right: 100%; } 60%, 100% { left: 100%; right: -90%; } }
    @keyframes ref2 { 0% { left: -200%; right: 100%; } 60%, 100% { left: 107%; right: -8%; } }
    .ref { position: relative; overflow: hidden; height: 4px; border-radius: 2px; background: #b2dfdb; }
    .ref > div { position: absolute; top: 0; bottom: 0; background: #0d8b8b; }
    .ref > div:first-child { animation: ref1 2.1s cubic-bezier(0.65, 0.815, 0.735, 0.395) infinite; }
    .ref > div:last-child { animation: ref2 2.1s cubic-bezier(0.165, 0.84, 0.44, 1) 1.15s infinite; }`;
  document.head.append(style);
  const reference = document.createElement('div');
  reference.className = 'ref';
  reference.append(document.createElement('div'), document.createElement('div'));
  bar.replaceWith(reference);
}

async function measure(browser, url, states, reference) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript((held) => {
    window.__kivoroPlatform = {
      engines: {
        warmUp: () => undefined,
        subscribe: (listener) => {
          listener(held);
          return () => undefined;
        },
      },
    };
  }, states);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
  await page.getByRole('status', { name: 'OCR engines loading' }).waitFor();
  if (reference) await page.evaluate(offsetAnimatedBar);
  await page.waitForTimeout(1000);
  const counters = async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
    );
  const before = await counters();
  await page.waitForTimeout(SECONDS * 1000);
  const after = await counters();
  await context.close();
  const span = after.Timestamp - before.Timestamp;
  return {
    layouts: (after.LayoutCount - before.LayoutCount) / span,
    styles: (after.RecalcStyleCount - before.RecalcStyleCount) / span,
    busy: (100 * (after.TaskDuration - before.TaskDuration)) / span,
  };
}

const preview = await startPreview();
const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
try {
  console.log(`Machine: ${describeMachine()}`);
  console.log(`Loading line, ${SECONDS} s each, per second:`);
  const rows = [
    ['reference: bar animated by its offsets', STATES.starting, true],
    ['sliding bar (engines starting)', STATES.starting, false],
    ['determinate bar (between reports)', STATES.downloading, false],
  ];
  for (const [name, states, reference] of rows) {
    const r = await measure(browser, preview.url, states, reference);
    console.log(
      `  ${name.padEnd(40)} ${r.layouts.toFixed(1).padStart(5)} layouts  ${r.styles.toFixed(1).padStart(5)} style recalcs  ${r.busy.toFixed(1).padStart(5)} % main thread busy`,
    );
  }
} finally {
  await browser.close();
  preview.stop();
}
