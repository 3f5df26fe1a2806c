import { expect, test } from '@playwright/test';
import path from 'node:path';
import { FIXTURES, openApp, pickFromGallery, status } from './board';

/**
 * A mixed board with its phone printed once, in Latin, under Tamil address lines. The Latin
 * reader turns the Tamil line "தாம்பரம், சென்னை-600042" into "5,F606060-600042", whose digits
 * read as one more phone number; the real engines must still give the form the printed one.
 */
const BOARD = path.join(FIXTURES, 'board-tambaram.jpg');

test('a mixed board’s phone is the printed one, not digits the Latin reader made of Tamil', async ({
  page,
}) => {
  await openApp(page);
  await pickFromGallery(page, BOARD);
  await expect(status(page)).toContainText('[Scanned via', { timeout: 90_000 });
  await expect(page.getByLabel('Phone number', { exact: true })).toHaveValue('919405702377');
  await expect(page.getByLabel('Pincode', { exact: true })).toHaveValue('600042');
  await expect(status(page)).toContainText('[Scanned via Tesseract (Tamil+Eng)]');
  // Nor is it offered beside the form.
  await expect(page.getByRole('button', { name: /60606060004/ })).toHaveCount(0);
});
