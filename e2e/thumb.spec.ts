/*
 * Drives the built app in a real browser and checks what a user sees and where it stands on the
 * screen. The cases open the app through `openApp`, then bring it to a starting state with
 * `afterAScan`, with `seedLeads`, or by writing to `window.__kivoro.state` from inside the page.
 * From there they act through roles and labels, as a user would. Cases that depend on the platform
 * or on the first frames of a start install an init script, which takes effect only at the next
 * page load.
 */
import { expect, test, type Page } from '@playwright/test';
import type { EngineLoadState } from '../src/platform/types';
import { seedLeads } from '../scripts/seedLeads.mjs';
import { openApp } from './board';
import { afterAScan } from './scan';

// What a new user met at a phone's size with a board scanned and a long queue: each case is one
// of those findings, as it must now turn out. The screen sizes and text sizes as a whole are
// the case table of screen.spec.ts.

declare global {
  // Exists only in the install banner case, whose init script defines it; elsewhere a call would
  // throw.
  interface Window {
    __emitEngines(states: EngineLoadState[]): void;
  }
}

/** Takes each notice off the screen in turn (as its time running out would); returns their texts. */
function noticesToCome(page: Page) {
  return page.evaluate(() => {
    const toolkit = window.__kivoro!.state!.toolkit as unknown as {
      getView(): { notice?: { id: number; text: string } };
      dismissNotice(id: number): void;
    };
    const texts: string[] = [];
    // The view is read again after each dismissal, since the next notice shows only then. The
    // limit of 10 ends the loop even if notices keep arriving.
    for (let n = toolkit.getView().notice; n && texts.length < 10; n = toolkit.getView().notice) {
      texts.push(n.text);
      toolkit.dismissNotice(n.id);
    }
    return texts;
  });
}

/**
 * The locator is resolved anew at each use, so after a tap it means whichever reading is then
 * first in the row.
 */
const chip = (page: Page, field: string) =>
  page
    .getByRole('group', { name: `Other readings: ${field}` })
    .getByRole('button')
    .first();

test('a chip’s Undo does not come back once the lead is saved', async ({ page }) => {
  await openApp(page);
  await afterAScan(page);
  await chip(page, 'Company').click();
  await chip(page, 'City').click();
  // Waiting for the second tap's notice makes sure both choices were made before the save.
  await expect(page.getByTestId('notice')).toContainText('City: Tiruchirapalli');
  await page.getByRole('button', { name: 'Save lead' }).click();
  await expect(page.getByTestId('notice')).toContainText('✅ Lead saved! Ready to send message.');
  const later = await noticesToCome(page);
  // The drained texts may include the save notice itself; it begins with neither field name, so
  // the filter drops it.
  expect(later.filter((text) => /^(Company|City):/.test(text))).toEqual([]);
});

test('after "Save lead" the board shows as used and the page is back at the capture buttons', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page);
  await page.evaluate(() => {
    const state = window.__kivoro!.state!;
    state.update(() => (state._imagePath = '/documents/scan_1.jpg'));
  });
  await afterAScan(page);
  const line = page.getByRole('button', { name: /Ph: 0431/ });
  await expect(line).toBeVisible();
  // Moves the page down to the form first, so that finding Camera in view at the end shows the
  // page went back up.
  await page.getByRole('heading', { name: '📝 Lead Details' }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Save lead' }).click();
  await expect(page.getByTestId('notice')).toContainText('✅ Lead saved!');
  await expect(page.getByTestId('board-used')).toHaveCount(2);
  // Means something only because the same locator was visible before the save. The text itself
  // stays in the status message, but no longer as a button.
  await expect(line).toHaveCount(0);
  await expect(page.getByTestId('status-message')).toContainText('Ph: 0431 2345678');
  await expect(page.getByRole('button', { name: 'Camera', exact: true })).toBeInViewport();
});

