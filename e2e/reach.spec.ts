/*
 * Seeds queues whose names and numbers follow from each lead's position, so a test can work out
 * which card or count to expect. Cards are looked up by accessible name, and expectHighlighted is
 * the shared check that an edit or the duplicate hint really led to a card. Each test opens the
 * app before seeding, because the seed goes into the running page. The last group measures element
 * boxes inside the page through cutTexts.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedLeads } from '../scripts/seedLeads.mjs';
import { BOARD, expectBoardFields, openApp, pickFromGallery } from './board';
import { expectNotice } from './journey';

// What the user just did stays in view, long queues are found rather than scrolled, and nothing
// is cut at large text sizes. At phone size (360 × 800, the config's viewport) unless said.

const company = (n: number) => `ஸ்ரீ முருகன் Stores ${n}`;
/** The seeded lead n's number (1-based), as the seed stores it. */
const seededPhone = (n: number) => `98765${String(n - 1).padStart(5, '0')}`;

/**
 * The exact name matters: a substring match for "Stores 1" would also find "Stores 10" and "Stores
 * 12".
 */
const leadCard = (page: Page, name: string) => page.getByRole('listitem', { name, exact: true });

const readyList = (page: Page) => page.getByRole('list', { name: 'Ready to send' });

/** Scrolls the page until the seeded lead's card is drawn and on screen. */
async function scrollToCard(page: Page, name: string) {
  const card = leadCard(page, name);
  // A card far down is not in the DOM until the page gets near it, so the page is wheeled until
  // the lookup finds one. The limit of 400 steps of 600 px is 240,000 px; if the card never turns
  // up, the scroll below times out and fails the test.
  for (let i = 0; i < 400 && !(await card.count()); i++) await page.mouse.wheel(0, 600);
  await card.scrollIntoViewIfNeeded();
  return card;
}

/**
 * Being on screen is not enough: the card must also hold the focus and carry the highlight mark,
 * so a card that merely happened to be in view does not pass.
 */
async function expectHighlighted(page: Page, name: string) {
  const card = leadCard(page, name);
  await expect(card).toBeInViewport();
  await expect(card).toBeFocused();
  await expect(card).toHaveAttribute('data-highlighted', 'true');
}

test.describe('what the user just did stays in view', () => {
  test('Edit deep in the queue brings the form with its first field focused; the update brings the card back', async ({
    page,
  }) => {
    await openApp(page);
    await seedLeads(page, 150);
    // Lead 145 of 150 lies far from the form, so neither jump can pass by both being on one
    // screen.
    const card = await scrollToCard(page, company(145));
    await card.getByRole('button', { name: 'Edit' }).click();

    const companyField = page.getByLabel('Company', { exact: true });
    await expect(companyField).toBeFocused();
    await expect(companyField).toBeInViewport();
    await expect(companyField).toHaveValue(company(145));
    // The changed name makes the final lookup find the card only if it was redrawn with the saved
    // text.
    await companyField.fill(`${company(145)} Annexe`);
    await page.getByRole('button', { name: 'Update lead' }).click();

    await expectNotice(page, '✅ Lead updated successfully.');
    await expectHighlighted(page, `${company(145)} Annexe`);
  });

  test('with the form out of view, its text is saved from the bar at the bottom', async ({
    page,
  }) => {
    await openApp(page);
    await seedLeads(page, 20);
    await page.getByLabel('Company', { exact: true }).fill('Kumar Traders');
    await page.getByLabel('Phone number', { exact: true }).fill('9443012345');
    // One "Save lead" on the page wherever the form stands: its own, or the bar's in its place.
    await expect(page.getByRole('button', { name: 'Save lead' })).toHaveCount(1);
    // Leaving the form with text in it is what brings up the bar.
    await page.getByRole('button', { name: 'Go to queue' }).click();
    await expect(page.getByRole('heading', { name: /Lead Queue/ })).toBeInViewport();

    const bar = page.getByRole('region', { name: 'Save the form' });
    await expect(bar).toBeInViewport();
    // The bar stands in for the form's own buttons: one "Save lead" on the page, never two.
    await expect(page.getByRole('button', { name: 'Save lead' })).toHaveCount(1);
    await bar.getByRole('button', { name: 'Save lead' }).click();
    await expectNotice(page, '✅ Lead saved! Ready to send message.');
    // The 20 seeded leads plus the one just saved.
    await expect(page.getByTestId('lead-count')).toHaveText('21 leads');
    await expect(bar).toHaveCount(0);
    // A new lead saved: the page is back where the next board starts.
    await expect(page.getByRole('button', { name: 'Camera', exact: true })).toBeInViewport();

    await page.getByRole('button', { name: 'Go to queue' }).click();
    await expect(page.getByRole('heading', { name: /Lead Queue/ })).toBeInViewport();
    // Moves further down the queue, so that "Back to top" has a distance to cover.
    await page.mouse.wheel(0, 800);
    await page.getByRole('button', { name: 'Back to top' }).click();
    await expect(page.getByRole('button', { name: 'Camera' })).toBeInViewport();
  });

  test('a scan that fills the form brings the form into view, and Save within reach', async ({
    page,
  }) => {
    // Asks for reduced motion, so that a page honouring it jumps to the form rather than gliding
    // there.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page);
    await pickFromGallery(page, BOARD);
    // The fields have to be filled before the view is checked, since it is the finished scan that
    // moves the page.
    await expectBoardFields(page);
    await expect(page.getByRole('heading', { name: '📝 Lead Details' })).toBeInViewport();
    await expect(page.getByLabel('Company', { exact: true })).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Save lead' })).toBeInViewport();
  });
});

