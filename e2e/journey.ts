/*
 * Shared steps for the journey tests: recording what the app hands to other apps, and finding,
 * filling and saving leads through the visible controls. recordHandOvers has to run before the
 * page is opened, since it installs the recorder as an init script; handedOver then reads the list
 * back in call order.
 */
import { expect, type Page } from '@playwright/test';

declare global {
  interface Window {
    /** What the test's launcher stand-in was handed, in order. */
    __journeyHandOvers?: string[];
  }
}

/**
 * Replaces the hand-over to other apps through the platform seam: every link, intent, share,
 * clipboard write and keyboard-picker request is recorded and succeeds.
 */
export async function recordHandOvers(page: Page) {
  // An init script runs again in every new document, so a reload starts with an empty list and the
  // recorder still in place.
  await page.addInitScript(() => {
    const handedOver: string[] = [];
    window.__journeyHandOvers = handedOver;
    window.__kivoroPlatform = {
      launcher: {
        // The comma expression records the link and then yields true, which tells the app that the
        // launch succeeded.
        launchLink: async (url: string) => (handedOver.push(url), true),
        canLaunchLink: async () => true,
        launchIntent: async (intent: { action: string; data?: string }) => {
          // An intent without data is recorded with an empty last part, so its entry ends in a
          // space.
          handedOver.push(`intent ${intent.action} ${intent.data ?? ''}`);
        },
        share: async (request: { text: string }) => {
          handedOver.push(`share ${request.text}`);
        },
        copyToClipboard: async (text: string) => {
          handedOver.push(`clipboard ${text}`);
        },
        showInputMethodPicker: async () => {
          handedOver.push('input method picker');
        },
      },
    };
  });
}

/**
 * Gives an empty array on a page where no recorder was installed.
 */
export const handedOver = (page: Page) => page.evaluate(() => window.__journeyHandOvers ?? []);

/** The one notice at the bottom of the screen. */
export async function expectNotice(page: Page, text: string) {
  await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
}

export function leadCard(page: Page, company: string) {
  // A string name matches as a case-insensitive substring, so a company whose name is contained in
  // another's would find both cards, and a strict assertion would fail.
  return page.getByRole('listitem', { name: company });
}

export async function typeLead(
  page: Page,
  fields: { company?: string; phone?: string; email?: string; city?: string },
) {
  // Absent and empty values are both skipped, so this cannot be used to clear a field.
  if (fields.company) await page.getByRole('textbox', { name: 'Company' }).fill(fields.company);
  // Without exact, "Phone number" would also match the "Alt phone number" label.
  if (fields.phone) await page.getByLabel('Phone number', { exact: true }).fill(fields.phone);
  if (fields.email) await page.getByRole('textbox', { name: 'Email' }).fill(fields.email);
  if (fields.city) await page.getByRole('textbox', { name: 'City' }).fill(fields.city);
}

export async function saveNewLead(
  page: Page,
  fields: { company: string; phone?: string; email?: string; city?: string },
) {
  await typeLead(page, fields);
  await page.getByRole('button', { name: 'Save lead' }).click();
  await expectNotice(page, '✅ Lead saved! Ready to send message.');
  // Waiting for the card means the lead is in the list when the caller goes on.
  await expect(leadCard(page, fields.company)).toBeVisible();
}
