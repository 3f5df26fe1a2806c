// The pictures that describe the app (run after `npm run build`):
//   node scripts/app-screenshots.mjs
// public/screenshots/*.png for the manifest's richer install sheet, and docs/install-prompt.png
// for the README. Headless Chromium never shows the browser's own install sheet, so the README
// picture shows the app's Install banner, drawn when the browser offers installation (the offer
// is simulated here with the event Chrome sends).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';
import { startPreview } from './preview.mjs';

const root = path.join(import.meta.dirname, '..');
const board = path.join(root, 'e2e/fixtures/board-vellore.jpg');
mkdirSync(path.join(root, 'public/screenshots'), { recursive: true });
mkdirSync(path.join(root, 'docs'), { recursive: true });

async function open(browser, url, viewport, deviceScaleFactor) {
  const page = await browser.newPage({ viewport, deviceScaleFactor, serviceWorkers: 'block' });
  await page.goto(url);
  await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
  return page;
}

async function scanned(page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(board);
  await page.getByText('[Scanned via').waitFor({ timeout: 180_000 });
  await page.waitForTimeout(500);
}

const preview = await startPreview();
const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
try {
  const install = await open(browser, preview.url, { width: 360, height: 800 }, 1);
  await install.evaluate(() => {
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    Object.assign(offer, {
      prompt: async () => undefined,
      userChoice: Promise.resolve({ outcome: 'dismissed' }),
    });
    window.dispatchEvent(offer);
  });
  await install.getByRole('button', { name: 'Install' }).waitFor();
  await install.waitForTimeout(400);
  await install.screenshot({ path: path.join(root, 'docs/install-prompt.png') });
  await install.close();

  const narrow = await open(browser, preview.url, { width: 360, height: 800 }, 2);
  await scanned(narrow);
  await narrow.getByRole('region', { name: 'Lead details' }).scrollIntoViewIfNeeded();
  await narrow.screenshot({ path: path.join(root, 'public/screenshots/capture-narrow.png') });
  await narrow.close();

  const wide = await open(browser, preview.url, { width: 1280, height: 800 }, 1);
  await scanned(wide);
  await wide.screenshot({ path: path.join(root, 'public/screenshots/capture-wide.png') });
  await wide.close();
} finally {
  await browser.close();
  preview.stop();
}
