// Lead queue timings in a real browser, production build, with 100, 1,000 and 5,000 stored
// leads: start-up (first paint, the capture buttons, the drawn queue, long tasks), a tick of a
// checkbox, a move back from the sent list and a keystroke in Company (from an empty field, and
// in one that holds text: no goal, for comparison), without throttling and at 4× CPU throttling,
// with the components each change renders.
//
// Redraw work is measured without the wait for the next frame: from the click (or the keydown)
// to the end of a forced style and layout (React commits in the microtask that the event queues,
// before ours), plus the frame's own work, from its animation-frame callback to a message posted
// from it, which runs once the frame has painted. "To paint" is the plain time to the painted
// frame, wait included.
//
// BENCH_BASELINE=<git ref> also builds that commit in a temporary worktree and measures it in the
// same run, size by size, beside the working tree; the goals are checked on the working tree.
import os from 'node:os';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startPreview } from '../scripts/preview.mjs';
import { seedLeads } from '../scripts/seedLeads.mjs';
import { prepareBaseline } from './baseline.mjs';
import { runBenchmark } from './goals.mjs';
import { describeMachine, median } from './machine.mjs';

const SIZES = (process.env.QUEUE_BENCH_SIZES ?? '100,1000,5000').split(',').map(Number);
const STARTS = 5;
const TICKS = 20;
const MOVES = 10;
const KEYS = 20;
const SENT_EVERY = 5;
const THROTTLE = 4;
const GOALS = {
  tick: 16,
  move: 32,
  key: 8,
  pageRenders: 0,
  throttledTick: 50,
  throttledKey: 25,
  drawn: 1000,
  longTask: 100,
};
/**
 * "As fast as with none": within a frame or a tenth of the empty start-up, whichever is more. The
 * empty start-ups come last, in a browser as warm as for the others.
 */
const startSlack = (none) => Math.max(1000 / 60, none * 0.1);

/** Installed before the app's scripts: start-up marks, long tasks, and the render-count seam. */
function watchStartUp() {
  window.__kivoroRenderCounts = {};
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const painted = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
  const expected = Number(sessionStorage.getItem('bench-leads') ?? '0');
  let buttonsSeen = false;
  let queueSeen = false;
  const check = () => {
    if (!buttonsSeen) {
      const buttons = [...document.querySelectorAll('section[aria-label="Lead capture"] button')];
      if (
        ['Camera', 'Gallery'].every((name) => buttons.some((b) => b.textContent?.trim() === name))
      ) {
        buttonsSeen = true;
        void painted().then((t) => {
          window.__benchButtonsDrawn = t;
        });
      }
    }
    if (!queueSeen) {
      const heading = document.querySelector('section[aria-label="Lead queue"] h2');
      const card = document.querySelector('[role="list"] [role="listitem"]');
      if (heading?.textContent === `📋 Lead Queue (${expected})` && (card || expected === 0)) {
        queueSeen = true;
        void painted().then((t) => {
          window.__benchQueueDrawn = t;
        });
      }
    }
    if (buttonsSeen && queueSeen) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  // The app may have drawn the page before this event, and then nothing else changes.
  document.addEventListener('DOMContentLoaded', () => {
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    check();
  });
}

async function startUp(page, size) {
  await page.evaluate((n) => sessionStorage.setItem('bench-leads', String(n)), size);
  await page.reload();
  await page.waitForFunction(
    () => window.__benchQueueDrawn !== undefined && window.__benchButtonsDrawn !== undefined,
    null,
    { timeout: 60_000 },
  );
  // Work the app leaves for after the first drawing counts as start-up too.
  await page.waitForTimeout(1000);
  return page.evaluate(() => {
    const load = performance.getEntriesByName('kivoro-storage-load')[0];
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      loaded: load ? load.startTime + load.duration : NaN,
      firstPaint: paint ? paint.startTime : NaN,
      buttons: window.__benchButtonsDrawn,
      drawn: window.__benchQueueDrawn,
      longest: Math.max(0, ...window.__benchLongTasks.map((t) => t.duration)),
      counted: Object.keys(window.__kivoroRenderCounts ?? {}).length > 0,
    };
  });
}

/**
 * In the page: clicks the first match of `selector` (with `text`, when given) `runs` times and
 * times each redraw, with the renders of the whole page and of the queue's cards it caused.
 */
