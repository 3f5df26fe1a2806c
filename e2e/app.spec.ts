/*
 * Drives the app shell in a real browser: one test opens the page fresh and checks what it shows,
 * the other adds a lead through the app's own state object and reads it back after a reload. Both
 * reach into the running app through `window.__kivoro`.
 */
import { expect, test } from '@playwright/test';

test.describe('app shell', () => {
  test('opens with no console error and shows the capture page', async ({ page }) => {
    // Both listeners are attached before `goto`, so problems raised during the load itself are
    // collected too.
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto('/');
    await expect(page).toHaveTitle('Kivoro → Lead');
    await expect(page.getByRole('heading', { name: 'Kivoro', level: 1 })).toBeVisible();
    await expect(page.getByTestId('lead-count')).toHaveText('0 leads');
    await expect(page.getByTestId('status-message')).toHaveText(
      'No image scanned yet. Capture a real hoarding photo to extract actual lead details.',
    );
    await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
    expect(problems).toEqual([]);
  });

  test('a lead written through the state survives a reload', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
    await page.evaluate(async () => {
      const app = window.__kivoro!;
      const state = app.state!;
      state.update(() => {
        state._leads.unshift(new app.Lead({ company: 'அன்னை Stores', phone: '9876543210' }));
      });
      // Awaited inside the page, so the reload below starts only after the save's promise has
      // settled.
      await state._persistLeads();
    });
    await page.reload();
    await expect(page.getByTestId('lead-count')).toHaveText('1 leads');
    const saved = await page.evaluate(() => window.__kivoro!.state!._leads.map((l) => l.toJson()));
    // Other fields of a lead may differ, but the array must hold exactly one.
    expect(saved).toMatchObject([
      { company: 'அன்னை Stores', phone: '9876543210', messageSent: false },
    ]);
  });
});
