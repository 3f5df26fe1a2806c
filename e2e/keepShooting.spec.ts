/*
 * Takes two stills in a row with the camera kept open and checks that both land in the inbox, as
 * files and as boards, and that a saved lead carries the position from the time of the shot.
 * Camera picture and position are both supplied by the browser setup, so the expected coordinates
 * are known in advance. The position lookup is disabled just before saving, which leaves the
 * shutter as the only source for them.
 */
import { expect, test } from '@playwright/test';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { FIXTURES, listFolder, openApp } from './board';

// Chromium's fake camera shows the board photo as its live picture; the position is granted.
test.use({
  permissions: ['camera', 'geolocation'],
  geolocation: { latitude: 12.9165, longitude: 79.1325 },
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

test('the camera kept open puts each still into Boards to review, with where it was taken', async ({
  page,
}) => {
  // Covers the camera's start and the reading of a board, which alone may take up to 120 seconds.
  test.setTimeout(240_000);
  await openApp(page);
  await page.getByRole('button', { name: 'Camera' }).click();
  const shutter = page.getByRole('button', { name: 'Take picture' });
  await expect(shutter).toBeVisible({ timeout: 30_000 });
  const keep = page.getByRole('button', { name: 'Keep shooting' });
  // Keep shooting is off when the camera opens, so it has to be switched on before the first
  // still.
  await expect(keep).toHaveAttribute('aria-pressed', 'false');
  await keep.click();
  await expect(keep).toHaveAttribute('aria-pressed', 'true');
  await shutter.click();
  // Waiting for the count means the first still has been taken in before the shutter is pressed
  // again.
  await expect(page.getByTestId('kept-count')).toHaveText('1 board to review');
  await shutter.click();
  await expect(page.getByTestId('kept-count')).toHaveText('2 boards to review');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('dialog', { name: 'Camera' })).toHaveCount(0);

  const section = page.getByRole('region', { name: 'Boards to review' });
  await expect(section.getByTestId('inbox-count')).toHaveText('2 boards to review');
  // Not "No image captured": the photos went to the inbox.
  await expect(page.getByText('No image captured. Please try again.')).toHaveCount(0);
  // Exactly two files, one per press: neither still may be lost, stored twice or overwrite the
  // other.
  expect(
    (await listFolder(page, 'documents')).filter((p) => /scan_\d+\.jpg$/.test(p)),
  ).toHaveLength(2);

  await expect(page.getByTestId('inbox-position')).toHaveText('Board 1 of 2');
  await expect(page.getByTestId('status-message')).toContainText('[Scanned via', {
    timeout: 120_000,
  });
  // The position comes from the shutter; the save asks for none.
  await page.evaluate(() => {
    // Replaced by a call that fails, so a save that asked for the position now could not obtain
    // the coordinates expected below.
    window.__kivoro!.platform.location.getCurrentPosition = () =>
      Promise.reject(new Error('not asked at save'));
  });
  await page.getByRole('button', { name: 'Save lead' }).click();
  await expect(section.getByTestId('inbox-count')).toHaveText('1 board to review');
  const lead = await page.evaluate(() => window.__kivoro!.state!._leads[0]!);
  // The lead holds the coordinates as text, so the granted 12.9165 is compared as "12.9165".
  expect(lead).toMatchObject({ latitude: '12.9165', longitude: '79.1325' });
  // The lead points to one of the stills in the documents folder.
  expect(lead.imagePath).toMatch(/^\/documents\/scan_\d+\.jpg$/);
});