function timeClicks({ selector, text, runs, scrollTo, redrawOnly = false, waitForWrite = false }) {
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
    const persist = state._persistLeads;
    let written;
    // Once a write has not come within the bound, the later runs do not wait for one either.
    let writes = waitForWrite;
    if (waitForWrite) {
      state._persistLeads = async (...args) => {
        const stored = await persist.apply(state, args);
        written = performance.now();
        return stored;
      };
    }
    const results = [];
    try {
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
        written = undefined;
        window.__kivoroRenderCounts = {};
        const t0 = performance.now();
        if (redrawOnly) state.update();
        else target.click();
        await Promise.resolve();
        void document.body.offsetHeight;
        const committed = performance.now();
        const { frameStart, painted } = await nextPaint();
        const counts = window.__kivoroRenderCounts;
        // A move back writes the list after the redraw; the next run waits for that write.
        const before = performance.now();
        while (writes && written === undefined && performance.now() - before < 10_000) {
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
        if (written === undefined) writes = false;
        results.push({
          work: committed - t0 + (painted - frameStart),
          toPaint: painted - t0,
          toWritten: written === undefined ? NaN : written - t0,
          pageRenders: counts.LeadCapturePage ?? 0,
          cardRenders: counts.LeadCard ?? 0,
        });
      }
    } finally {
      state._persistLeads = persist;
    }
    return results;
  })();
}

/** In the page: arms the timing of the next keystroke in the focused field. */
function armKeystroke() {
  const nextPaint = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const frameStart = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ frameStart, painted: performance.now() });
        channel.port2.postMessage(null);
      });
    });
  return (async () => {
    for (let i = 0; i < 5; i++) await nextPaint();
    window.__benchKey = new Promise((resolve) => {
      let t0;
      document.addEventListener(
        'keydown',
        () => {
          window.__kivoroRenderCounts = {};
          t0 = performance.now();
        },
        { capture: true, once: true },
      );
      // After React's own listener on the root: the field's change has been handled.
      window.addEventListener(
        'input',
        async () => {
          await Promise.resolve();
          void document.body.offsetHeight;
          const committed = performance.now();
          const { frameStart, painted } = await nextPaint();
          const counts = window.__kivoroRenderCounts;
          resolve({
            work: committed - t0 + (painted - frameStart),
            toPaint: painted - t0,
            pageRenders: counts.LeadCapturePage ?? 0,
            cardRenders: counts.LeadCard ?? 0,
          });
        },
        { once: true },
      );
    });
  })();
}

/**
 * Keys typed into Company and erased in turn. From an empty field each key fills or empties the
 * form, which also redraws what follows whether it holds text; `filled` starts from a field that
 * holds a word, as most keys of a typed name do, and that no key empties.
 */
async function timeKeystrokes(page, runs, { filled = false } = {}) {
  const company = page.getByLabel('Company', { exact: true });
  await company.scrollIntoViewIfNeeded();
  await company.focus();
  if (filled) await page.keyboard.type('Sri ');
  const results = [];
  for (let r = 0; r < runs; r++) {
    await page.evaluate(armKeystroke);
    await page.keyboard.press(r % 2 ? 'Backspace' : 'k');
    results.push(await page.evaluate(() => window.__benchKey));
  }
  if (filled) await company.fill('');
  await company.blur();
  return results;
}

/**
 * Search as you type over the whole queue: a number typed key by key until it names one lead,
 * then erased: each key from keydown to the painted frame, which shows the match count (the
 * answer), and to the frame in which the lists' cards are drawn, which follow in a deferred
 * render. One frame (16 ms) to the answer is the goal at every size.
 */
const SEARCH_TYPED = '9876501234';
const SEARCH_GOAL = 16;

/**
 * In the page, after a key has been timed: the time from that key to the last frame in which a
 * component rendered, once two frames pass with none: when the cards that the lists follow with
 * are drawn.
 */
function timeToSettled() {
  const nextPaint = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
  return (async () => {
    const { t0 } = window.__benchSearchKey;
    let last = JSON.stringify(window.__kivoroRenderCounts);
    let settledAt = window.__benchSearchKey.painted;
    for (let quiet = 0, i = 0; quiet < 2 && i < 120; i++) {
      const painted = await nextPaint();
      const now = JSON.stringify(window.__kivoroRenderCounts);
      if (now === last) quiet++;
      else {
        quiet = 0;
        last = now;
        settledAt = painted;
      }
    }
    return settledAt - t0;
  })();
}

