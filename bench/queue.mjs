// Lead queue timings in a real browser, production build: start-up to a drawn queue, a tick of a
// checkbox and a move back from the sent list, with 100, 1,000 and 5,000 stored leads.
//
// Redraw work is measured without the wait for the next frame: from the click to the end of a
// forced style and layout (React commits in the microtask that the click queues, before ours),
// plus the frame's own work, from its animation-frame callback to a message posted from it, which
// runs once the frame has painted. "To paint" is the plain click-to-painted time, wait included.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startPreview } from '../scripts/preview.mjs';
import { seedLeads } from '../scripts/seedLeads.mjs';
import { describeMachine, median } from './machine.mjs';

const SIZES = (process.env.QUEUE_BENCH_SIZES ?? '100,1000,5000').split(',').map(Number);
const STARTS = 5;
const TICKS = 20;
const MOVES = 10;
const SENT_EVERY = 5;
const GOAL_TICK_MS = 16;
const GOAL_START_MS = 1000;

/** Installed before the app's scripts: notes when the queue's first cards have been painted. */
function watchQueueDrawn() {
  const painted = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
  const expected = Number(sessionStorage.getItem('bench-leads') ?? '0');
  let seen = false;
  const check = () => {
    const heading = document.querySelector('section[aria-label="Lead queue"] h2');
    const card = document.querySelector('[role="list"] [role="listitem"]');
    if (seen || !card || heading?.textContent !== `📋 Lead Queue (${expected})`) return;
    seen = true;
    observer.disconnect();
    void painted().then((t) => {
      window.__benchQueueDrawn = t;
    });
  };
  const observer = new MutationObserver(check);
  // The app may have drawn the queue before this event, and then nothing else changes.
  document.addEventListener('DOMContentLoaded', () => {
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    check();
  });
}

async function startUp(page, size) {
  await page.evaluate((n) => sessionStorage.setItem('bench-leads', String(n)), size);
  await page.reload();
  await page.waitForFunction(() => window.__benchQueueDrawn !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const load = performance.getEntriesByName('kivoro-storage-load')[0];
    return { loaded: load ? load.startTime + load.duration : NaN, drawn: window.__benchQueueDrawn };
  });
}

/** In the page: clicks the first match of `selector` (with `text`, when given) `runs` times and times each redraw. */
function timeClicks({ selector, text, runs, scrollTo, redrawOnly = false }) {
  const nextPaint = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const frameStart = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ frameStart, painted: performance.now() });
        channel.port2.postMessage(null);
      });
    });
  const settle = async () => {
    for (let i = 0; i < 5; i++) await nextPaint();
  };
  return (async () => {
    const state = window.__kivoro.state;
    const persist = state._persistLeads.bind(state);
    let written;
    state._persistLeads = async () => {
      await persist();
      written = performance.now();
    };
    const results = [];
    for (let r = 0; r < runs; r++) {
      if (r === 0) document.querySelector(scrollTo)?.scrollIntoView();
      await settle();
      const find = () =>
        [...document.querySelectorAll(selector)].find(
          (element) => text === undefined || element.textContent?.trim() === text,
        );
      // Only cards near the screen are drawn: scroll on until one matches.
      let target = find();
      for (let tries = 0; !target && tries < 100; tries++) {
        window.scrollBy(0, window.innerHeight / 2);
        await settle();
        target = find();
      }
      if (!target) throw new Error(`nothing matches ${selector}`);
      target.scrollIntoView({ block: 'center' });
      await settle();
      written = redrawOnly ? -1 : 0;
      const t0 = performance.now();
      if (redrawOnly) state.update();
      else target.click();
      await Promise.resolve();
      void document.body.offsetHeight;
      document.body.getBoundingClientRect();
      const committed = performance.now();
      const { frameStart, painted } = await nextPaint();
      const before = performance.now();
      while (written === 0 && performance.now() - before < 10_000) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      results.push({
        work: committed - t0 + (painted - frameStart),
        toPaint: painted - t0,
        toWritten: written <= 0 ? NaN : written - t0,
      });
    }
    state._persistLeads = persist;
    return results;
  })();
}

const fmt = (ms) => (Number.isFinite(ms) ? ms.toFixed(1) : '–').padStart(8);
const verdict = (value, goal) => (value < goal ? 'meets' : 'MISSES');

