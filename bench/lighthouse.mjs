// Lighthouse over the production build: mobile preset, Debian's Chromium, the preview server,
// three runs. Prints every category's score, total blocking time and the audits that fail;
// exits 1 when a goal is missed in any run.
//
// LIGHTHOUSE_LEADS=<n> stores n generated leads (every 5th sent) through the app before each run
// and keeps them (Lighthouse then leaves the origin's storage alone): a start-up with a long queue.
//
// BENCH_BASELINE=<git ref> also builds that commit in a temporary worktree and runs it the same
// number of times in the same run, alternating with the working tree; the goals are checked on
// the working tree.
//
// Lighthouse is not one of the project's packages: it wants a newer Node than the app's tools
// (13.x needs Node 22.19 or later; 12.x runs on Node 18.16 or later), so the benchmark installs
// the newest that runs on this Node into a folder of its own, bench/tools/lighthouse/, on its
// first run, without install scripts.
import os from 'node:os';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startPreview } from '../scripts/preview.mjs';
import { seedLeads } from '../scripts/seedLeads.mjs';
import { prepareBaseline } from './baseline.mjs';
import { runBenchmark } from './goals.mjs';

function lighthouseVersion() {
  const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
  return major > 22 || (major === 22 && minor >= 19) ? '13.8.0' : '12.8.2';
}

async function loadLighthouse() {
  const version = lighthouseVersion();
  const folder = path.join(import.meta.dirname, 'tools', 'lighthouse');
  const installed = path.join(folder, 'node_modules', 'lighthouse', 'package.json');
  const current = existsSync(installed) && JSON.parse(readFileSync(installed, 'utf8')).version;
  if (current !== version) {
    console.log(`Installing Lighthouse ${version} into ${path.relative(process.cwd(), folder)}/…`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(
      path.join(folder, 'package.json'),
      `${JSON.stringify({ name: 'kivoro-bench-lighthouse', private: true, type: 'module' }, null, 2)}\n`,
    );
    // The module that loads both, so that their names resolve inside this folder.
    writeFileSync(
      path.join(folder, 'load.mjs'),
      "export { default as lighthouse } from 'lighthouse';\nexport * as chromeLauncher from 'chrome-launcher';\n",
    );
    execFileSync(
      'npm',
      [
        'install',
        '--ignore-scripts',
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
        `lighthouse@${version}`,
        'chrome-launcher@^1.2.0',
      ],
      { cwd: folder, stdio: 'inherit' },
    );
  }
  return import(pathToFileURL(path.join(folder, 'load.mjs')).href);
}

const { lighthouse, chromeLauncher } = await loadLighthouse();

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const SCORE_GOALS = { performance: 90, accessibility: 100, 'best-practices': 100 };
const TBT_GOAL_MS = 200;
const LEADS = Number(process.env.LIGHTHOUSE_LEADS ?? 0);

/** Stores `LEADS` leads for `url`'s origin in the browser Lighthouse drives. */
async function storeLeads(chrome, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url);
    await seedLeads(page, LEADS, { sentEvery: 5 });
    await page.close();
  } finally {
    await browser.close();
  }
}

async function audit(chrome, url) {
  if (LEADS > 0) await storeLeads(chrome, url);
  // Lighthouse's default settings are the mobile preset: a phone screen, slow 4G, 4× CPU slowdown.
  const result = await lighthouse(url, {
    port: chrome.port,
    logLevel: 'error',
    disableStorageReset: LEADS > 0,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  return result.lhr;
}

function failingAudits(lhr, category) {
  const lines = [];
  for (const ref of category.auditRefs) {
    const item = lhr.audits[ref.id];
    if (!item || item.score === null || item.score >= 0.9) continue;
    if (item.scoreDisplayMode === 'informative' || item.scoreDisplayMode === 'manual') continue;
    const items = item.details?.items?.length;
    lines.push(
      `    ✗ ${item.id}: ${item.title}${item.displayValue ? ` — ${item.displayValue}` : ''}${items ? ` (${items} items)` : ''}`,
    );
  }
  return lines;
}

await runBenchmark(async (goals) => {
  const chromePath = requireChromium();
  process.env.CHROME_PATH = chromePath;
  console.log(
    `Machine: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, load ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}, Node ${process.version}`,
  );
  const baseline = process.env.BENCH_BASELINE
    ? prepareBaseline(process.env.BENCH_BASELINE)
    : undefined;
  const previews = [];
  let chrome;
  try {
    const targets = [{ name: 'this tree', preview: await startPreview() }];
    previews.push(targets[0].preview);
    if (baseline) {
      const preview = await startPreview(undefined, { cwd: baseline.dir });
      previews.push(preview);
      targets.push({ name: `baseline ${baseline.label}`, preview });
    }
    chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: [
        '--headless=new',
        ...CHROMIUM_ARGS,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    const results = targets.map(() => []);
    for (let run = 1; run <= RUNS; run++) {
      for (const [t, target] of targets.entries()) {
        const lhr = await audit(chrome, target.preview.url);
        results[t].push(lhr);
        const scores = Object.values(lhr.categories)
          .map((c) => `${c.title} ${Math.round((c.score ?? 0) * 100)}`)
          .join(', ');
        const tbt = lhr.audits['total-blocking-time']?.numericValue ?? NaN;
        console.log(
          `\nrun ${run}, ${target.name}, ${LEADS} leads stored (Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, machine load ${os.loadavg()[0].toFixed(1)}): ${scores}; total blocking time ${tbt.toFixed(0)} ms`,
        );
        for (const category of Object.values(lhr.categories)) {
          const lines = failingAudits(lhr, category);
          if (lines.length) console.log(`  ${category.title}:\n${lines.join('\n')}`);
        }
        if (t !== 0) continue;
        for (const [id, goal] of Object.entries(SCORE_GOALS)) {
          const category = lhr.categories[id];
          const score = category ? Math.round((category.score ?? 0) * 100) : NaN;
          goals.check(`${category?.title ?? id}, run ${run}`, score, '≥', goal, { digits: 0 });
        }
        goals.check(`total blocking time, run ${run}`, tbt, '≤', TBT_GOAL_MS, {
          unit: 'ms',
          digits: 0,
        });
      }
    }
    if (targets.length > 1) {
      console.log('\nSide by side (each run):');
      for (const [t, target] of targets.entries()) {
        const perf = results[t].map((l) =>
          Math.round((l.categories.performance?.score ?? 0) * 100),
        );
        const tbt = results[t].map((l) =>
          Math.round(l.audits['total-blocking-time']?.numericValue ?? NaN),
        );
        console.log(
          `  ${target.name}: performance ${perf.join(', ')}; total blocking time ${tbt.join(', ')} ms`,
        );
      }
    }
  } finally {
    await chrome?.kill();
    for (const preview of previews) preview.stop();
    baseline?.remove();
  }
});
