/*
 * Scans a board on which the rules pick the wrong company, then corrects the form in two ways: by
 * tapping another reading offered under the field, and by giving a line of the extracted text to a
 * field. Each test starts with scan, which returns the company the rules chose, so that the tests
 * can look for that value later without fixing it here. The correction is followed into the saved
 * card and the copied CSV, and back again through Undo.
 */
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { FIXTURES, openApp, pickFromGallery, status } from './board';

/** A board whose company the rules take from the slogan above the name. */
const BOARD = path.join(FIXTURES, 'board-tuticorin.jpg');
const NAME = 'KANNAN DRIVING SCHOOL';

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const readings = (page: Page, label: string) =>
  page.getByRole('group', { name: `Other readings: ${label}` });
const notice = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * Reading the picture can take far longer than the usual wait, hence the 90 seconds. inputValue
 * reads once, so the field must be known to be filled before its value is returned.
 */
async function scan(page: Page) {
  await openApp(page);
  await pickFromGallery(page, BOARD);
  await expect(status(page)).toContainText('[Scanned via', { timeout: 90_000 });
  const company = field(page, 'Company');
  await expect(company).not.toHaveValue('');
  return company.inputValue();
}

test.describe('other readings of a scanned board', () => {
  // The clipboard permissions let the page write the CSV and the test read it back.
  test.use({
    geolocation: { latitude: 8.7642, longitude: 78.1348 },
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  });

  test('a tap on the right company saves it, on the card and in the CSV', async ({ page }) => {
    const rules = await scan(page);
    // Keeps the test meaningful: if the rules found the right name themselves, the tap below would
    // prove nothing.
    expect(rules).not.toBe(NAME);
    await readings(page, 'Company').getByRole('button', { name: NAME, exact: true }).click();
    await expect(field(page, 'Company')).toHaveValue(NAME);
    // The rules' value is now the one offered, for a change of mind.
    await expect(
      readings(page, 'Company').getByRole('button', { name: rules, exact: true }),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Save lead' }).click();
    await expect(notice(page, '✅ Lead saved! Ready to send message.')).toBeVisible();
    await expect(readings(page, 'Company')).toHaveCount(0);
    const queue = page.getByRole('region', { name: 'Ready to send' });
    await expect(queue.getByRole('listitem').first()).toContainText(NAME);

    await page.getByRole('button', { name: 'Export all leads as CSV' }).click();
    await expect(
      page.getByText('Lead queue copied as CSV. Paste it into Excel or Sheets.'),
    ).toBeVisible();
    const csv = await page.evaluate(() => navigator.clipboard.readText());
    expect(csv).toContain(`"${NAME}"`);
    // Looks through the whole CSV, so the rejected reading may not survive in another column
    // either.
    expect(csv).not.toContain(rules);
    // Zero-width characters and the byte order mark cannot be seen in a spreadsheet, but they
    // would break searching and comparing there.
    expect(csv).not.toMatch(/[\u200B-\u200D\uFEFF]/);
  });

  test('Undo puts the rules’ value back, and typing by hand takes the chips away', async ({
    page,
  }) => {
    const rules = await scan(page);
    await readings(page, 'Company').getByRole('button', { name: NAME, exact: true }).click();
    await expect(field(page, 'Company')).toHaveValue(NAME);
    // Undo is a button inside the notice of this change, so it is found through the notice's text.
    await notice(page, `Company: ${NAME}`).getByRole('button', { name: 'Undo' }).click();
    await expect(field(page, 'Company')).toHaveValue(rules);
    await expect(
      readings(page, 'Company').getByRole('button', { name: NAME, exact: true }),
    ).toBeVisible();

    await field(page, 'Company').fill('Kannan Driving School, Tuticorin');
    await expect(readings(page, 'Company')).toHaveCount(0);
  });

  test('"Use as" fills a field with a line of the extracted text', async ({ page }) => {
    await scan(page);
    const line = status(page).getByRole('button', { name: /Cell/ }).first();
    await line.click();
    const menu = page.getByRole('menu', { name: 'Use as' });
    // Given an array, toHaveText also checks the number of entries and their order, so a new or
    // moved menu entry fails here.
    await expect(menu.getByRole('menuitem')).toHaveText([
      'Company',
      'Phone',
      'Alt phone',
      'Email',
      'City',
      'Address',
      'Pincode',
    ]);
    await menu.getByRole('menuitem', { name: 'Alt phone' }).click();
    // Cleaned as the rules clean a phone: the digits of the line's first number.
    await expect(field(page, 'Alt phone number')).toHaveValue('917618787806');
    await expect(menu).toHaveCount(0);

    await status(page).getByRole('button', { name: NAME, exact: true }).first().click();
    await page
      .getByRole('menu', { name: 'Use as' })
      .getByRole('menuitem', { name: 'Company' })
      .click();
    await expect(field(page, 'Company')).toHaveValue(NAME);
  });
});