async function timeSearch(page) {
  const field = page.getByLabel('Search leads');
  // A build from before the search (a baseline) has none to measure.
  if ((await field.count()) === 0) return [];
  await field.scrollIntoViewIfNeeded();
  await field.focus();
  const results = [];
  const keys = [...SEARCH_TYPED, ...Array.from(SEARCH_TYPED, () => 'Backspace')];
  for (const key of keys) {
    await page.evaluate(armKeystroke);
    await page.evaluate(() =>
      document.addEventListener(
        'keydown',
        () => (window.__benchSearchKey = { t0: performance.now() }),
        { capture: true, once: true },
      ),
    );
    await page.keyboard.press(key);
    const timed = await page.evaluate(() => window.__benchKey);
    await page.evaluate((painted) => {
      window.__benchSearchKey.painted = window.__benchSearchKey.t0 + painted;
    }, timed.toPaint);
    results.push({ ...timed, toCards: await page.evaluate(timeToSettled) });
  }
  await field.blur();
  return results;
}

function printSearchRow(name, row, width) {
  console.log(
    `  ${name.padEnd(width)} ${String(row.size).padStart(5)} | ${withMax(row.search)} ${ms(row.searchPaint)} ${withMax(row.searchCards)} ${count(row.searchRenders.page)} | ${withMax(row.throttledSearch)}`,
  );
}

function checkSearchGoal(goals, row) {
  const at = `${row.size.toLocaleString('en-US')} leads`;
  goals.check(`search keystroke at ${at} (median)`, row.search.median, '<', SEARCH_GOAL, {
    unit: 'ms',
  });
}

function clickPhases(size) {
  const ready = {
    selector: '[aria-label="Ready to send"] input[type="checkbox"]:not(:checked)',
    scrollTo: 'section[aria-label="Ready to send"]',
  };
  return {
    redraw: { ...ready, runs: TICKS, redrawOnly: true },
    // Each tick selects one more lead, as a user choosing leads for a bulk send does; the first
    // also brings up the bulk bar.
    tick: {
      ...ready,
      runs: Math.min(TICKS, Math.floor((size * (SENT_EVERY - 1)) / SENT_EVERY / 2)),
    },
    move: {
      selector: '[aria-label="Message sent"] button',
      text: 'Move back to leads',
      runs: Math.min(MOVES, Math.floor(size / SENT_EVERY)),
      scrollTo: 'section[aria-label="Message sent"]',
      waitForWrite: true,
    },
  };
}

async function measure(browser, url, size) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 360, height: 800 },
  });
  try {
    await context.addInitScript(watchStartUp);
    // The OCR engines load in idle time after start-up; kept out so that their loading does not
    // land in the redraw figures.
    await context.addInitScript(() => {
      window.__kivoroPlatform = { engines: { warmUp: () => undefined } };
    });
    const page = await context.newPage();
    await page.goto(url);
    await seedLeads(page, size, { sentEvery: SENT_EVERY });
    const starts = [];
    for (let r = 0; r < STARTS; r++) starts.push(await startUp(page, size));
    const row = {
      size,
      loaded: median(starts.map((s) => s.loaded)),
      firstPaint: median(starts.map((s) => s.firstPaint)),
      buttons: median(starts.map((s) => s.buttons)),
      drawn: median(starts.map((s) => s.drawn)),
      drawnMax: Math.max(...starts.map((s) => s.drawn)),
      longest: Math.max(...starts.map((s) => s.longest)),
      longestMedian: median(starts.map((s) => s.longest)),
      counted: starts.every((s) => s.counted),
    };
    if (size === 0) return row;
    const phases = clickPhases(size);
    const canRedraw = await page.evaluate(() => typeof window.__kivoro.state.update === 'function');
    const redraws = canRedraw ? await page.evaluate(timeClicks, phases.redraw) : [];
    const cdp = await context.newCDPSession(page);
    const rates = {};
    for (const rate of [1, THROTTLE]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const ticks = await page.evaluate(timeClicks, phases.tick);
      const keys = await timeKeystrokes(page, KEYS);
      const filledKeys = await timeKeystrokes(page, KEYS, { filled: true });
      const moves = rate === 1 ? await page.evaluate(timeClicks, phases.move) : [];
      const search = await timeSearch(page);
      rates[rate] = { ticks, keys, filledKeys, moves, search };
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const summary = (runs, key = 'work') => ({
      median: runs.length ? median(runs.map((t) => t[key])) : NaN,
      max: runs.length ? Math.max(...runs.map((t) => t[key])) : NaN,
    });
    const renders = (runs) => ({
      page: row.counted ? runs.reduce((sum, t) => sum + t.pageRenders, 0) : NaN,
      cards: row.counted ? runs.reduce((sum, t) => sum + t.cardRenders, 0) / runs.length : NaN,
    });
    return {
      ...row,
      redraw: summary(redraws).median,
      tick: summary(rates[1].ticks),
      tickPaint: summary(rates[1].ticks, 'toPaint').median,
      tickRenders: renders(rates[1].ticks),
      move: summary(rates[1].moves),
      movePaint: summary(rates[1].moves, 'toPaint').median,
      moveWritten: summary(rates[1].moves, 'toWritten').median,
      key: summary(rates[1].keys),
      keyPaint: summary(rates[1].keys, 'toPaint').median,
      keyRenders: renders(rates[1].keys),
      throttledTick: summary(rates[THROTTLE].ticks),
      throttledKey: summary(rates[THROTTLE].keys),
      filledKey: summary(rates[1].filledKeys),
      throttledFilledKey: summary(rates[THROTTLE].filledKeys),
      search: summary(rates[1].search),
      searchPaint: summary(rates[1].search, 'toPaint').median,
      searchCards: summary(rates[1].search, 'toCards'),
      searchRenders: renders(rates[1].search),
      throttledSearch: summary(rates[THROTTLE].search),
    };
  } finally {
    await context.close();
  }
}

