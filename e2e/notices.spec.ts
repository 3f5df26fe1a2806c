/*
 * Checks that the last action's notice is the one on screen, that a replaced export notice returns
 * once, and that a notice leaves the controls around it free to tap. An init script fakes the
 * phone's launcher and records notice texts in window.__noticesSeen, so it has to be registered
 * before openApp loads the page. The table-driven tests remember the log's length, act, and
 * compare what was added after it. The second group pushes notices straight into the app's toolkit
 * around an open sheet, then measures boxes and tries taps.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedLeads } from '../scripts/seedLeads.mjs';
import { openApp } from './board';

declare global {
  interface Window {
    /** Every notice text that reached the screen, in order. */
    __noticesSeen: string[];
  }
}

/** E-mail links open; WhatsApp links find no app; SMS intents open. */
async function launcherAndNoticeLog(page: Page) {
  // Runs again before the page's own scripts on each navigation, so a reload starts with an empty
  // log.
  await page.addInitScript(() => {
    window.__kivoroPlatform = {
      launcher: {
        launchLink: async (url: string) => !url.startsWith('https://'),
        launchIntent: async () => undefined,
      },
    };
    window.__noticesSeen = [];
    // Observes document itself, which exists before the page's elements do. The callback runs
    // after a batch of changes, so a text set and replaced within one task is not logged.
    new MutationObserver(() => {
      const shown = document.querySelector<HTMLElement>('[data-testid="notice"]');
      const text = shown && getComputedStyle(shown).visibility !== 'hidden' ? shown.innerText : '';
      // innerText breaks lines as they are laid out, so taking the first one drops a button label
      // that stands below the message.
      const first = text.split('\n')[0] ?? '';
      // One notice can set off several callbacks, so repeats in a row collapse: A, A, B, A is
      // logged as A, B, A. A hidden or absent notice gives an empty text and adds nothing.
      if (first !== '' && window.__noticesSeen.at(-1) !== first) window.__noticesSeen.push(first);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const notice = (page: Page) => page.getByTestId('notice');
/**
 * n counts from 0 here but from 1 in company(), so readyCard(page, 0) is the card of company(1)
 * while no card has left the list.
 */
const readyCard = (page: Page, n: number) =>
  page.getByRole('list', { name: 'Ready to send' }).getByRole('listitem').nth(n);
const company = (n: number) => `ஸ்ரீ முருகன் Stores ${n}`;

async function seenSince(page: Page, before: number): Promise<string[]> {
  return (await page.evaluate(() => window.__noticesSeen)).slice(before);
}

/**
 * Strict comparisons let boxes touch: one ending at y = 100 and one starting at y = 100 do not
 * overlap.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The notice, when it can be seen, stands clear of every button of `surface`. */
async function expectNoticeClearOf(page: Page, surface: Locator) {
  const shown = notice(page);
  if (!(await shown.isVisible())) return;
  const box = (await shown.boundingBox())!;
  const frame = (await surface.boundingBox())!;
  for (const button of await surface.getByRole('button').all()) {
    const target = await button.boundingBox();
    // A button scrolled out of the sheet's view is covered by nothing.
    if (!target || !overlaps(target, frame)) continue;
    // The label becomes the assertion's message, so a failure names the covered button.
    const name = (await button.getAttribute('aria-label')) ?? (await button.innerText());
    expect(overlaps(box, target), name).toBe(false);
  }
}

test.describe('notices', () => {
  // Order matters: the launcher and the clock must be in place before the app starts its timers,
  // and seeding needs the open page. Time still runs after install(); the table-driven tests stop
  // it themselves.
  test.beforeEach(async ({ page }) => {
    await launcherAndNoticeLog(page);
    await page.clock.install();
    await openApp(page);
    await seedLeads(page, 3);
  });

  // Each action follows another that left its own notice on screen.
  const cases: {
    name: string;
    act(page: Page): Promise<void>;
    /** What the screen says after the action, and every notice seen during it. */
    seen: string[];
  }[] = [
    {
      name: '"Move back to leads" right after a send',
      act: async (page) => {
        await readyCard(page, 0).getByRole('button', { name: 'Email' }).click();
        // Waiting here makes sure the first notice was drawn and logged before the next tap
        // replaces it.
        await expect(notice(page)).toContainText(`Message sent to ${company(1)} via EMAIL`);
        const sent = page.getByRole('list', { name: 'Message sent' }).getByRole('listitem');
        await sent.getByRole('button', { name: 'Move back to leads' }).click();
      },
      seen: [
        `Message sent to ${company(1)} via EMAIL`,
        `${company(1)} moved back to the lead queue`,
      ],
    },
    {
      name: 'a failed WhatsApp launch right after a template save',
      act: async (page) => {
        // Without exact, "Save" would also match "Save lead", and a click needs a single match.
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await expect(notice(page)).toContainText('Outreach message template saved.');
        await readyCard(page, 1).getByRole('button', { name: 'WhatsApp' }).click();
      },
      seen: ['Outreach message template saved.', `Could not open WHATSAPP for ${company(2)}.`],
    },
    {
      name: 'a bulk send of three leads, one of which cannot go',
      act: async (page) => {
        await page.evaluate(() => {
          const { state, Lead } = window.__kivoro!;
          state!.update(() => {
            // Rebuilds the second lead from its own JSON with an eight-digit number, which the run
            // then refuses as not valid.
            state!._leads = state!._leads.map((lead, i) =>
              i === 1 ? new Lead({ ...lead.toJson(), phone: '12345678' }) : lead,
            );
          });
        });
        for (const n of [0, 1, 2]) await readyCard(page, n).getByRole('checkbox').check();
        await page.getByRole('button', { name: 'Send SMS' }).click();
        const prompt = page.getByRole('dialog', { name: 'Sending to selected leads' });
        await expect(prompt).toContainText(`1 of 3: ${company(1)}`);
        await prompt.getByRole('button', { name: 'Open SMS' }).click();
        // The prompt goes from 1 straight to 3: the second lead gets its notice and asks for no
        // tap, so two taps finish the run and the count says 2.
        await expect(prompt).toContainText(`3 of 3: ${company(3)}`);
        await prompt.getByRole('button', { name: 'Open SMS' }).click();
      },
      // Every lead's own notice, one at a time, and the count last.
      seen: [
        `Message sent to ${company(1)} via SMS`,
        `No valid phone number for ${company(2)}`,
        `Message sent to ${company(3)} via SMS`,
        '2 message(s) moved to sent section',
      ],
    },
  ];
  for (const { name, act, seen } of cases) {
    test(`the notice on screen is the last action's: ${name}`, async ({ page }) => {
      // Notices logged before this point do not belong to the action, so the comparison starts at
      // this index.
      const before = (await page.evaluate(() => window.__noticesSeen)).length;
      // Time stands still: a notice on screen leaves only because a newer one replaced it.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await act(page);
      await expect(notice(page)).toHaveText(seen.at(-1)!);
      await expect(page.getByTestId('notice')).toHaveCount(1);
      // The log is read once, without retrying. That is enough because the wait for the last text
      // has already seen the final notice drawn.
      expect(await seenSince(page, before)).toEqual(seen);
    });
  }

  test('the export notice comes back once after the one that replaced it, and "Save file" says where the file went', async ({
    page,
    context,
  }) => {
    // The export copies to the clipboard, which the browser may refuse a page that lacks these
    // permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Export all leads as CSV' }).click();
    await expect(notice(page)).toContainText('Lead queue copied as CSV.');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // toHaveText compares the whole text, so nothing of the export notice may remain. That notice
    // is checked with toContainText because it also holds the "Save file" button.
    await expect(notice(page)).toHaveText('Outreach message template saved.');
    // The newer notice goes (Escape closes it as its time running out would).
    await page.keyboard.press('Escape');
    await expect(notice(page)).toContainText('Lead queue copied as CSV.');
    // Listening starts before the click, since a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await notice(page).getByRole('button', { name: 'Save file' }).click();
    const name = (await download).suggestedFilename();
    expect(name).toMatch(/^kivoro-leads-\d{4}-\d{2}-\d{2}\.csv$/);
    await expect(notice(page)).toHaveText(`Saved ${name}`);
    await page.keyboard.press('Escape');
    // Nothing comes back this time, which is the "once" of the title.
    await expect(notice(page)).toHaveCount(0);
  });

  test("a notice stands clear of the form's stuck buttons and the bottom dock", async ({
    page,
  }) => {
    const companyField = page.getByRole('textbox', { name: 'Company' });
    await companyField.fill('Annai Stores');
    await companyField.scrollIntoViewIfNeeded();
    const formButtons = page.getByRole('button', { name: 'Save lead', exact: true });
    await expect(formButtons.first()).toBeInViewport();
    await page.getByRole('button', { name: 'Export all leads as CSV' }).click();
    await expect(notice(page)).toBeVisible();
    const shown = (await notice(page).boundingBox())!;
    const controls = page.locator('button:visible');
    for (const control of await controls.all()) {
      const box = await control.boundingBox();
      // Skips controls wholly above or below the 800 px high viewport: a box at y = -40 with
      // height 40 ends at 0 and is left out.
      if (!box || box.y + box.height <= 0 || box.y >= 800) continue;
      const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
      // The notice's own buttons lie inside its box and would count as covered, so they are left
      // out by label.
      if ((await notice(page).getByRole('button').allInnerTexts()).includes(name)) continue;
      expect(overlaps(shown, box), name).toBe(false);
    }
  });

  test('"Export contacts" says which file it saved', async ({ page }) => {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export contacts' }).click();
    const name = (await download).suggestedFilename();
    await expect(notice(page)).toHaveText(`Saved ${name}`);
  });
});

test.describe('notices and sheets', () => {
  // No clock is installed here, so notices run on real time, and only the delete case seeds a
  // lead.
  test.beforeEach(async ({ page }) => {
    await launcherAndNoticeLog(page);
    await openApp(page);
  });

  // The text travels as an argument because a page callback cannot read the test's variables.
  const show = (page: Page, text: string) =>
    page.evaluate((t) => window.__kivoro!.state!.toolkit.showNotice(t), text);
  const LONG =
    'A notice long enough to take two lines or more on a phone, so that it needs more room above a tall sheet than one line does.';

  const sheets: {
    name: string;
    open(page: Page): Promise<Locator>;
    action: string;
    close: string;
  }[] = [
    {
      name: 'team sync',
      open: async (page) => {
        await page.getByRole('button', { name: 'Team sync' }).click();
        return page.getByRole('dialog', { name: 'Team sync' });
      },
      action: 'Connect',
      close: 'Close',
    },
    {
      name: 'beta feedback',
      open: async (page) => {
        await page.getByRole('button', { name: 'Beta Feedback' }).click();
        return page.getByRole('dialog', { name: 'Beta Feedback & Bug Report' });
      },
      action: 'Share App',
      close: 'Close',
    },
    {
      name: 'the delete dialog',
      open: async (page) => {
        // A single lead gives a single "Delete lead" button, so the click below is unambiguous.
        await seedLeads(page, 1);
        await page.getByRole('button', { name: 'Delete lead' }).click();
        return page.getByRole('dialog');
      },
      action: 'Delete',
      close: 'Cancel',
    },
  ];
  for (const { name, open, action, close } of sheets) {
    test(`a notice never covers the actions of ${name}`, async ({ page }) => {
      // This notice is up before the sheet opens; the loop further down covers notices that arrive
      // while it is open.
      await show(page, '✅ Lead saved! Ready to send message.');
      const surface = await open(page);
      const main = surface.getByRole('button', { name: action, exact: true });
      await main.scrollIntoViewIfNeeded();
      await expect(main).toBeVisible();
      // Once the sheet has come to rest, a tap on its action lands on it.
      await main.click({ trial: true });
      await expectNoticeClearOf(page, surface);
      for (const text of ['Unable to save the team leads.', LONG]) {
        await show(page, text);
        await expectNoticeClearOf(page, surface);
        // A trial click checks that the button would receive the tap but does not press it, so the
        // sheet stays open for the next text.
        await main.click({ trial: true });
      }
      // The last notice is still on screen once the sheet has gone.
      await surface.getByRole('button', { name: close, exact: true }).click();
      await expect(surface).toBeHidden();
      // A notice may be hidden while the sheet is open, as expectNoticeClearOf allows, but it has
      // to be visible again here.
      await expect(notice(page)).toBeVisible();
      await expect(notice(page)).toHaveText(LONG);
    });
  }
});
