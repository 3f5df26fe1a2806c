import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { seedLeads } from '../scripts/seedLeads.mjs';
import { FIXTURES, openApp } from './board';
import { afterAScan } from './scan';

// The screen as a thumb meets it, over the sizes and states a salesperson works in: nothing
// scrolls sideways, nothing covers a control, the save bar and menus stand wholly on screen, the
// top bar keeps one row, and a notice covers no open menu and offers no action gone stale.
// SCREENSHOTS_DIR, when set, receives a picture of each case.

type State =
  | 'first start'
  | 'after a scan'
  | 'editing'
  | '2,000 leads searched'
  | 'bulk selection'
  | 'bulk run under way'
  | 'boards to review';

/** Three boards picked at once; the first one read in the form. */
const INBOX = ['board-003.jpg', 'board-004.jpg', 'board-005.jpg'].map((name) =>
  path.join(FIXTURES, 'batch', name),
);
const inboxSection = (page: Page) => page.getByRole('region', { name: 'Boards to review' });
/** Until the page has stopped scrolling (a board brought into the form moves the page smoothly). */
const scrollSettled = (page: Page) =>
  page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const y = window.scrollY;
        setTimeout(() => resolve(window.scrollY === y), 150);
      }),
  );
const boardRead = (page: Page) =>
  expect(page.getByTestId('status-message')).toContainText('[Scanned via', { timeout: 120_000 });

/** The phone's apps never answer: the bulk run stays at its first lead. */
async function appsThatNeverAnswer(page: Page) {
  await page.addInitScript(() => {
    window.__kivoroPlatform = {
      launcher: { launchLink: () => new Promise<boolean>(() => undefined) },
    };
  });
}

async function reach(page: Page, state: State) {
  if (state === 'bulk run under way') await appsThatNeverAnswer(page);
  await openApp(page);
  switch (state) {
    case 'first start':
      return;
    case 'after a scan':
      await afterAScan(page);
      await page.getByRole('heading', { name: '📝 Lead Details' }).scrollIntoViewIfNeeded();
      return;
    case 'editing':
      await seedLeads(page, 3);
      await page.getByRole('button', { name: 'Edit' }).first().click();
      await expect(page.getByRole('button', { name: 'Update lead' }).first()).toBeAttached();
      return;
    case '2,000 leads searched':
      await seedLeads(page, 2000, { sentEvery: 4 });
      await page.getByLabel('Search leads').fill('Chennai');
      await expect(page.getByText('Showing 400 of 2,000 leads')).toBeVisible();
      return;
    case 'bulk selection':
      await seedLeads(page, 4);
      await page.getByRole('checkbox').first().check();
      await expect(page.getByRole('region', { name: 'Bulk send' })).toBeVisible();
      return;
    case 'bulk run under way':
      await seedLeads(page, 3);
      await page
        .getByRole('group', { name: 'Channel' })
        .getByRole('button', { name: 'Email' })
        .click();
      await page.getByRole('button', { name: 'Select all shown' }).click();
      await page.getByRole('button', { name: 'Send EMAIL' }).click();
      await page
        .getByRole('dialog', { name: 'Sending to selected leads' })
        .getByRole('button', { name: 'Open Email' })
        .click();
      await expect(page.getByRole('region', { name: 'Bulk send' })).toContainText('Sending 1 of 3');
      return;
    case 'boards to review': {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Gallery', exact: true }).click();
      await (await chooser).setFiles(INBOX);
      await expect(inboxSection(page).getByTestId('inbox-thumb')).toHaveCount(3);
      await boardRead(page);
      await scrollSettled(page);
    }
  }
}

