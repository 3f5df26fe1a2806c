/*
 * Checks the ways leads leave the queue: as CSV on the clipboard, as a CSV file, and as vCards for
 * one lead or all of them. Each test puts the same three leads into the running app, triggers an
 * export and reads the clipboard or the downloaded file back. The last test uses the same leads to
 * check the notice for a number that is already saved.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { openApp } from './board';

// The test itself reads the clipboard back, so it needs the read permission as well as the write
// one.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Changes the app's state directly instead of typing into the form. The leads cover the awkward
 * cases: quotes, a comma and a line break in the first, Tamil text and a second phone in the next,
 * and nothing but a name in the last.
 */
async function seedLeads(page: Page) {
  await page.evaluate(async () => {
    const app = window.__kivoro!;
    const state = app.state!;
    state.update(() => {
      // unshift with several arguments keeps their order, so the Vellore lead ends up first in the
      // queue.
      state._leads.unshift(
        new app.Lead({
          company: 'Vellore "Modern" Binding, House',
          phone: '0416 2081122',
          email: 'modern@example.in',
          address: '12, Officers Line\nVellore',
          createdAt: '2026-12-20T09:00:00.000',
        }),
        new app.Lead({
          company: 'மதுரை ஸ்ரீ முருகன் ஸ்டோர்ஸ்',
          phone: '98765 43210',
          altPhone: '91234 56780',
          createdAt: '2026-12-20T09:01:00.000',
        }),
        new app.Lead({ company: 'Anna Bakery', createdAt: '2026-12-20T09:02:00.000' }),
      );
    });
    await state._persistLeads();
  });
  // The exact count also shows that the queue was empty before.
  await expect(page.getByTestId('lead-count')).toHaveText('3 leads');
}

test.describe('export and contacts', () => {
  test('the export icon copies the queue as CSV, and "Save file" gives its rows for spreadsheets', async ({
    page,
  }) => {
    await openApp(page);
    await seedLeads(page);
    await page.getByRole('button', { name: 'Export all leads as CSV' }).click();
    await expect(
      page.getByText('Lead queue copied as CSV. Paste it into Excel or Sheets.'),
    ).toBeVisible();
    const csv = await page.evaluate(() => navigator.clipboard.readText());
    expect(csv.split('\n')[0]).toBe(
      'company,phone,email,city,address,pincode,latitude,longitude,createdAt',
    );
    // A quote inside a field is doubled and the field is wrapped in quotes, so "Modern" becomes
    // ""Modern"" and the comma does not start a new column.
    expect(csv).toContain('"Vellore ""Modern"" Binding, House","0416 2081122"');
    // The line break stays inside the quoted field, which is why splitting the text on \n is only
    // good for the header line.
    expect(csv).toContain('"12, Officers Line\nVellore"');
    expect(csv).toContain('"மதுரை ஸ்ரீ முருகன் ஸ்டோர்ஸ்"');
    expect(csv.endsWith('\n')).toBe(false);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save file' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kivoro-leads-\d{4}-\d{2}-\d{2}\.csv$/);
    const bytes = await readFile((await file.path())!);
    // These three bytes are the UTF-8 byte order mark, from which a spreadsheet knows the
    // encoding; without it the Tamil names could come out garbled. They are cut off before the
    // text is compared.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const saved = bytes.subarray(3).toString('utf8');
    expect(saved.split('\n')[0]).toBe(csv.split('\n')[0]);
    // Unlike the clipboard copy, the file has an apostrophe before the phone, which marks the
    // value as text for a spreadsheet.
    expect(saved).toContain(`"Vellore ""Modern"" Binding, House","'0416 2081122"`);
    expect(saved).toContain('"12, Officers Line\nVellore"');
    expect(saved).toContain(`"மதுரை ஸ்ரீ முருகன் ஸ்டோர்ஸ்","'98765 43210"`);
  });

  test('when the clipboard refuses, export says so and still offers the file', async ({ page }) => {
    // As the browser answers when the clipboard permission is denied.
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await openApp(page);
    await seedLeads(page);
    await page.getByRole('button', { name: 'Export all leads as CSV' }).click();
    await expect(
      page.getByText('Could not copy the leads: save them as a file instead.'),
    ).toBeVisible();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save file' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kivoro-leads-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = await readFile((await file.path())!, 'utf8');
    expect(text).toMatch(/^\uFEFFcompany,phone,/);
    // A lead with only a name still fills all nine columns: the company, seven empty fields and
    // the time.
    expect(text).toContain(`"Anna Bakery","","","","","","","","'2026-12-20T09:02:00.000"`);
  });

  test('"Save contact" delivers a vCard named after the company', async ({ page }) => {
    await openApp(page);
    await seedLeads(page);
    const card = page.getByRole('listitem').filter({ hasText: 'மதுரை ஸ்ரீ முருகன் ஸ்டோர்ஸ்' });
    const download = page.waitForEvent('download');
    await card.getByRole('button', { name: 'Save contact' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('மதுரை_ஸ்ரீ_முருகன்_ஸ்டோர்ஸ்.vcf');
    // Long lines are folded: a line break followed by a space continues the line.
    const text = (await readFile((await file.path())!, 'utf8')).replace(/\r\n[ \t]/g, '');
    expect(text).toContain('FN:மதுரை ஸ்ரீ முருகன் ஸ்டோர்ஸ்');
    // The number is stored as 98765 43210; the card drops the space and puts +91 in front.
    expect(text).toContain('TEL;TYPE=WORK:+919876543210');
    expect(text).toContain('TEL;TYPE=CELL:+919123456780');
  });

  test('"Export contacts" delivers every lead of the queue in one vCard file', async ({ page }) => {
    await openApp(page);
    await seedLeads(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export contacts' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kivoro-contacts-\d{4}-\d{2}-\d{2}\.vcf$/);
    // Long lines are folded: a line break followed by a space continues the line.
    const text = (await readFile((await file.path())!, 'utf8')).replace(/\r\n[ \t]/g, '');
    expect(text.match(/BEGIN:VCARD/g)).toHaveLength(3);
    expect(text).toContain('ORG:Vellore "Modern" Binding\\, House');
    // The address is the third of seven parts separated by semicolons. Its comma gets a backslash,
    // and its line break becomes a backslash and an n, so the entry stays one logical line.
    expect(text).toContain('ADR;TYPE=WORK:;;12\\, Officers Line\\nVellore;;;;');
  });

  test('typing a saved number into the form says who has it', async ({ page }) => {
    await openApp(page);
    await seedLeads(page);
    const phone = page.getByLabel('Phone number', { exact: true });
    // The saved form is 98765 43210, so the comparison has to ignore the country code, spaces and
    // hyphens.
    await phone.fill('+91 98765-43210');
    await expect(page.getByText('Already saved: மதுரை ஸ்ரீ முருகன் ஸ்டோர்ஸ்')).toBeVisible();
    const card = page.getByRole('listitem').filter({ hasText: 'மதுரை ஸ்ரீ முருகன் ஸ்டோர்ஸ்' });
    await expect(card.getByText('Same number')).toBeVisible();
    await expect(page.getByText('Same number')).toHaveCount(1);
    // The first five digits of a saved number are not a match; both notices must go away again.
    await phone.fill('98765');
    await expect(page.getByText(/Already saved/)).toHaveCount(0);
    await expect(page.getByText('Same number')).toHaveCount(0);
  });
});
