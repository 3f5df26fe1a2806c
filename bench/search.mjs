// The queue's search with 5,000 stored leads, production build, real browser: the longest task
// from a key (or a paste) to the drawn answer, for a typed town, a number, and a 100 KB paste.
// The goal: no task over 50 ms, so the page answers the next touch while a search runs.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startPreview } from '../scripts/preview.mjs';
import { seedLeads } from '../scripts/seedLeads.mjs';
import { runBenchmark } from './goals.mjs';
import { describeMachine, median } from './machine.mjs';

const LEADS = Number(process.env.SEARCH_BENCH_LEADS ?? 5000);
const RUNS = 5;
const GOAL_MS = 50;
// Chromium's CPU throttling (1: none): a slowdown of 4 shows the tasks that a slower phone, or a
// busy machine, would stretch past the goal while they stay under it here.
const SLOWDOWN = Number(process.env.SEARCH_BENCH_CPU_SLOWDOWN ?? 1);

const QUERIES = [
  ['a town in the other script', 'Chennai'],
  ['a phone number', '98765 01234'],
  ['a 100 KB paste', `Stores ${'x'.repeat(100_000)}`],
];

function watchLongTasks() {
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__benchLongTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

await runBenchmark(async (goals) => {
  console.log(describeMachine());
  const preview = await startPreview();
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    await page.addInitScript(watchLongTasks);
    await page.goto(preview.url);
    await seedLeads(page, LEADS, { sentEvery: 5 });
    if (SLOWDOWN !== 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      console.log(`CPU slowed down ${SLOWDOWN}×`);
    }
    const search = page.getByLabel('Search leads');
    await search.scrollIntoViewIfNeeded();
    // Start-up's own long tasks are not the search's.
    await page.waitForTimeout(3000);
    for (const [label, query] of QUERIES) {
      const longest = [];
      for (let run = 0; run < RUNS; run++) {
        await search.fill('');
        // The whole queue drawn again first: that redraw is not the next search's.
        await page.waitForTimeout(1500);
        await page.evaluate(() => (window.__benchLongTasks.length = 0));
        await search.fill(query);
        await page.waitForFunction(() => {
          const line = document.getElementById('queue-match-count')?.textContent ?? '';
          return line !== '';
        });
        await page.waitForTimeout(500);
        const tasks = await page.evaluate(() => window.__benchLongTasks.map(Math.round));
        if (process.env.SEARCH_BENCH_VERBOSE)
          console.log(`  ${label} run ${run + 1}: long tasks ${tasks.join(', ') || 'none'}`);
        longest.push(Math.max(0, ...tasks));
      }
      const worst = Math.max(...longest);
      console.log(
        `${label}: longest task median ${median(longest).toFixed(0)} ms, worst ${goals.check(
          `${label}, longest task at ${LEADS} leads`,
          worst,
          '≤',
          GOAL_MS,
          { unit: 'ms', digits: 0 },
        )}`,
      );
    }
  } finally {
    await browser.close();
    preview.stop();
  }
});
