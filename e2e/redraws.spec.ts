import { expect, test, type Page } from '@playwright/test';
import { seedLeads } from '../scripts/seedLeads.mjs';
import { openApp } from './board';

// What each change of the page redraws, counted by name in the production build through the
// render-count seam (window.__kivoroRenderCounts, set before the app boots).

const readyList = (page: Page) => page.getByRole('list', { name: 'Ready to send' });

/** Waits until nothing has been drawn for a few frames, such as cards laid out after a scroll. */
async function atRest(page: Page) {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) => {
        window.__kivoroRenderCounts = {};
        let frames = 5;
        const step = () => {
          if (--frames > 0) requestAnimationFrame(step);
          else done(Object.keys(window.__kivoroRenderCounts ?? {}).length === 0);
        };
        requestAnimationFrame(step);
      }),
  );
}

async function countsOf(page: Page, act: () => Promise<void>): Promise<Record<string, number>> {
  await atRest(page);
  await page.evaluate(() => (window.__kivoroRenderCounts = {}));
  await act();
  // Two frames: whatever the change set off has been drawn.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  return page.evaluate(() => ({ ...window.__kivoroRenderCounts }));
}

test('a typed key redraws its field alone, a tick its card and the bulk bar', async ({ page }) => {
  await page.addInitScript(() => (window.__kivoroRenderCounts = {}));
  await openApp(page);
  await seedLeads(page, 400, { sentEvery: 5 });
  const card = readyList(page).getByRole('listitem').nth(2);
  await card.scrollIntoViewIfNeeded();
  await expect(card).toBeVisible();
  const company = page.getByLabel('Company', { exact: true });
  const phone = page.getByLabel('Phone number', { exact: true });
  await company.focus();

  const typed = await countsOf(page, async () => {
    await company.pressSequentially('Sri');
    await expect(company).toHaveValue('Sri');
  });
  expect(typed).toEqual({ 'LeadField:company': 3 });

  // The third seeded lead's number: the hint under the field and the card's mark follow it, and
  // still no card redraws as a whole.
  await phone.focus();
  const duplicate = await countsOf(page, async () => {
    await phone.fill('9876500002');
    await expect(page.getByText('Already saved: ஸ்ரீ முருகன் Stores 3')).toBeVisible();
    await expect(card.getByText('Same number')).toBeVisible();
  });
  expect(Object.keys(duplicate)).toEqual(['LeadField:phone']);

  const box = card.getByRole('checkbox');
  await box.focus();
  const ticked = await countsOf(page, async () => {
    await box.check();
    await expect(page.getByRole('region', { name: 'Bulk send' })).toContainText('1 selected');
  });
  expect(ticked).toEqual({ LeadCard: 1, BulkBar: 1 });
});