const ms = (value, width = 7) => (Number.isFinite(value) ? value.toFixed(1) : '–').padStart(width);
const withMax = ({ median: m, max }) => `${ms(m)} [${Number.isFinite(max) ? max.toFixed(0) : '–'}]`;
const count = (value) =>
  (Number.isFinite(value) ? String(Math.round(value * 10) / 10) : 'n/c').padStart(5);

function printStartRow(name, row, width) {
  console.log(
    `  ${name.padEnd(width)} ${String(row.size).padStart(5)} | ${ms(row.firstPaint)} ${ms(row.buttons)} ${ms(row.loaded)} ${ms(row.drawn)} [${row.drawnMax.toFixed(0)}] | ${ms(row.longest)} (median ${row.longestMedian.toFixed(0)})`,
  );
}

function printRedrawRow(name, row, width) {
  console.log(
    `  ${name.padEnd(width)} ${String(row.size).padStart(5)} | ${ms(row.redraw)} | ${withMax(row.tick)} ${ms(row.tickPaint)} ${count(row.tickRenders.page)} ${count(row.tickRenders.cards)} | ${withMax(row.move)} ${ms(row.movePaint)} ${ms(row.moveWritten)} | ${withMax(row.key)} ${ms(row.keyPaint)} ${count(row.keyRenders.page)} ${count(row.keyRenders.cards)} | ${withMax(row.throttledTick)} ${withMax(row.throttledKey)}`,
  );
}

function checkGoals(goals, row, none) {
  const at = `${row.size.toLocaleString('en-US')} leads`;
  const opts = { unit: 'ms' };
  goals.check(`tick at ${at} (median)`, row.tick.median, '<', GOALS.tick, opts);
  goals.check(`move back at ${at} (median)`, row.move.median, '<', GOALS.move, opts);
  goals.check(`keystroke in Company at ${at} (median)`, row.key.median, '<', GOALS.key, opts);
  for (const [what, renders] of [
    ['tick', row.tickRenders],
    ['keystroke', row.keyRenders],
  ]) {
    const label = `whole-page redraws over all ${what}s at ${at}`;
    if (row.counted) goals.check(label, renders.page, '=', GOALS.pageRenders, { digits: 0 });
    else goals.miss(label, 'not counted (the build has no render counts)');
  }
  goals.check(
    `tick at ${at}, CPU ${THROTTLE}× slower (median)`,
    row.throttledTick.median,
    '<',
    GOALS.throttledTick,
    opts,
  );
  goals.check(
    `keystroke at ${at}, CPU ${THROTTLE}× slower (median)`,
    row.throttledKey.median,
    '<',
    GOALS.throttledKey,
    opts,
  );
  if (row.size !== Math.max(...SIZES)) return;
  goals.check(`start-up to a drawn queue at ${at} (median)`, row.drawn, '<', GOALS.drawn, opts);
  goals.check(
    `longest task at start-up, ${at} (worst of ${STARTS})`,
    row.longest,
    '≤',
    GOALS.longTask,
    opts,
  );
  const slack = (value) => Math.round(value + startSlack(value));
  goals.check(
    `first paint at ${at}, against ${none.firstPaint.toFixed(0)} ms with none (median)`,
    row.firstPaint,
    '≤',
    slack(none.firstPaint),
    opts,
  );
  goals.check(
    `capture buttons drawn at ${at}, against ${none.buttons.toFixed(0)} ms with none (median)`,
    row.buttons,
    '≤',
    slack(none.buttons),
    opts,
  );
}

