/*
 * Takes one lead from a photographed board to the ready list, with Chromium's fake camera and a
 * fixed position as input. The scan has to fill the form before the lead is saved, and the saved
 * card is then checked for the scanned city and pincode and for the coordinates.
 */
import { expect, test } from '@playwright/test';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { FIXTURES, expectBoardFields, openApp } from './board';
import { expectNotice, leadCard } from './journey';

// Chromium's fake camera shows the board photo as its live picture; the position is Vellore's.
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

test('camera journey: photograph a board, review the form, save, the lead is ready to send', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Camera' }).click();
  // The click itself waits up to 30 seconds for the button, which leaves the camera time to start.
  await page.getByRole('button', { name: 'Take picture' }).click({ timeout: 30_000 });
  await expectBoardFields(page);
  await expect(page.getByRole('textbox', { name: 'Company' })).toHaveValue(/VINAYAGA/i);

  await page.getByRole('button', { name: 'Save lead' }).click();
  await expectNotice(page, '✅ Lead saved! Ready to send message.');
  // Saving empties the form but keeps the photo on screen, as the next check shows.
  await expect(page.getByRole('textbox', { name: 'Company' })).toHaveValue('');
  await expect(page.getByTestId('captured-image')).toBeVisible();
  await expect(page.getByTestId('lead-count')).toHaveText('1 leads');
  await expect(page.getByRole('heading', { name: '✉️ Ready to Send (1)' })).toBeVisible();
  // The company is read from the app's state because the recognised text is only known to match
  // /VINAYAGA/i, not to have one exact spelling. Index 0 is the lead just saved, as the count
  // above is 1.
  const card = leadCard(
    page,
    await page.evaluate(() => window.__kivoro!.state!._leads[0]!.company),
  );
  await expect(card).toContainText(/vellore • 632004/i);
  // These are the coordinates granted in test.use; changing them there means changing this text
  // too.
  await expect(card).toContainText('12.9165, 79.1325');
  await expect(card.getByRole('button', { name: 'WhatsApp' })).toBeVisible();
});
