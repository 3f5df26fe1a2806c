import { expect, test } from '@playwright/test';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { FIXTURES, expectBoardFields, openApp, status } from './board';

// Chromium's fake camera shows the board photo as its live picture.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${path.join(FIXTURES, 'board-vellore.mjpeg')}`,
    ],
  },
});

test.describe('capture with the camera screen', () => {
  test('takes a photo, saves it as scan_<ms>.jpg and returns to a filled form', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Camera' }).click();
    const shutter = page.getByRole('button', { name: 'Take picture' });
    await expect(shutter).toBeVisible({ timeout: 30_000 });
    await shutter.click();
    await expect(page.getByRole('dialog', { name: 'Camera' })).toHaveCount(0);
    await expectBoardFields(page);
    const imagePath = await page.evaluate(() => window.__kivoro!.state!._imagePath);
    expect(imagePath).toMatch(/^\/documents\/scan_\d{13}\.jpg$/);
    const saved = await page.evaluate(async (p) => {
      const file = await window.__kivoro!.platform.files.read(p);
      return file.size;
    }, imagePath);
    expect(saved).toBeGreaterThan(10_000);
  });

  test('closing the camera screen gives no image', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Camera' }).click();
    await page.getByRole('button', { name: 'Close camera' }).click();
    await expect(status(page)).toHaveText('No image captured. Please try again.');
  });
});