await runBenchmark(async (goals) => {
  const baseline = process.env.BENCH_BASELINE
    ? prepareBaseline(process.env.BENCH_BASELINE)
    : undefined;
  const previews = [];
  try {
    const targets = [{ name: 'this tree', preview: await startPreview() }];
    previews.push(targets[0].preview);
    if (baseline) {
      const preview = await startPreview(undefined, { cwd: baseline.dir });
      previews.push(preview);
      targets.push({ name: `baseline ${baseline.label}`, preview });
    }
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: CHROMIUM_ARGS,
    });
    try {
      console.log(`Machine: ${describeMachine()}; Chromium ${browser.version()}`);
      console.log(
        `Medians of ${STARTS} start-ups, ${TICKS} ticks, ${MOVES} moves back and ${KEYS} keystrokes in Company (typed and erased in turn); max in brackets. Every ${SENT_EVERY}th lead is stored as sent. CPU ${THROTTLE}×: the same page with Emulation.setCPUThrottlingRate ${THROTTLE}. "redraw": the whole page redrawn with nothing changed, the floor of every redraw when the page draws from one subscription. Renders: whole-page redraws summed over all ticks (or keystrokes), and queue cards drawn per tick (or keystroke); n/c: not counted. The machine is shared: figures are noisy.`,
      );
      const width = Math.max(28, ...targets.map((t) => t.name.length));
      const none = {};
      const rows = [];
      for (const size of [...SIZES, 0]) {
        for (const target of targets) {
          const row = await measure(browser, target.preview.url, size);
          rows.push({ target: target.name, ...row, load: os.loadavg()[0] });
          if (size === 0) none[target.name] = row;
        }
        console.log(
          `\n${size.toLocaleString('en-US')} leads (machine load after each: ${rows
            .filter((r) => r.size === size)
            .map((r) => `${r.target} ${r.load.toFixed(1)}`)
            .join(', ')})`,
        );
        console.log(
          `  ${'start-up, ms from navigation'.padEnd(width)} leads | f.paint buttons  loaded   drawn [max] | longest task, worst`,
        );
        for (const row of rows.filter((r) => r.size === size))
          printStartRow(row.target, row, width);
        if (size === 0) continue;
        console.log(
          `  ${'ms of work'.padEnd(width)} leads |  redraw |    tick [max]   paint  page cards |    move [max]   paint written |     key [max]   paint  page cards | CPU 4×: tick [max], key [max]`,
        );
        for (const row of rows.filter((r) => r.size === size))
          printRedrawRow(row.target, row, width);
        console.log(
          `  ${'key in a Company that holds text'.padEnd(width)} leads |     key [max] | CPU 4×: key [max]`,
        );
        for (const row of rows.filter((r) => r.size === size)) {
          console.log(
            `  ${row.target.padEnd(width)} ${String(row.size).padStart(5)} | ${withMax(row.filledKey)} | ${withMax(row.throttledFilledKey)}`,
          );
        }
        if (rows.some((r) => r.size === size && r.search.max >= 0)) {
          console.log(
            `  ${`search "${SEARCH_TYPED}" typed, erased`.padEnd(width)} leads |  key [max]   paint cards [max]  page | CPU 4×: key [max]`,
          );
          for (const row of rows.filter((r) => r.size === size && r.search.max >= 0))
            printSearchRow(row.target, row, width);
        }
      }
      for (const row of rows.filter((r) => r.target === 'this tree' && r.size > 0)) {
        checkGoals(goals, row, none['this tree']);
        checkSearchGoal(goals, row);
      }
    } finally {
      await browser.close();
    }
  } finally {
    for (const preview of previews) preview.stop();
    baseline?.remove();
  }
});
