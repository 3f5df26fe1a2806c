/*
 * Follows a gallery picture through its whole life: picked, scanned into the form, restored after
 * a reload, and deleted for good. It also feeds in files that cannot be decoded and checks that
 * the form stays empty.
 */
import { expect, test } from '@playwright/test';
import path from 'node:path';
import { BOARD, FIXTURES, expectBoardFields, openApp, pickFromGallery, status } from './board';

test.describe('capture from the gallery', () => {
  test('a picked board fills the form, with no request leaving the origin', async ({
    page,
    baseURL,
  }) => {
    // The listener is attached before the app opens, so requests made during startup count too.
    // blob: and data: addresses are left out because they are resolved inside the browser.
    const foreign: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(baseURL!) && !url.startsWith('blob:') && !url.startsWith('data:')) {
        foreign.push(url);
      }
    });
    await openApp(page);
    await pickFromGallery(page, BOARD);
    await expect(page.getByTestId('captured-image')).toBeVisible();
    await expectBoardFields(page);
    await expect(page.getByLabel('Business details')).not.toHaveValue('');
    // Checked last, when the scan has filled the form, so requests made while scanning are
    // included.
    expect(foreign).toEqual([]);
  });

  test('the last photo is restored after a reload, and delete forgets it', async ({ page }) => {
    await openApp(page);
    await pickFromGallery(page, BOARD);
    await expect(status(page)).toContainText('[Scanned via', { timeout: 90_000 });
    await page.reload();
    // toHaveText compares the whole message, so a leftover scan result would not pass.
    await expect(status(page)).toHaveText(
      'Last saved photo restored from local storage. Review or rescan to continue.',
    );
    await expect(page.getByTestId('captured-image')).toBeVisible();

    await page.getByRole('button', { name: 'Delete image' }).click();
    // Cancelling must keep the picture; the search is limited to the dialog so that no button
    // behind it is hit.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('captured-image')).toBeVisible();

    await page.getByRole('button', { name: 'Delete image' }).click();
    await expect(
      page.getByText('Remove this captured image so you can take another one?'),
    ).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(status(page)).toHaveText('Image deleted. Capture a new image to continue.');
    await expect(page.getByTestId('captured-image')).toHaveCount(0);
    // The second reload shows that the deletion was stored, and not just applied to the screen.
    await page.reload();
    await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
    await expect(page.getByTestId('captured-image')).toHaveCount(0);
  });

  // One file of another type, one cut short and one with no bytes must all end in the same
  // message.
  for (const name of ['not-an-image.pdf', 'truncated.jpg', 'empty.jpg']) {
    test(`an undecodable file (${name}) ends in the picker failure and changes nothing else`, async ({
      page,
    }) => {
      await openApp(page);
      await pickFromGallery(page, path.join(FIXTURES, name));
      await expect(status(page)).toHaveText(
        'Failed to select image from gallery. Please try again.',
      );
      await expect(page.getByTestId('captured-image')).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: 'Company' })).toHaveValue('');
    });
  }
});
