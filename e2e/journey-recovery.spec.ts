/*
 * Checks that a failed gallery pick leaves nothing behind that blocks the next one: a PDF is
 * refused with a message, then a board photo is scanned on the same page without a reload.
 */
import { expect, test } from '@playwright/test';
import path from 'node:path';
import { BOARD, FIXTURES, expectBoardFields, openApp, pickFromGallery, status } from './board';

test('an undecodable file from the gallery, then a good one: the page recovers', async ({
  page,
}) => {
  await openApp(page);
  await pickFromGallery(page, path.join(FIXTURES, 'not-an-image.pdf'));
  await expect(status(page)).toHaveText('Failed to select image from gallery. Please try again.');
  await expect(page.getByTestId('captured-image')).toHaveCount(0);

  await pickFromGallery(page, BOARD);
  // The scan's progress is brought into view below the photo.
  await expect(page.getByTestId('scan-progress')).toBeInViewport();
  // The progress bar exists only while the scan runs, so it is checked before waiting for the
  // recognised fields.
  await expect(page.getByRole('progressbar', { name: 'Scanning text' })).toBeVisible();
  await expectBoardFields(page);
  await expect(page.getByRole('button', { name: 'Scan Text' })).toBeVisible();
});