test.describe('a long queue is found, not scrolled', () => {
  // The expected counts depend on this number: a third of the leads is 20 and a fifth is 12. It
  // also has to stay below 70, or "Stores 7" would match "Stores 70" as well.
  const LEADS = 60;

  test.beforeEach(async ({ page }) => {
    await openApp(page);
    // Saved on another day, so that "Today" finds only what is saved in the test.
    await seedLeads(page, LEADS, { sentEvery: 5, createdAt: '2026-01-05T10:00:00.000' });
  });

  // Each row holds a query, some of the cards it must show, and the result line. The first three
  // write one number in different ways: lead 13 is stored as 98765 followed by 00012, and the
  // country code, leading zero, spaces and hyphen must not matter. For the larger results the
  // names are only samples: 632004 matches all 60 leads but lists two.
  for (const [query, found, line] of [
    ['+91 98765 00012', [company(13)], `Showing 1 of ${LEADS} leads`],
    ['098765-00012', [company(13)], `Showing 1 of ${LEADS} leads`],
    ['9876 500 012', [company(13)], `Showing 1 of ${LEADS} leads`],
    // The alternate number of every third lead, written with its area code apart.
    ['+91 416 208 1122', [company(1), company(4)], `Showing 20 of ${LEADS} leads`],
    ['முருகன் Stores 7', [company(7)], `Showing 1 of ${LEADS} leads`],
    ['STORES 7', [company(7)], `Showing 1 of ${LEADS} leads`],
    ['chennai', [company(3), company(8)], `Showing 12 of ${LEADS} leads`],
    ['632004', [company(1), company(2)], `Showing ${LEADS} of ${LEADS} leads`],
    ['99999 99999', [], 'No lead matches'],
  ] as const) {
    test(`searching "${query}" shows ${line.toLowerCase()}`, async ({ page }) => {
      await page.getByLabel('Search leads').fill(query);
      await expect(page.getByText(line, { exact: true })).toBeVisible();
      const cards = page.getByRole('listitem');
      for (const name of found) await expect(leadCard(page, name)).toBeVisible();
      // Cards are counted only for one hit or none. Larger results are not all drawn at once, so
      // their number is checked through the result line.
      if (found.length === 1) await expect(cards).toHaveCount(1);
      if (found.length === 0) await expect(cards).toHaveCount(0);
    });
  }

  test('"Today" and "Not yet sent"; "Select all shown" ticks what the search shows', async ({
    page,
  }) => {
    await page.getByLabel('Company', { exact: true }).fill('Kumar Traders');
    await page.getByLabel('Phone number', { exact: true }).fill('9443012345');
    await page.getByRole('button', { name: 'Save lead' }).click();
    await expectNotice(page, '✅ Lead saved! Ready to send message.');

    await page.getByRole('button', { name: 'Today' }).click();
    // One lead was added to the 60, so the total is 61, and only the new one was created today.
    await expect(page.getByText(`Showing 1 of ${LEADS + 1} leads`)).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(1);
    // The filter buttons are toggles; a second tap takes the filter off before the next one is
    // tried.
    await page.getByRole('button', { name: 'Today' }).click();

    await page.getByRole('button', { name: 'Not yet sent' }).click();
    // Every fifth of the 60 seeded leads is sent, so 60 - 12 + 1 = 49 of 61 remain.
    await expect(
      page.getByText(`Showing ${LEADS - LEADS / 5 + 1} of ${LEADS + 1} leads`),
    ).toBeVisible();
    await expect(page.getByRole('list', { name: 'Message sent' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Not yet sent' }).click();
    await expect(page.getByRole('list', { name: 'Message sent' })).toHaveCount(1);

    await page.getByLabel('Search leads').fill('chennai');
    await page.getByRole('button', { name: 'Select all shown' }).click();
    // The 12 seeded leads in Chennai; the lead saved above was given no city and is not among
    // them.
    await expect(page.getByText('Bulk Send (12 selected)')).toBeVisible();
  });

  test('compact rows: about ten leads on the screen, a tap opens the full card', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Compact' }).click();
    await readyList(page).scrollIntoViewIfNeeded();
    // Puts the first card's heading at the top edge, so that the count below starts with a full
    // screen of rows.
    await page.evaluate(() =>
      document.querySelector('[aria-label="Ready to send"] h3')!.scrollIntoView(),
    );
    // Counts only rows that lie wholly inside the window; one cut by the top or bottom edge is
    // left out.
    const onScreen = await readyList(page).evaluate(
      (list) =>
        [...list.querySelectorAll('[role="listitem"]')].filter((card) => {
          const box = card.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        }).length,
    );
    // Nine whole rows in 800 px leave each less than 89 px on average.
    expect(onScreen).toBeGreaterThanOrEqual(9);

    const row = leadCard(page, company(2));
    // The row's collapsed toggle is found by its expanded state, not by its label.
    await row.getByRole('button', { expanded: false }).click();
    await expect(row.getByRole('button', { name: 'WhatsApp' })).toBeVisible();
    await page.getByRole('button', { name: 'Show less' }).click();
    await expect(row.getByRole('button', { name: 'WhatsApp' })).toHaveCount(0);

    // The layout is kept for the next start.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Compact', pressed: true })).toBeVisible();
  });
});

test.describe('the duplicate hint', () => {
  // The Chennai leads are 3, 8, 13 and so on, so lead 101 is not among them and the second case
  // starts with its card filtered out. The empty string skips the search.
  for (const searched of ['', 'chennai']) {
    test(`"Show" brings the saved lead's card into view${searched ? ', clearing a search that hides it' : ''}`, async ({
      page,
    }) => {
      await openApp(page);
      await seedLeads(page, 120);
      if (searched) await page.getByLabel('Search leads').fill(searched);
      // Lead 101 is stored as 9876500100; typing it with +91 in front shows that the hint compares
      // numbers and not their spelling.
      await page.getByLabel('Phone number', { exact: true }).fill(`+91 ${seededPhone(101)}`);
      const hint = page.getByText(`Already saved: ${company(101)}`);
      await expect(hint).toBeVisible();
      await page.getByRole('button', { name: 'Show', exact: true }).click();
      await expectHighlighted(page, company(101));
      await expect(page.getByLabel('Search leads')).toHaveValue('');
    });
  }
});

/** Texts in the top bar and the queue's cards that are cut: wider than their box. */
function cutTexts(page: Page) {
  return page.evaluate(() => {
    const cut: string[] = [];
    // The cards of both the ready and the sent list are covered, as far as they are drawn at this
    // moment.
    const scopes = [...document.querySelectorAll('header, [role="listitem"]')];
    for (const scope of scopes) {
      const limit = scope.getBoundingClientRect();
      for (const el of scope.querySelectorAll<HTMLElement>('*')) {
        // An element without client rects is not rendered, and aria-hidden content is no text for
        // the user to read.
        if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]')) continue;
        // textContent includes the text of descendants, so the "@" test below also skips the
        // containers around an e-mail line, and one cut text may be reported for its parent too.
        const text = el.textContent?.trim() ?? '';
        // The e-mail line is cut with an ellipsis by design when it is longer than the card.
        if (text === '' || text.includes('@')) continue;
        const box = el.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout. This catches an element that is itself
        // uncut but sticks out of its card or the bar.
        const spills = box.left < limit.left - 1 || box.right > limit.right + 1;
        // Content wider than its own box: with a clientWidth of 120, a scrollWidth of 121 passes
        // and 122 is reported.
        if (el.scrollWidth > el.clientWidth + 1 || spills) {
          cut.push(`${el.tagName} "${text.slice(0, 40)}" ${el.scrollWidth} > ${el.clientWidth}`);
        }
      }
    }
    return cut;
  });
}

test.describe('nothing cut at 200 %', () => {
  for (const [size, layout] of [
    ['text', 'full'],
    ['text', 'compact'],
    ['zoom', 'full'],
    ['zoom', 'compact'],
  ] as const) {
    test(`200 % ${size}, ${layout} cards: cards and the top bar reflow`, async ({ page }) => {
      // Page zoom halves the CSS pixels of the screen; Android's font scale doubles every rem.
      if (size === 'zoom') await page.setViewportSize({ width: 180, height: 400 });
      await openApp(page);
      await seedLeads(page, 4, { sentEvery: 2 });
      // Typing the first lead's number puts the "Same number" mark on its card, one more text that
      // has to fit.
      await page.getByLabel('Phone number', { exact: true }).fill(seededPhone(1));
      if (layout === 'compact') await page.getByRole('button', { name: 'Compact' }).click();
      if (size === 'text') {
        await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      }
      await expect(leadCard(page, company(1)).getByText('Same number')).toBeVisible();
      await readyList(page).scrollIntoViewIfNeeded();

      // A document wider than the window would scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        await page.evaluate(() => window.innerWidth),
      );
      expect(await cutTexts(page)).toEqual([]);

      // The top bar's actions are one tap into its menu.
      await page.getByRole('button', { name: 'More actions' }).click();
      // The entries are only looked at, not chosen, so the menu stays open for the whole loop.
      for (const action of ['Export all leads as CSV', 'Export contacts', 'Team sync']) {
        await expect(page.getByRole('menuitem', { name: action })).toBeVisible();
      }
    });
  }
});