test('a search or filter brings the count and its first lead into view; nothing drops', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await openApp(page);
  // With every third lead sent, 100 of the 300 are sent and 200 are left for the "Not yet sent"
  // filter, the count expected below.
  await seedLeads(page, 300, { sentEvery: 3, createdAt: '2026-01-05T10:00:00.000' });
  const search = page.getByLabel('Search leads');
  await search.scrollIntoViewIfNeeded();
  await search.fill('99999 99999');
  await expect(page.getByText('No lead matches')).toBeInViewport();
  const box = await search.boundingBox();
  // The box is measured from the top of the viewport, so 400 is the middle of the 800 px screen:
  // the search field must stay in the upper half.
  expect(box!.y).toBeLessThan(400);

  // Empties the search and returns to the top, so the filter is tested alone and from a fresh
  // scroll position.
  await search.fill('');
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByRole('button', { name: 'Not yet sent' }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Not yet sent' }).click();
  await expect(page.getByText('Showing 200 of 300 leads')).toBeInViewport();
  await expect(page.getByRole('listitem').first()).toBeInViewport();
});

test('a 100 KB paste into search is cut and searched', async ({ page }) => {
  await openApp(page);
  await seedLeads(page, 50);
  const search = page.getByLabel('Search leads');
  // "Stores 7 " is 9 characters, so the pasted text has 100,009; cut to 100 it still ends in 91
  // x's, which is why no lead matches.
  await search.fill(`Stores 7 ${'x'.repeat(100_000)}`);
  expect((await search.inputValue()).length).toBe(100);
  await expect(page.getByText('No lead matches')).toBeVisible();
  await search.fill('ஸ்ரீ முருகன் Stores 7');
  await expect(page.getByText('Showing 1 of 50 leads')).toBeVisible();
});

test('tapping the last chip of a row keeps the row’s room until the user moves on', async ({
  page,
}) => {
  await openApp(page);
  await afterAScan(page);
  // The city row holds one reading and the field is empty: a tap leaves nothing to offer back.
  const address = page.getByLabel('Address', { exact: true });
  await page.evaluate(() => {
    const state = window.__kivoro!.state!;
    state.update(() => (state._cityField.text = ''));
    // One empty list serves the other six fields, so City alone has a reading to offer.
    const none: string[] = [];
    // The first argument holds the readings for each field, the second what the fields hold now.
    // City is passed as empty to agree with the field just cleared.
    state.boardReadings.offer(
      {
        company: none,
        phone: none,
        altPhone: none,
        email: none,
        city: ['Tiruchirapalli'],
        address: none,
        pincode: none,
      },
      {
        company: state._companyField.text,
        phone: state._phoneField.text,
        altPhone: '',
        email: state._emailField.text,
        city: '',
        address: state._addressField.text,
        pincode: state._pincodeField.text,
      },
    );
  });
  // Where the field stands on the page, whatever the page's scroll.
  const top = () => address.evaluate((el) => el.getBoundingClientRect().top + window.scrollY);
  const before = await top();
  await chip(page, 'City').click();
  // The row must be gone before the position is read again; measured earlier, it would be
  // unchanged for the wrong reason.
  await expect(page.getByRole('group', { name: 'Other readings: City' })).toHaveCount(0);
  expect(await top()).toBe(before);
  // This click is the user moving on: the row's room is given up and the field rises, polled
  // because that need not happen at once.
  await address.click();
  await expect.poll(top).toBeLessThan(before);
});

