/*
 * Drives the lead form in a real browser, from typing through saving to handing a message over.
 * Saved leads are checked through the page and, where the page does not show a field, through
 * `window.__kivoro`; reloads separate what is stored from what is only in memory. The SMS tests
 * put a stub launcher on `window.__kivoroPlatform` with an init script, which must be added before
 * `openApp` navigates. Geolocation is fixed for each group, so the coordinates of a saved lead are
 * known in advance.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './board';

declare global {
  interface Window {
    __intents: { data?: string; package?: string; extras?: Record<string, string> }[];
  }
}

/**
 * `getByLabel` matches parts of a label by default; `exact` keeps a short label such as "City"
 * from also matching a longer one that contains it.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const notice = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

test.describe('the lead form', () => {
  test.use({
    geolocation: { latitude: 12.9165, longitude: 79.1325 },
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
  });

  test('save, edit and delete a lead', async ({ page }) => {
    await openApp(page);
    // The outer spaces are typed on purpose: the saved company is expected without them, while the
    // phone number keeps its inner space as typed.
    await field(page, 'Company').fill('  Annai Stores ');
    await field(page, 'Phone number').fill('98765 43210');
    await field(page, 'City').fill('Vellore');
    await page.getByRole('button', { name: 'Save lead' }).click();
    await expect(notice(page, '✅ Lead saved! Ready to send message.')).toBeVisible();
    await expect(page.getByTestId('lead-count')).toHaveText('1 leads');
    await expect(field(page, 'Company')).toHaveValue('');
    const saved = await page.evaluate(() => window.__kivoro!.state!._leads[0]!.toJson());
    // Nobody types the coordinates: they come from the fixed geolocation and are stored as
    // strings, so 12.9165 is expected as '12.9165'.
    expect(saved).toMatchObject({
      company: 'Annai Stores',
      phone: '98765 43210',
      city: 'Vellore',
      latitude: '12.9165',
      longitude: '79.1325',
    });

    // The reload throws away the page's memory, so a count of 1 afterwards can only come from
    // storage.
    await page.reload();
    await expect(page.getByTestId('lead-count')).toHaveText('1 leads');
    await page.evaluate(() => {
      const state = window.__kivoro!.state!;
      // The second argument is the lead's position in `_leads`; it has to belong to the lead
      // passed first.
      state._loadLeadForEditing(state._leads[0]!, 0);
    });
    await expect(field(page, 'Company')).toHaveValue('Annai Stores');
    await field(page, 'City').fill('Katpadi');
    await page.getByRole('button', { name: 'Update lead' }).click();
    await expect(notice(page, '✅ Lead updated successfully.')).toBeVisible();
    // The button going back to "Save lead" shows that editing has ended. The one-element city list
    // below shows that the update replaced the lead instead of adding a second.
    await expect(page.getByRole('button', { name: 'Save lead' })).toBeVisible();
    expect(await page.evaluate(() => window.__kivoro!.state!._leads.map((l) => l.city))).toEqual([
      'Katpadi',
    ]);

    // The delete dialog: back closes it without an answer, then Delete removes the lead.
    const askToDelete = () =>
      page.evaluate(() => {
        const state = window.__kivoro!.state!;
        // The promise is not handed back to `evaluate`, which would wait for it to settle while
        // the test still has to answer the dialog.
        void state._deleteLead(state._leads[0]!);
      });
    await askToDelete();
    const dialog = page.getByRole('dialog', { name: 'Delete lead?' });
    await expect(dialog).toContainText('Remove Annai Stores from saved leads?');
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('lead-count')).toHaveText('1 leads');
    await askToDelete();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('lead-count')).toHaveText('0 leads');
    await page.reload();
    await expect(page.getByTestId('lead-count')).toHaveText('0 leads');
  });

  test('a form without any contact is refused', async ({ page }) => {
    await openApp(page);
    await field(page, 'Company').fill('No contact');
    await page.getByRole('button', { name: 'Save lead' }).click();
    await expect(notice(page, 'At least one phone number or email is required')).toBeVisible();
    // A refused save must leave the typed text in place, unlike a successful one, which empties
    // the form.
    await expect(field(page, 'Company')).toHaveValue('No contact');
    await expect(page.getByTestId('lead-count')).toHaveText('0 leads');
  });

  test('Create outreach hands the composed message to the SMS app through the seam', async ({
    page,
  }) => {
    // Runs in the page before its own scripts, so the recorder is in place when the app starts.
    // The intents gather on `window` because the browser cannot reach variables of the test
    // process.
    await page.addInitScript(() => {
      window.__intents = [];
      window.__kivoroPlatform = {
        launcher: {
          launchIntent: async (intent: Window['__intents'][number]) => {
            window.__intents.push(intent);
          },
        },
      };
    });
    await openApp(page);
    await field(page, 'Phone number').fill('98765 43210');
    await field(page, 'City').fill('வேலூர்');
    await page.getByRole('button', { name: 'Create outreach' }).click();
    // The operation's first notice is replaced at once by the one saying how it ended.
    await expect(
      notice(page, 'Debug: sms launch succeeded. channel=sms | message=Hi, we noticed'),
    ).toBeVisible();
    const intents = await page.evaluate(() => window.__intents);
    expect(intents).toHaveLength(1);
    // The space typed in '98765 43210' must be gone from the address: the intent carries
    // smsto:9876543210.
    expect(intents[0]).toMatchObject({
      data: 'smsto:9876543210',
      package: 'com.google.android.apps.messaging',
    });
    expect(intents[0]!.extras!.sms_body).toMatch(/^Hi, we noticed your ad near வேலூர்\. /);
    expect(intents[0]!.extras!.sms_body).toContain('KIVORO-101');
  });

  test('with no SMS app, the manual dialog copies the message', async ({ page }) => {
    await page.addInitScript(() => {
      window.__kivoroPlatform = {
        launcher: {
          // The rejected promise is what sends the app to the manual dialog; the stub above
          // resolves and so counts as a launch.
          launchIntent: async () => {
            throw new Error('No activity');
          },
        },
      };
    });
    await openApp(page);
    await field(page, 'Phone number').fill('9876543210');
    await page.getByRole('button', { name: 'Create outreach' }).click();
    const dialog = page.getByRole('dialog', { name: 'Send message manually' });
    await expect(dialog).toContainText(
      'No SMS app could be launched directly. Choose how to send this message to 9876543210.',
    );
    // Given an array, `toHaveText` checks the number and order of the buttons as well as their
    // texts.
    await expect(dialog.getByRole('button')).toHaveText(['Copy text', 'Share', 'Open SMS app']);
    await dialog.getByRole('button', { name: 'Copy text' }).click();
    await expect(dialog).toBeHidden();
    // Polled because the clipboard may be written after the dialog has gone. No city was typed
    // here, so the message falls back to "near your city".
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(/^Hi, we noticed your ad near your city\./);
  });
});

test.describe('the lead form in Sri Lanka', () => {
  test.use({ geolocation: { latitude: 6.9271, longitude: 79.8612 }, permissions: ['geolocation'] });

  test('a number saved in Colombo is known again when typed there', async ({ page }) => {
    await openApp(page);
    await field(page, 'Company').fill('Kumaran Silks');
    await field(page, 'Phone number').fill('9876543210');
    await page.getByRole('button', { name: 'Save lead' }).click();
    await expect(page.getByTestId('lead-count')).toHaveText('1 leads');
    // Typed with a space but saved without one: the match must compare the digits, not the text as
    // typed.
    await field(page, 'Phone number').fill('98765 43210');
    await expect(page.getByText('Already saved: Kumaran Silks')).toBeVisible();
    await expect(page.getByText('Same number')).toHaveCount(1);
  });
});
