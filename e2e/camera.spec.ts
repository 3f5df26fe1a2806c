/*
 * Drives the camera screen against a fake video device: a successful shot, a shot with no storage
 * left, and closing without a shot. The successful case follows the photo from the shutter through
 * the form to the app's folders, then reloads to see which files survive.
 */
import { expect, test } from '@playwright/test';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { FIXTURES, expectBoardFields, listFolder, openApp, status } from './board';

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
    // The 13 digits are a millisecond time, as Date.now() gives for present dates.
    expect(imagePath).toMatch(/^\/documents\/scan_\d{13}\.jpg$/);
    const saved = await page.evaluate(async (p) => {
      const file = await window.__kivoro!.platform.files.read(p);
      return file.size;
    }, imagePath);
    expect(saved).toBeGreaterThan(10_000);

    // The camera's own temporary capture goes at the next start; the saved photo stays.
    const cacheFiles = () => listFolder(page, 'cache');
    // Exactly one temporary file must exist here; without this check the empty list after the
    // reload would prove nothing.
    expect(await cacheFiles()).toEqual([expect.stringMatching(/^\/cache\/capture_\d+\.jpg$/)]);
    await page.reload();
    // Cleaning up runs some time after the page has loaded, so the listing is polled rather than
    // read once.
    await expect.poll(cacheFiles).toEqual([]);
    expect(await listFolder(page, 'documents')).toEqual([imagePath]);
  });

  test('a full disk says storage is full, not "failed to take picture"', async ({ page }) => {
    await openApp(page);
    const cdp = await page.context().newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // The quota is set just above what is already used: with 2,000,000 bytes in use it becomes
    // 2,010,000. The first test expects a photo of more than 10,000 bytes, so saving one cannot
    // fit.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: usage + 10_000,
    });
    await page.getByRole('button', { name: 'Camera' }).click();
    const shutter = page.getByRole('button', { name: 'Take picture' });
    await expect(shutter).toBeVisible({ timeout: 30_000 });
    await shutter.click();
    await expect(
      page.getByText('Phone storage is full: free some space and try again.'),
    ).toBeVisible();
    // The screen stays open after the failure, so the user can free space and press the shutter
    // again.
    await expect(page.getByRole('dialog', { name: 'Camera' })).toBeVisible();
  });

  test('closing the camera screen gives no image', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Camera' }).click();
    await page.getByRole('button', { name: 'Close camera' }).click();
    await expect(status(page)).toHaveText('No image captured. Please try again.');
  });
});
