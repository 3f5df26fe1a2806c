// Lighthouse over the production build: mobile preset, Debian's Chromium, the preview server.
// Prints every category's score and the audits that fail; exits 1 when accessibility or best
// practices is under its goal.
//
// Lighthouse is not one of the project's packages: it wants a newer Node than the app's tools
// (13.x needs Node 22.19 or later; 12.x runs on Node 18.16 or later), so the benchmark installs
// the newest that runs on this Node into a folder of its own, bench/tools/lighthouse/, on its
// first run, without install scripts.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startPreview } from '../scripts/preview.mjs';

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

const GOALS = { accessibility: 95, 'best-practices': 95 };

const chromePath = requireChromium();
process.env.CHROME_PATH = chromePath;
console.log(
  `Machine: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, load ${os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')}, Node ${process.version}`,
);

const preview = await startPreview();
let chrome;
let missed = false;
try {
  chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      ...CHROMIUM_ARGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  // Lighthouse's default settings are the mobile preset: a phone screen, slow 4G, 4× CPU slowdown.
  const result = await lighthouse(preview.url, { port: chrome.port, logLevel: 'error' });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  console.log(
    `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.finalDisplayedUrl}`,
  );
  for (const category of Object.values(lhr.categories)) {
    const score = Math.round((category.score ?? 0) * 100);
    const goal = GOALS[category.id];
    const verdict =
      goal === undefined
        ? ''
        : score >= goal
          ? `  (goal ${goal}: met)`
          : `  (goal ${goal}: MISSED)`;
    if (goal !== undefined && score < goal) missed = true;
    console.log(`\n${category.title}: ${score}${verdict}`);
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 0.9) continue;
      if (audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'manual') continue;
      const items = audit.details?.items?.length;
      console.log(
        `  ✗ ${audit.id}: ${audit.title}${audit.displayValue ? ` — ${audit.displayValue}` : ''}${items ? ` (${items} items)` : ''}`,
      );
    }
  }
} finally {
  await chrome?.kill();
  preview.stop();
}
process.exitCode = missed ? 1 : 0;