test('the install banner keeps its place while the loading line comes and goes', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const listeners = new Set<(states: EngineLoadState[]) => void>();
    // Kept so that a listener that subscribes after an emit still gets the latest states; before
    // the first emit it gets an empty list.
    let last: EngineLoadState[] = [];
    window.__emitEngines = (states) => {
      last = states;
      for (const listener of listeners) listener(states);
    };
    window.__kivoroPlatform = {
      engines: {
        // Does nothing, so the only loading states the listeners get are those the test emits.
        warmUp: () => undefined,
        subscribe: (listener: (states: EngineLoadState[]) => void) => {
          listeners.add(listener);
          listener(last);
          return () => listeners.delete(listener);
        },
      },
    };
  });
  await openApp(page);
  await page.evaluate(() => {
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => undefined,
      userChoice: Promise.resolve({ outcome: 'dismissed' }),
    });
    window.dispatchEvent(offer);
  });
  const banner = page.getByRole('region', { name: 'Install Kivoro' });
  await expect(banner).toBeVisible();
  // The banner's position with no loading line is the reference for both later comparisons.
  const alone = (await banner.boundingBox())!.y;
  const MB = 1024 * 1024;
  await page.evaluate((s) => window.__emitEngines(s), [
    { engine: 'latin', loadedBytes: MB, totalBytes: 3 * MB, ready: false },
  ] as EngineLoadState[]);
  await expect(page.getByRole('status', { name: 'OCR engines loading' })).toBeVisible();
  expect((await banner.boundingBox())!.y).toBe(alone);
  await page.evaluate((s) => window.__emitEngines(s), [
    { engine: 'latin', loadedBytes: 3 * MB, totalBytes: 3 * MB, ready: true },
  ] as EngineLoadState[]);
  await expect(page.getByRole('status', { name: 'OCR engines loading' })).toHaveCount(0);
  expect((await banner.boundingBox())!.y).toBe(alone);
});

test('at the top during start-up with 2,000 leads the jump never says "Back to top"', async ({
  page,
}) => {
  await openApp(page);
  await seedLeads(page, 2000);
  // The jump's labels while the page is at its top, from the first frame of the next start.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    // Hung on the window so that the test can read the set after the reload, from a separate
    // `evaluate`.
    (window as unknown as { __jumpLabels: Set<string> }).__jumpLabels = seen;
    const start = performance.now();
    const look = () => {
      for (const b of document.querySelectorAll('[data-testid="bottom-stack"] button')) {
        // Labels are collected only at scroll position 0, as "Back to top" is wrong only there.
        if (window.scrollY === 0) seen.add(b.textContent ?? '');
      }
      if (performance.now() - start < 3000) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // Browsers restore the scroll position on reload, so the page must be at its top beforehand for
  // the next start to begin there.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.reload();
  await page.waitForFunction(() => window.__kivoro?.state?._leads.length === 2000);
  // Keeps the page running after the leads have loaded, so that frames drawn after that point are
  // sampled too.
  await page.waitForTimeout(1500);
  const labels = await page.evaluate(() => [
    ...(window as unknown as { __jumpLabels: Set<string> }).__jumpLabels,
  ]);
  expect(labels).not.toContain('Back to top');
  // Guards the check above, which an empty set would pass as well.
  expect(labels).toContain('Go to queue');
});

test('"Use as" fills a field only from a line of its shape, and says so otherwise', async ({
  page,
}) => {
  await openApp(page);
  await afterAScan(page);
  // Opens the line's menu, then picks the field. The exact match matters: names otherwise match by
  // substring regardless of case, so "Phone" would also find "Alt phone".
  const useAs = async (line: RegExp, field: string) => {
    await page.getByRole('button', { name: line }).click();
    await page.getByRole('menuitem', { name: field, exact: true }).click();
  };
  await useAs(/^MODERN BOOK BINDING HOUSE$/, 'Phone');
  await expect(page.getByTestId('notice')).toHaveText(
    'No phone number in this line: the field is unchanged.',
  );
  // The number from the scan must survive the refused line.
  await expect(page.getByLabel('Phone number', { exact: true })).toHaveValue('+91 98430 12345');
  await useAs(/^12, Gandhi Road, Tiruchirappalli$/, 'Email');
  await expect(page.getByTestId('notice')).toContainText('No email address in this line');
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(
    'modern.book.binding.house@example.in',
  );
  // A line of the right shape gives only its digits: "Ph: 0431 2345678" becomes 04312345678,
  // without the label and the space.
  await useAs(/Ph: 0431/, 'Alt phone');
  await expect(page.getByLabel('Alt phone number', { exact: true })).toHaveValue('04312345678');
});
