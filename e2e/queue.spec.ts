/*
 * Plays the lead queue in a real browser: one scanned lead goes through saving, sending and moving
 * back, a small seeded queue shows how the selection drives the bulk bar, and a queue of 300 shows
 * that cards are drawn only near the screen. The page is opened before leads are seeded, and what
 * a user sees is checked through roles and labels. Where the page shows too little, the tests use
 * window hooks: a fake launcher records links instead of opening them, and the app's state is read
 * or called directly.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedLeads } from '../scripts/seedLeads.mjs';
import { BOARD, expectBoardFields, openApp, pickFromGallery } from './board';

/**
 * Needed for the type checker alone: the array lives in the browser page, and the test process
 * reaches it through page.evaluate.
 */
declare global {
  interface Window {
    __launched: string[];
  }
}

/**
 * Exact, because a label is otherwise matched by substring and "Phone number" would also find "Alt
 * phone number".
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * hasText matches a part of the alert, so buttons or other text inside the notice do not matter.
 */
const notice = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const readyList = (page: Page) => page.getByRole('list', { name: 'Ready to send' });
const sentList = (page: Page) => page.getByRole('list', { name: 'Message sent' });

test.describe('the lead queue', () => {
  // The card is later expected to show this very position as "12.9165, 79.1325". The permission is
  // granted up front, so no prompt can hold up the save.
  test.use({
    geolocation: { latitude: 12.9165, longitude: 79.1325 },
    permissions: ['geolocation'],
  });

  test('scan, save, send by WhatsApp and move back: the core loop survives reloads', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts on every load, so the fake launcher is
    // back after each reload and the recorded links start again from an empty list.
    await page.addInitScript(() => {
      window.__launched = [];
      window.__kivoroPlatform = {
        launcher: {
          launchLink: async (url: string) => {
            window.__launched.push(url);
            return true;
          },
        },
      };
    });
    await openApp(page);
    await expect(page.getByText('No saved leads yet')).toBeVisible();
    await expect(page.getByRole('heading', { name: '📋 Lead Queue (0)' })).toBeVisible();

    await pickFromGallery(page, BOARD);
    await expectBoardFields(page);
    // Spaces and dashes are dropped, as in "98765 00012" to "9876500012", because the card text
    // and the link's path are compared with the bare number.
    const phone = (await field(page, 'Phone number').inputValue()).replace(/[^0-9+]/g, '');
    const city = (await field(page, 'City').inputValue()).trim();
    // When the scan gives no company, the card is expected under the name "Lead 1", and the later
    // lookups use that name too.
    const company = (await field(page, 'Company').inputValue()).trim() || 'Lead 1';
    await page.getByRole('button', { name: 'Save lead' }).click();
    await expect(notice(page, '✅ Lead saved! Ready to send message.')).toBeVisible();

    const card = () => readyList(page).getByRole('listitem', { name: company });
    // The full picture of one unsent lead. It is asked for after the save, after the move back and
    // after the reload that follows each, so a state that lives only in memory would fail.
    const expectReady = async () => {
      await expect(page.getByRole('heading', { name: '📋 Lead Queue (1)' })).toBeVisible();
      await expect(page.getByRole('heading', { name: '✉️ Ready to Send (1)' })).toBeVisible();
      await expect(card()).toContainText(phone);
      await expect(card()).toContainText(`${city} • 632004`);
      await expect(card()).toContainText('12.9165, 79.1325');
      await expect(card().getByRole('button', { name: 'SMS', exact: true }).first()).toBeVisible();
      // The sent list is absent altogether while it would be empty, not drawn without items.
      await expect(sentList(page)).toHaveCount(0);
    };
    await expectReady();
    await expect(page.getByText('No saved leads yet')).toHaveCount(0);

    await page.reload();
    await expect(page.getByTestId('lead-count')).toHaveText('1 leads');
    await expectReady();

    await card().getByRole('button', { name: 'WhatsApp' }).click();
    await expect(notice(page, `Message sent to ${company} via WHATSAPP`)).toBeVisible();
    // evaluate reads once and does not retry, so the notice is awaited first. The launch came
    // after the last reload, which makes one entry the right count.
    const launched = await page.evaluate(() => window.__launched);
    expect(launched).toHaveLength(1);
    const link = new URL(launched[0]!);
    // The address is compared without its query; the message is checked apart through
    // searchParams, which undoes the percent-encoding.
    expect(`${link.protocol}//${link.host}${link.pathname}`).toBe(`https://wa.me/${phone}`);
    const template = await page.evaluate(() => window.__kivoro!.state!._templateField.text);
    const message = template.replaceAll('{city}', city).replaceAll('{promoCode}', 'KIVORO-101');
    // Guards the comparison below: with a template that had no {city}, both sides could agree and
    // the city still be missing from the message.
    expect(message).toContain(`near ${city}.`);
    expect(link.searchParams.get('text')).toBe(message);

    const sentCard = () => sentList(page).getByRole('listitem', { name: company });
    const expectSent = async () => {
      await expect(page.getByRole('heading', { name: '✅ Message Sent (1)' })).toBeVisible();
      await expect(sentCard()).toContainText('Sent via WHATSAPP');
      // A date and time with milliseconds, such as 2026-01-05T10:00:00.000.
      await expect(sentCard()).toContainText(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
      await expect(readyList(page)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: /Ready to Send/ })).toHaveCount(0);
    };
    await expectSent();
    await page.reload();
    await expect(page.getByTestId('lead-count')).toHaveText('1 leads');
    await expectSent();

    await sentCard().getByRole('button', { name: 'Move back to leads' }).click();
    await expect(notice(page, `${company} moved back to the lead queue`)).toBeVisible();
    await expectReady();
    await page.reload();
    await expectReady();
  });

  test('ticks, the bulk bar and its send button follow the selection and the channel', async ({
    page,
  }) => {
    await openApp(page);
    // With every third of three leads sent, two are left in the ready list.
    await seedLeads(page, 3, { sentEvery: 3 });
    const cards = readyList(page).getByRole('listitem');
    await expect(cards).toHaveCount(2);
    await expect(page.getByRole('region', { name: 'Bulk send' })).toHaveCount(0);

    await cards.nth(1).getByRole('checkbox').check();
    const bar = page.getByRole('region', { name: 'Bulk send' });
    await expect(bar).toContainText('Bulk Send (1 selected)');
    await expect(bar.getByRole('button', { name: 'Send SMS' })).toBeVisible();
    // The selection holds zero-based indexes, so the second card gives 1. It is spread into a
    // plain array to cross from the page to the test.
    expect(await page.evaluate(() => [...window.__kivoro!.state!._selectedLeadIndexes])).toEqual([
      1,
    ]);
    await cards.nth(0).getByRole('checkbox').check();
    await expect(bar).toContainText('Bulk Send (2 selected)');

    // The channel is changed in the app's state, not by a click. The bar has to follow at once and
    // keep the selection.
    await page.evaluate(() => window.__kivoro!.state!._chooseOutreachChannel('whatsapp'));
    await expect(bar.getByRole('button', { name: 'Send WhatsApp' })).toBeVisible();
    await page.evaluate(() => window.__kivoro!.state!._chooseOutreachChannel('email'));
    await expect(bar.getByRole('button', { name: 'Send EMAIL' })).toBeVisible();

    await bar.getByRole('button', { name: 'Deselect' }).click();
    await expect(bar).toHaveCount(0);
    await expect(cards.nth(0).getByRole('checkbox')).not.toBeChecked();
  });

  test('a long queue draws only the cards near the screen, and Tab walks through every card', async ({
    page,
  }) => {
    const count = 300;
    await openApp(page);
    await seedLeads(page, count);
    const cards = readyList(page).getByRole('listitem');
    await expect(page.getByRole('heading', { name: `✉️ Ready to Send (${count})` })).toBeVisible();
    // aria-setsize gives the length of the whole queue, though only a few cards exist in the page;
    // assistive technology learns the true size from it.
    await expect(cards.first()).toHaveAttribute('aria-setsize', String(count));
    expect(await cards.count()).toBeLessThan(30);

    // Gives the place of the card that holds the focus, or undefined once the focus is outside the
    // cards. onScreen measures the focused control, not its card, and needs it wholly inside the
    // window.
    const focusedCard = () =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        const card = active?.closest('[role="listitem"]');
        if (!card) return undefined;
        const box = active!.getBoundingClientRect();
        return {
          position: Number(card.getAttribute('aria-posinset')),
          onScreen: box.top >= 0 && box.bottom <= window.innerHeight,
        };
      });

    await cards.first().getByRole('checkbox').focus();
    let position = 1;
    const target = 25;
    while (position < target) {
      await page.keyboard.press('Tab');
      const now = await focusedCard();
      expect(now, `Tab from card ${position} left the list`).toBeDefined();
      // A card has several controls, so Tab may stay in it or go to the next one: from card 7,
      // both 7 and 8 pass, while 9 would mean a skipped card.
      expect([position, position + 1]).toContain(now!.position);
      expect(now!.onScreen).toBe(true);
      position = now!.position;
    }
    // Well past the cards first drawn, and still only a window of them is in the page.
    expect(await cards.count()).toBeLessThan(30);

    // Walks back from card 25 to 22, with the same rule the other way round.
    while (position > target - 3) {
      await page.keyboard.press('Shift+Tab');
      const now = await focusedCard();
      expect(now).toBeDefined();
      expect([position, position - 1]).toContain(now!.position);
      expect(now!.onScreen).toBe(true);
      position = now!.position;
    }

    // Scrolling reaches the last card.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    const last = readyList(page).getByRole('listitem', { name: `ஸ்ரீ முருகன் Stores ${count}` });
    await expect(last).toBeInViewport();
    await expect(last).toHaveAttribute('aria-posinset', String(count));
  });
});