const preview = await startPreview();
try {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  console.log(`Machine: ${describeMachine()}; Chromium ${browser.version()}`);
  console.log(
    `Goals: a tick redraws in < ${GOAL_TICK_MS} ms at 5,000 leads; start-up to a drawn queue of 5,000 leads < ${GOAL_START_MS} ms.`,
  );
  console.log(
    `References in the same run: when the stored leads reached the page state ("loaded"), a redraw of the whole page with nothing changed (the floor of every redraw), and the 100-lead figures. Every ${SENT_EVERY}th lead is stored as sent. Medians of ${STARTS} start-ups, ${TICKS} ticks, ${MOVES} moves back; max in brackets. The machine is shared: figures are noisy.`,
  );
  console.log(
    'leads | loaded    drawn (ms from navigation) | redraw, no change | tick work       to paint | move back work  to paint  written (ms)',
  );
  const rows = [];
  for (const size of SIZES) {
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 360, height: 800 },
    });
    await context.addInitScript(watchQueueDrawn);
    // The OCR engines load in idle time after start-up; kept out so that their loading does not
    // land in the redraw figures.
    await context.addInitScript(() => {
      window.__kivoroPlatform = { engines: { warmUp: () => undefined } };
    });
    const page = await context.newPage();
    await page.goto(preview.url);
    await seedLeads(page, size, { sentEvery: SENT_EVERY });
    const starts = [];
    for (let r = 0; r < STARTS; r++) starts.push(await startUp(page, size));
    const redraws = await page.evaluate(timeClicks, {
      selector: '[aria-label="Ready to send"] input[type="checkbox"]',
      runs: TICKS,
      scrollTo: 'section[aria-label="Ready to send"]',
      redrawOnly: true,
    });
    // Each tick selects one more lead, as a user choosing leads for a bulk send does; the first
    // also brings up the bulk bar.
    const ticks = await page.evaluate(timeClicks, {
      selector: '[aria-label="Ready to send"] input[type="checkbox"]:not(:checked)',
      runs: TICKS,
      scrollTo: 'section[aria-label="Ready to send"]',
    });
    const moves = await page.evaluate(timeClicks, {
      selector: '[aria-label="Message sent"] button',
      text: 'Move back to leads',
      runs: MOVES,
      scrollTo: 'section[aria-label="Message sent"]',
    });
    const row = {
      size,
      loaded: median(starts.map((s) => s.loaded)),
      drawn: median(starts.map((s) => s.drawn)),
      drawnMax: Math.max(...starts.map((s) => s.drawn)),
      redraw: median(redraws.map((t) => t.work)),
      tick: median(ticks.map((t) => t.work)),
      tickMax: Math.max(...ticks.map((t) => t.work)),
      tickPaint: median(ticks.map((t) => t.toPaint)),
      move: median(moves.map((t) => t.work)),
      moveMax: Math.max(...moves.map((t) => t.work)),
      movePaint: median(moves.map((t) => t.toPaint)),
      moveWritten: median(moves.map((t) => t.toWritten)),
    };
    rows.push(row);
    console.log(
      `${String(size).padStart(5)} | ${fmt(row.loaded)} ${fmt(row.drawn)} [${row.drawnMax.toFixed(0)}]           | ${fmt(row.redraw)}          | ${fmt(row.tick)} [${row.tickMax.toFixed(1)}] ${fmt(row.tickPaint)} | ${fmt(row.move)} [${row.moveMax.toFixed(1)}] ${fmt(row.movePaint)} ${fmt(row.moveWritten)}`,
    );
    await context.close();
  }
  const last = rows.at(-1);
  console.log(
    `At ${last.size} leads: tick work ${last.tick.toFixed(1)} ms (max ${last.tickMax.toFixed(1)}) against ${GOAL_TICK_MS} ms: ${verdict(last.tickMax, GOAL_TICK_MS)} the goal at its worst, ${verdict(last.tick, GOAL_TICK_MS)} it at the median; start-up to a drawn queue ${last.drawn.toFixed(0)} ms (max ${last.drawnMax.toFixed(0)}) against ${GOAL_START_MS} ms: ${verdict(last.drawn, GOAL_START_MS)} the goal.`,
  );
  await browser.close();
} finally {
  preview.stop();
}
