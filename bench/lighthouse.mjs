// Lighthouse over the production build: mobile preset, Debian's Chromium, the preview server.
// Prints every category's score and the audits that fail; exits 1 when accessibility or best
// practices is under its goal.
import os from 'node:os';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startPreview } from '../scripts/preview.mjs';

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
