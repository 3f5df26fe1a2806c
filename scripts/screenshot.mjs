// Screenshots of the built app at phone size:
//   node scripts/screenshot.mjs <out.png> [full] [image to pick from the gallery]
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';
import { startPreview } from './preview.mjs';

const [out = 'screenshot.png', mode, picked] = process.argv.slice(2);
const preview = await startPreview();
try {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  const page = await browser.newPage({
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
  });
  await page.goto(preview.url);
  await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
  if (picked) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(picked);
    await page.getByText('[Scanned via').waitFor({ timeout: 90_000 });
  }
  await page.waitForTimeout(500);
  await page.screenshot({ path: out, fullPage: mode === 'full' });
  await browser.close();
} finally {
  preview.stop();
}
