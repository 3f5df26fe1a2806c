// Lead store timings in a real browser: writing the whole list and loading it at start-up.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startPreview } from '../scripts/preview.mjs';
import { runBenchmark } from './goals.mjs';
import { describeMachine, median } from './machine.mjs';

/**
 * An odd number of runs puts the median on a measured run, the fourth of seven in order, so one
 * slow outlier hardly moves it.
 */
const RUNS = 7;
const SIZES = [100, 1000, 10000];
/**
 * Must be one of SIZES: the goals are checked only in the loop pass whose size equals it, so
 * another value would leave both unchecked.
 */
const GOAL_SIZE = 10000;
const GOALS = { write: 50, load: 200 };

await runBenchmark(async (goals) => {
  const preview = await startPreview();
  const base = preview.url;
  try {
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: CHROMIUM_ARGS,
    });
    const version = browser.version();
    console.log(`Machine: ${describeMachine()}; Chromium ${version}`);
    console.log(
      `Goal: write 10k leads < ${GOALS.write} ms, load 10k < ${GOALS.load} ms. Median of %d runs; the first write also encodes every lead.`,
      RUNS,
    );
    console.log('leads   first write (ms)   write median (ms)   load median (ms)');
    for (const size of SIZES) {
      // A new context starts with empty storage, so each size loads only the leads it wrote
      // itself; the reloads below stay in this context and find them.
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(base);
      await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
      // This function runs inside the page and sees none of the constants above, so the size and
      // run count go in as an argument; only the times come back.
      const writes = await page.evaluate(
        async ({ size, runs }) => {
          const app = window.__kivoro;
          const state = app.state;
          const leads = [];
          // The index makes each lead differ: at 42 the phone is 9876500042. Five padded digits
          // keep the phones ten digits long for sizes up to 100,000.
          for (let i = 0; i < size; i++) {
            leads.push(
              new app.Lead({
                company: `ஸ்ரீ முருகன் Stores ${i}`,
                phone: `98765${String(i).padStart(5, '0')}`,
                altPhone: '04222345678',
                email: `shop${i}@example.in`,
                city: 'Coimbatore',
                address: '12, Gandhi Road, Near Bus Stand',
                pincode: '641001',
                businessDetails:
                  'SRI MURUGAN TEXTILES\nSilks, cottons and readymades\nCall: 98765 43210',
                imagePath: `/documents/scan_${1718000000000 + i}.jpg`,
                latitude: '11.0168',
                longitude: '76.9558',
              }),
            );
          }
          // Puts the list straight into the app's state, so building the leads stays outside the
          // timed writes.
          state._leads = leads;
          const times = [];
          for (let r = 0; r < runs; r++) {
            const t0 = performance.now();
            await state._persistLeads();
            times.push(performance.now() - t0);
          }
          return times;
        },
        { size, runs: RUNS },
      );
      const loads = [];
      for (let r = 0; r < RUNS; r++) {
        await page.reload();
        await page.waitForFunction((n) => window.__kivoro?.state?._leads.length === n, size);
        // A missing measure becomes NaN; a zero would pass for an instant load.
        loads.push(
          await page.evaluate(
            () => performance.getEntriesByName('kivoro-storage-load')[0]?.duration ?? NaN,
          ),
        );
      }
      console.log(
        `${String(size).padStart(5)}   ${writes[0].toFixed(1).padStart(16)}   ${median(writes).toFixed(1).padStart(17)}   ${median(loads).toFixed(1).padStart(16)}`,
      );
      if (size === GOAL_SIZE) {
        goals.check('write of 10k leads (median)', median(writes), '<', GOALS.write, {
          unit: 'ms',
        });
        goals.check('load of 10k leads (median)', median(loads), '<', GOALS.load, { unit: 'ms' });
      }
      await context.close();
    }
    await browser.close();
  } finally {
    preview.stop();
  }
});