/** What the screen breaks, read in one pass over the page as it stands. */
function faults(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    if (document.documentElement.scrollWidth > width) {
      found.push(`page ${document.documentElement.scrollWidth} px wide`);
    }
    const header = document.querySelector('header')!.getBoundingClientRect();
    const stack = document.querySelector('[data-testid="bottom-stack"]');
    const stackBox = stack?.getBoundingClientRect();
    const stackTop = stackBox && stackBox.height > 0 ? stackBox.top : height;
    // While a menu or dialog is open, the page under it takes no tap: only its own controls count.
    const modal = document.querySelector('.MuiPopover-root, .MuiDialog-root') !== null;
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
    // Each control on screen answers a tap at its centre: nothing lies over it.
    for (const el of document.querySelectorAll<HTMLElement>(
      'button, [role="button"], a[href], [role="menuitem"]',
    )) {
      if (el.closest('[aria-hidden="true"]') || getComputedStyle(el).visibility === 'hidden') {
        continue;
      }
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || x > width || y < 0 || y > height) continue;
      // What the top bar and the stack hide as the page scrolls under them is off screen.
      const inBar = el.closest('header') !== null;
      const inStack = stack?.contains(el) ?? false;
      const floating = el.closest('.MuiPopover-root, .MuiDialog-root, .MuiSnackbar-root') !== null;
      if (modal && !floating) continue;
      if (!inBar && !floating && y < header.bottom) continue;
      if (!inStack && !floating && y > stackTop) continue;
      const hit = document.elementFromPoint(x, y);
      // A passing notice may lie over the page for its seconds, but never over the controls
      // that stay at the bottom (the stack, the form's own buttons) or over a menu or sheet.
      const byNotice = hit?.closest('[data-testid="notice"]') !== null;
      const kept = inStack || floating || el.closest('[data-form-buttons]') !== null;
      if (byNotice && !kept) continue;
      if (!hit || !(el === hit || el.contains(hit))) {
        found.push(`"${name(el)}" covered by ${hit?.tagName} "${hit ? name(hit) : ''}"`);
      }
    }
    // The save bar, a menu and the stack stand wholly on screen.
    for (const el of document.querySelectorAll(
      '[aria-label="Save the form"], .MuiPopover-paper, [data-testid="bottom-stack"]',
    )) {
      const box = el.getBoundingClientRect();
      if (box.height === 0) continue;
      if (box.left < 0 || box.right > width + 0.5 || box.top < 0 || box.bottom > height + 0.5) {
        found.push(
          `${name(el)} off screen: ${Math.round(box.left)},${Math.round(box.top)} – ${Math.round(box.right)},${Math.round(box.bottom)}`,
        );
      }
    }
    // The top bar keeps one row.
    const bar = [...document.querySelectorAll('header .MuiToolbar-root > *')]
      .map((el) => el.getBoundingClientRect())
      .filter((box) => box.width > 0);
    const tops = bar.map((box) => box.top + box.height / 2);
    if (Math.max(...tops) - Math.min(...tops) > 8) found.push('the top bar wraps');
    // A notice covers no open menu, sheet or dialog, and its action still applies.
    const notice = document.querySelector('[data-testid="notice"] .MuiSnackbarContent-root');
    if (notice && getComputedStyle(notice).visibility !== 'hidden') {
      const n = notice.getBoundingClientRect();
      for (const surface of document.querySelectorAll(
        '.MuiPopover-paper, .MuiDialog-paper, .MuiDrawer-paper',
      )) {
        const s = surface.getBoundingClientRect();
        // A menu still growing in or shrinking away is not where it rests.
        const style = getComputedStyle(surface);
        const moving =
          style.opacity !== '1' || !['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform);
        if (!moving && s.height > 0 && n.top < s.bottom && n.bottom > s.top) {
          found.push(
            `the notice (${Math.round(n.top)}–${Math.round(n.bottom)}) covers ${name(surface)} (${Math.round(s.top)}–${Math.round(s.bottom)})`,
          );
        }
      }
    }
    const toolkit = window.__kivoro!.state!.toolkit as unknown as {
      getView(): { notice?: { text: string; action?: { applies?: () => boolean } } };
    };
    const shown = toolkit.getView().notice;
    if (shown?.action?.applies && !shown.action.applies()) {
      found.push(`"${shown.text}" offers an action that no longer applies`);
    }
    return found;
  });
}

async function shoot(page: Page, name: string) {
  const dir = process.env.SCREENSHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name.replace(/[^\w%×-]+/g, '-')}.png` });
}

const SIZES = [
  { width: 360, height: 800 },
  { width: 320, height: 640 },
] as const;
const STATES: State[] = [
  'first start',
  'after a scan',
  'editing',
  '2,000 leads searched',
  'bulk selection',
  'bulk run under way',
  'boards to review',
];

test.describe('every screen fits the phone and the thumb', () => {
  for (const size of SIZES) {
    for (const text of ['100 %', '200 %'] as const) {
      for (const state of STATES) {
        const name = `${size.width}×${size.height}, ${text} text, ${state}`;
        test(name, async ({ page }) => {
          await page.setViewportSize(size);
          await reach(page, state);
          if (text === '200 %') {
            await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
          }
          // The page at rest where the state left it, then at the bottom of the form.
          await page.waitForTimeout(100);
          await shoot(page, name);
          expect(await faults(page)).toEqual([]);
          if (state === 'after a scan') {
            // A chip's notice with Undo, then the line menu over it.
            await page
              .getByRole('group', { name: 'Other readings: City' })
              .getByRole('button')
              .first()
              .click();
            await expect(page.getByTestId('notice')).toContainText('City:');
            const line = page.getByRole('button', { name: /Ph: 0431/ });
            await line.scrollIntoViewIfNeeded();
            await line.click();
            await expect(page.getByRole('menuitem', { name: 'Pincode' })).toBeVisible();
            await page.waitForTimeout(350);
            expect(await faults(page)).toEqual([]);
            await shoot(page, `${name}, Use as`);
            await page.keyboard.press('Escape');
            await expect(page.getByRole('menu')).toHaveCount(0);
          }
          if (state === 'boards to review') {
            // Skipped with Undo in the notice, then the next board saved: the one after it in
            // the form, and its form in view.
            await inboxSection(page).getByRole('button', { name: 'Skip board' }).click();
            await expect(page.getByTestId('notice')).toContainText('Board skipped.');
            await scrollSettled(page);
            await shoot(page, `${name}, skipped`);
            expect(await faults(page)).toEqual([]);
            await boardRead(page);
            await page.getByRole('button', { name: 'Save lead' }).first().click();
            await expect(inboxSection(page).getByTestId('inbox-position')).toHaveText(
              'Board 1 of 1',
            );
            await boardRead(page);
            await scrollSettled(page);
            await expect(page.getByRole('heading', { name: '📝 Lead Details' })).toBeInViewport();
            await shoot(page, `${name}, saved`);
            expect(await faults(page)).toEqual([]);
          }
          await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
          await page.waitForTimeout(150);
          expect(await faults(page)).toEqual([]);
        });
      }
    }
  }
});
