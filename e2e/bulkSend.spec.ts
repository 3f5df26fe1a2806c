import { expect, test, type Page } from '@playwright/test';
import { seedLeads } from '../scripts/seedLeads.mjs';
import { openApp } from './board';

/**
 * These fields exist only on pages where `phoneLikeLauncher` was called. Its init script sets them
 * afresh on every page load, so a reload empties both lists.
 */
declare global {
  interface Window {
    /** Every link or SMS intent an app took, in order. */
    __opened: string[];
    /** Every notice text that reached the screen, in order. */
    __noticesSeen: string[];
    /**
     * Lets waiting link launches finish. It has an effect only with `slowLinks`, since otherwise
     * no launch waits for it.
     */
    __answerLinks: () => void;
  }
}

// A bulk run as a phone browser allows it: another app opens only within a fresh tap, once per
// tap. The launcher seam stands in for the phone's apps and holds to that rule: it opens only
// while the page has a user activation, and opening uses the activation up (a pop-up consumes
// it), so a launch that is not inside its own tap is refused as the phone would refuse it.

/**
 * `smsApp`: whether an SMS app takes the SMS intent. `slowLinks`: a link's app is reached within
 * the tap, but says so only once the test calls `window.__answerLinks()`.
 */
async function phoneLikeLauncher(page: Page, { smsApp = true, slowLinks = false } = {}) {
  // An init script runs before the page's own scripts and again after each navigation. Its
  // function is sent to the browser as text and cannot see variables of this module, so both flags
  // are passed in as an argument.
  await page.addInitScript(
    ({ smsAppThere, slow }) => {
      window.__opened = [];
      window.__noticesSeen = [];
      const open = (url: string) => {
        // Without an unspent tap nothing is opened or recorded, so `__opened` holds just the
        // launches that went through.
        if (!navigator.userActivation.isActive) return false;
        // Opening the blank window is what spends the activation; the window itself is not needed
        // and closes at once. Without this line, a second launch in the same tap would also return
        // true.
        window.open('about:blank')?.close();
        window.__opened.push(url);
        return true;
      };
      let answer = () => {};
      // The promise runs its executor at once, so `answer` is already the real resolver when it is
      // put on `window` below. A promise settles only once: after the first answer, later slow
      // launches go straight through.
      const answered = new Promise<void>((resolve) => (answer = resolve));
      window.__answerLinks = answer;
      window.__kivoroPlatform = {
        launcher: {
          // The tap is checked before any waiting, so a slow link still opens within its tap and
          // is recorded at once. Only the answer is held back, which lets a test act while the
          // launch is pending.
          launchLink: async (url: string) => {
            const took = open(url);
            if (slow) await answered;
            return took;
          },
          // A refused intent throws, while a refused link returns false. With no SMS app the check
          // stops before `open`, so the tap is not spent and nothing is recorded.
          launchIntent: async (intent: { data?: string }) => {
            if (!smsAppThere || !open(intent.data ?? '')) throw new Error('No app took it');
          },
        },
      };
      // Notices can replace one another faster than a test can poll for them, so they are
      // collected as the page changes. The whole document is observed because the page's elements
      // do not exist yet when this script runs.
      new MutationObserver(() => {
        const shown = document.querySelector<HTMLElement>('[data-testid="notice"]');
        // A notice that is absent or hidden by its style counts as empty text, which is not
        // recorded.
        const text =
          shown && getComputedStyle(shown).visibility !== 'hidden' ? shown.innerText : '';
        const first = text.split('\n')[0] ?? '';
        // Only the first line is kept, so text on further lines of the notice does not matter. The
        // observer fires many times while one notice stands; comparing with the last entry records
        // it once. The same text twice in a row therefore also counts once.
        if (first !== '' && window.__noticesSeen.at(-1) !== first) window.__noticesSeen.push(first);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    },
    { smsAppThere: smsApp, slow: slowLinks },
  );
}

/**
 * Numbers start at 1 here but lead positions start at 0: `company(1)` is the lead at position 0,
 * whose seeded number is 9876500000. The text has to match what `seedLeads` writes.
 */
const company = (n: number) => `ஸ்ரீ முருகன் Stores ${n}`;
const prompt = (page: Page) => page.getByRole('dialog', { name: 'Sending to selected leads' });
/**
 * The pattern allows commas in the count, so it finds the question for 20 leads as well as for
 * 1,979.
 */
const brake = (page: Page) => page.getByRole('dialog', { name: /^Send to [\d,]+ leads\?$/ });
const notice = (page: Page) => page.getByTestId('notice');
/** The bar stands behind the prompt's backdrop, hidden from the accessibility tree meanwhile. */
const bulkBar = (page: Page) => page.locator('[aria-label="Bulk send"]');
const opened = (page: Page) => page.evaluate(() => window.__opened);
const noticesSeen = (page: Page) => page.evaluate(() => window.__noticesSeen);

/**
 * Tests by SMS do not call this; they rely on SMS being the channel selected when the app opens.
 */
async function chooseChannel(page: Page, name: 'SMS' | 'Email' | 'WhatsApp') {
  await page.getByRole('group', { name: 'Channel' }).getByRole('button', { name }).click();
}

/**
 * Waiting for the count in the bar makes sure the whole selection is in place before a test starts
 * the run.
 */
async function selectAll(page: Page, count: number) {
  await page.getByRole('button', { name: 'Select all shown' }).click();
  await expect(page.getByText(`Bulk Send (${count} selected)`)).toBeVisible();
}

/** The positions ticked, and the sent flag of every lead, from the page state. */
function queueState(page: Page) {
  return page.evaluate(() => {
    const s = window.__kivoro!.state!;
    // The result has to cross from the browser to the test, so it is built from plain arrays. The
    // numeric comparison matters from ten leads on: a default sort would put 10 before 2.
    return {
      selected: [...s._selectedLeadIndexes].sort((a, b) => a - b),
      sent: s._leads.map((lead) => lead.messageSent),
    };
  });
}

/** The sent flags of the lead list as the store holds it. */
function storedSent(page: Page) {
  return page.evaluate(async () => {
    const prefs = await window.__kivoro!.platform.preferences.open();
    // The store holds one JSON text per lead, in list order. A store with no lead list gives an
    // empty array.
    return (prefs.getStringList('kivoro_leads') ?? []).map(
      (text) => (JSON.parse(text) as { messageSent: boolean }).messageSent,
    );
  });
}

test.describe('a bulk run, one tap per lead', () => {
  // The other tests rest on this rule. If the launcher opened several links in one tap, a run that
  // sent everything from a single tap could pass them.
  test('the seam opens one app per fresh tap, as a phone browser does', async ({ page }) => {
    await phoneLikeLauncher(page);
    await openApp(page);
    // One evaluation is one tap: its first link opens, a second in the same tap does not.
    const outcome = await page.evaluate(async () => {
      const launcher = window.__kivoro!.platform.launcher;
      return [
        await launcher.launchLink('mailto:a@b.in'),
        await launcher.launchLink('mailto:c@d.in'),
      ];
    });
    expect(outcome).toEqual([true, false]);
  });

  test('twenty ticked by WhatsApp: the brake, twenty taps, twenty launches, all twenty sent', async ({
    page,
  }) => {
    await phoneLikeLauncher(page);
    await openApp(page);
    await seedLeads(page, 20);
    await chooseChannel(page, 'WhatsApp');
    await selectAll(page, 20);
    await page.getByRole('button', { name: 'Send WhatsApp' }).click();
    await expect(brake(page)).toHaveAccessibleName('Send to 20 leads?');
    await expect(brake(page)).toContainText('WhatsApp');
    await brake(page).getByRole('button', { name: 'Send WhatsApp' }).click();

    // The first line of the second lead's message, read from the state before the run. Finding it
    // in prompt 2 shows that the prompt carries the text of its own lead and not of the first.
    const secondLine = await page.evaluate(() => {
      const s = window.__kivoro!.state!;
      return s._buildLeadMessage(s._leads[1]!).split('\n')[0]!.trim();
    });
    for (let n = 1; n <= 20; n++) {
      // Waiting for prompt n before tapping keeps a tap from landing on the previous lead's
      // prompt, and gives each launch a tap of its own.
      await expect(prompt(page)).toContainText(`${n} of 20: ${company(n)}`);
      await expect(bulkBar(page)).toContainText(`Sending ${n} of 20`);
      if (n === 2) await expect(prompt(page)).toContainText(secondLine);
      await prompt(page).getByRole('button', { name: 'Open WhatsApp' }).click();
    }
    await expect(notice(page)).toHaveText('20 message(s) moved to sent section');
    await expect(prompt(page)).toHaveCount(0);
    const links = await opened(page);
    expect(links).toHaveLength(20);
    // The path of each link is the lead's number, in queue order: position 3 pads to 00003 and
    // gives /9876500003, position 19 gives /9876500019. A lead sent twice or out of turn would
    // break the match.
    expect(links.map((link) => new URL(link).pathname)).toEqual(
      Array.from({ length: 20 }, (_, i) => `/98765${String(i).padStart(5, '0')}`),
    );
    await expect(page.getByRole('heading', { name: '✅ Message Sent (20)' })).toBeVisible();
    await expect(page.getByRole('heading', { name: /Ready to Send/ })).toHaveCount(0);
    await expect(bulkBar(page)).toHaveCount(0);
    // Read from the store, since the headings above show only what the page holds.
    expect(await storedSent(page)).toEqual(Array(20).fill(true));
  });

  test('Stop after five leaves fifteen selected and unsent, and counts the five', async ({
    page,
  }) => {
    await phoneLikeLauncher(page);
    await openApp(page);
    await seedLeads(page, 20);
    await chooseChannel(page, 'WhatsApp');
    await selectAll(page, 20);
    await page.getByRole('button', { name: 'Send WhatsApp' }).click();
    await brake(page).getByRole('button', { name: 'Send WhatsApp' }).click();
    for (let n = 1; n <= 5; n++) {
      await expect(prompt(page)).toContainText(`${n} of 20: ${company(n)}`);
      await prompt(page).getByRole('button', { name: 'Open WhatsApp' }).click();
    }
    // The sixth prompt appears after the fifth launch has been dealt with, so Stop cannot cut into
    // that launch and the count of five is certain.
    await expect(prompt(page)).toContainText(`6 of 20: ${company(6)}`);
    await prompt(page).getByRole('button', { name: 'Stop' }).click();
    await expect(notice(page)).toHaveText('5 message(s) moved to sent section');
    await expect(prompt(page)).toHaveCount(0);
    expect(await opened(page)).toHaveLength(5);
    const after = await queueState(page);
    expect(after.selected).toHaveLength(15);
    expect(after.sent.filter(Boolean)).toHaveLength(5);
    // Counts alone could match with the wrong leads ticked; this checks that no ticked position
    // belongs to a sent lead.
    expect(after.selected.every((i) => !after.sent[i])).toBe(true);
    await expect(page.getByText('Bulk Send (15 selected)')).toBeVisible();
    await expect(page.getByRole('heading', { name: '✅ Message Sent (5)' })).toBeVisible();
  });

  test('by SMS: refusal, Skip and sent notices one at a time, the final count last and kept', async ({
    page,
  }) => {
    await phoneLikeLauncher(page);
    await openApp(page);
    await seedLeads(page, 4);
    // The second lead holds only an eight-digit number.
    await page.evaluate(() => {
      // The lead is rebuilt from its own data with both numbers replaced, so no alternative number
      // is left to send to. It keeps its position, which the checks below count on.
      const { state: s, Lead } = window.__kivoro!;
      s!.update(() => {
        s!._leads = s!._leads.map((lead, i) =>
          i === 1 ? new Lead({ ...lead.toJson(), phone: '12345678', altPhone: '' }) : lead,
        );
      });
    });
    await selectAll(page, 4);
    // Notices shown before the run are left out of the comparison below by slicing from this
    // length.
    const before = (await noticesSeen(page)).length;
    await page.getByRole('button', { name: 'Send SMS' }).click();
    await expect(brake(page)).toHaveCount(0);
    await expect(prompt(page)).toContainText(`1 of 4: ${company(1)}`);
    await prompt(page).getByRole('button', { name: 'Open SMS' }).click();
    // The prompt goes from lead 1 to lead 3: a lead without a usable number is passed over with a
    // notice and asks for no tap.
    await expect(prompt(page)).toContainText(`3 of 4: ${company(3)}`);
    await prompt(page).getByRole('button', { name: 'Skip' }).click();
    await expect(prompt(page)).toContainText(`4 of 4: ${company(4)}`);
    await prompt(page).getByRole('button', { name: 'Open SMS' }).click();
    await expect(notice(page)).toHaveText('2 message(s) moved to sent section');
    // Skip leaves no notice of its own, so lead 3 is missing here. Four leads less one refused and
    // one skipped give the final count of 2.
    expect((await noticesSeen(page)).slice(before)).toEqual([
      `Message sent to ${company(1)} via SMS`,
      `No valid phone number for ${company(2)}`,
      `Message sent to ${company(4)} via SMS`,
      '2 message(s) moved to sent section',
    ]);
    await expect(page.getByTestId('notice')).toHaveCount(1);
    expect(await opened(page)).toEqual(['smsto:9876500000', 'smsto:9876500003']);
    // The refused lead and the skipped lead both stay ticked, at positions 1 and 2, so they can be
    // tried again.
    expect(await queueState(page)).toEqual({ selected: [1, 2], sent: [true, false, false, true] });
    // Nothing comes after it: it stays for most of its four seconds.
    await page.waitForTimeout(3000);
    await expect(notice(page)).toHaveText('2 message(s) moved to sent section');
  });

  test('by SMS when no SMS app takes it: the manual dialog, then the next lead; none marked', async ({
    page,
  }) => {
    await phoneLikeLauncher(page, { smsApp: false });
    await openApp(page);
    await seedLeads(page, 2);
    await selectAll(page, 2);
    await page.getByRole('button', { name: 'Send SMS' }).click();
    await prompt(page).getByRole('button', { name: 'Open SMS' }).click();
    // The launcher throws for this intent, and the run then offers the text for sending by hand.
    // Sharing it moves the run on but does not mark the lead as sent.
    const manual = page.getByRole('dialog', { name: 'Send message manually' });
    await expect(manual).toContainText('send this message to 9876500000.');
    await manual.getByRole('button', { name: 'Share' }).click();
    await expect(prompt(page)).toContainText(`2 of 2: ${company(2)}`);
    await prompt(page).getByRole('button', { name: 'Stop' }).click();
    await expect(notice(page)).toHaveText('0 message(s) moved to sent section');
    expect(await queueState(page)).toEqual({ selected: [0, 1], sent: [false, false] });
  });

  test('a WhatsApp link no app took: its notice, the lead stays ticked, the run goes on', async ({
    page,
  }) => {
    await phoneLikeLauncher(page);
    await openApp(page);
    await seedLeads(page, 2);
    await chooseChannel(page, 'WhatsApp');
    await selectAll(page, 2);
    await page.getByRole('button', { name: 'Send WhatsApp' }).click();
    await expect(prompt(page)).toContainText(`1 of 2: ${company(1)}`);
    // The prompt's tap is used up before the app is reached, as by a pop-up of another page.
    await page.evaluate(() => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent === 'Open WhatsApp',
      )!;
      // A capturing listener on the button runs before handlers that wait for the click to bubble,
      // so the activation is already spent when the app tries its link. `once` limits this to the
      // first lead, and the second tap works normally.
      button.addEventListener('click', () => window.open('about:blank')?.close(), {
        capture: true,
        once: true,
      });
    });
    await prompt(page).getByRole('button', { name: 'Open WhatsApp' }).click();
    await expect(notice(page)).toHaveText(`Could not open WHATSAPP for ${company(1)}.`);
    await expect(prompt(page)).toContainText(`2 of 2: ${company(2)}`);
    await prompt(page).getByRole('button', { name: 'Open WhatsApp' }).click();
    await expect(notice(page)).toHaveText('1 message(s) moved to sent section');
    // Only the lead whose link failed stays ticked, and the run's count leaves it out.
    expect(await queueState(page)).toEqual({ selected: [0], sent: [false, true] });
  });

  test('while an app is being reached the bar shows the run, and its Stop ends it', async ({
    page,
  }) => {
    await phoneLikeLauncher(page, { slowLinks: true });
    await openApp(page);
    await seedLeads(page, 3);
    await chooseChannel(page, 'Email');
    await selectAll(page, 3);
    await page.getByRole('button', { name: 'Send EMAIL' }).click();
    await prompt(page).getByRole('button', { name: 'Open Email' }).click();
    await expect(prompt(page)).toHaveCount(0);
    // With the prompt closed the bar is back in the accessibility tree, so here it can be found by
    // its role.
    const bar = page.getByRole('region', { name: 'Bulk send' });
    await expect(bar).toContainText('Sending 1 of 3');
    // Stop is pressed while the first launch is still unanswered. It prevents further leads but
    // does not undo that launch, so the lead is marked once the answer comes.
    await bar.getByRole('button', { name: 'Stop' }).click();
    // The app opened: the lead is marked, and no next lead is shown.
    await page.evaluate(() => window.__answerLinks());
    await expect(notice(page)).toHaveText('1 message(s) moved to sent section');
    await expect(prompt(page)).toHaveCount(0);
    await expect(bar).toContainText('Bulk Send (2 selected)');
    await expect(bar.getByRole('button', { name: 'Send EMAIL' })).toBeVisible();
    expect(await queueState(page)).toEqual({ selected: [1, 2], sent: [true, false, false] });
  });

  test('a reload in the middle of a run: the leads sent so far stay sent and stored', async ({
    page,
  }) => {
    await phoneLikeLauncher(page);
    await openApp(page);
    await seedLeads(page, 5);
    await chooseChannel(page, 'WhatsApp');
    await selectAll(page, 5);
    await page.getByRole('button', { name: 'Send WhatsApp' }).click();
    for (const n of [1, 2]) {
      await expect(prompt(page)).toContainText(`${n} of 5: ${company(n)}`);
      await prompt(page).getByRole('button', { name: 'Open WhatsApp' }).click();
    }
    // Prompt 3 shows that the second send is finished; reloading earlier could catch it halfway.
    await expect(prompt(page)).toContainText(`3 of 5: ${company(3)}`);
    await page.reload();
    // The state may not exist yet just after a reload; the optional chaining then gives undefined,
    // and the wait goes on until the five leads are loaded.
    await page.waitForFunction(() => window.__kivoro?.state?._leads.length === 5);
    await expect(page.getByRole('heading', { name: '✅ Message Sent (2)' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '✉️ Ready to Send (3)' })).toBeVisible();
    await expect(prompt(page)).toHaveCount(0);
    expect(await storedSent(page)).toEqual([true, true, false, false, false]);
    // Sent flags survive the reload, but the selection does not, and the run is not resumed.
    expect(await queueState(page)).toEqual({
      selected: [],
      sent: [true, true, false, false, false],
    });
  });
});

test.describe('the brake', () => {
  // The two sides of the limit: ten leads start at once, eleven are asked about first.
  for (const [count, asked] of [
    [10, false],
    [11, true],
  ] as const) {
    test(`${count} leads selected: asked first is ${asked}; Cancel sends nothing`, async ({
      page,
    }) => {
      await phoneLikeLauncher(page);
      await openApp(page);
      await seedLeads(page, count);
      await selectAll(page, count);
      await page.getByRole('button', { name: 'Send SMS' }).click();
      // Without the question the first prompt is already open, so the run is ended by Stop, which
      // reports zero messages.
      if (!asked) {
        await expect(prompt(page)).toContainText(`1 of ${count}: ${company(1)}`);
        await expect(brake(page)).toHaveCount(0);
        await prompt(page).getByRole('button', { name: 'Stop' }).click();
        await expect(notice(page)).toHaveText('0 message(s) moved to sent section');
        return;
      }
      await expect(brake(page)).toHaveAccessibleName(`Send to ${count} leads?`);
      await expect(brake(page)).toContainText('Each message goes by SMS');
      await brake(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(brake(page)).toHaveCount(0);
      await expect(prompt(page)).toHaveCount(0);
      expect(await opened(page)).toEqual([]);
      // Cancelling keeps the selection, so the same leads can be sent without ticking them again.
      await expect(page.getByText(`Bulk Send (${count} selected)`)).toBeVisible();
    });
  }

  test('every lead of a long queue selected: the count written for India', async ({ page }) => {
    await phoneLikeLauncher(page);
    await openApp(page);
    // A count above a thousand is needed to see the separator: 1979 has to appear as 1,979.
    await seedLeads(page, 1979);
    await chooseChannel(page, 'WhatsApp');
    await selectAll(page, 1979);
    await page.getByRole('button', { name: 'Send WhatsApp' }).click();
    await expect(brake(page)).toHaveAccessibleName('Send to 1,979 leads?');
    await expect(brake(page)).toContainText('Each message goes by WhatsApp');
    await brake(page).getByRole('button', { name: 'Cancel' }).click();
    expect(await opened(page)).toEqual([]);
  });
});

test.describe('the sent leads within reach', () => {
  test('"Sent" beside "Today" and "Not yet sent", with its count', async ({ page }) => {
    await openApp(page);
    // Every fifth of 60 leads is sent, which gives 12 sent and 48 not yet sent, the two totals the
    // filters show below.
    await seedLeads(page, 60, { sentEvery: 5 });
    const sentChip = page.getByRole('button', { name: 'Sent (12)', exact: true });
    const notYetSent = page.getByRole('button', { name: 'Not yet sent', exact: true });
    await expect(page.getByRole('button', { name: 'Today', exact: true })).toBeVisible();
    await sentChip.click();
    await expect(sentChip).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Showing 12 of 60 leads')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Ready to send' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '✅ Message Sent (12)' })).toBeVisible();
    // With only sent leads shown there is nothing to select for sending, so the button is gone.
    await expect(page.getByRole('button', { name: 'Select all shown' })).toHaveCount(0);

    // The two sent filters exclude each other.
    await notYetSent.click();
    await expect(sentChip).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByText('Showing 48 of 60 leads')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Message sent' })).toHaveCount(0);
    await sentChip.click();
    await expect(notYetSent).toHaveAttribute('aria-pressed', 'false');
    // A second press on the active filter turns it off, and the line with the number shown
    // disappears with it.
    await sentChip.click();
    await expect(page.getByText(/Showing/)).toHaveCount(0);

    // The count follows a send.
    await page
      .getByRole('list', { name: 'Ready to send' })
      .getByRole('listitem')
      .first()
      .getByRole('button', { name: 'Email' })
      .click();
    // One more send takes the count from 12 to 13 without a reload.
    await expect(page.getByRole('button', { name: 'Sent (13)', exact: true })).toBeVisible();
  });

  test('the dock jumps to the queue, then to the sent list of a long queue, then to the top', async ({
    page,
  }) => {
    await openApp(page);
    // One lead in a hundred is sent, so 20 of the 2000 stand in a sent list far below the start of
    // the queue.
    await seedLeads(page, 2000, { sentEvery: 100 });
    await page.getByRole('button', { name: 'Go to queue' }).click();
    await expect(page.getByRole('heading', { name: '📋 Lead Queue (2000)' })).toBeInViewport();
    await page.getByRole('button', { name: 'Go to sent' }).click();
    const heading = page.getByRole('heading', { name: '✅ Message Sent (20)' });
    await expect(heading).toBeInViewport();
    // The heading alone could be in view with its list still off the screen, so the first sent
    // lead is checked too.
    await expect(
      page.getByRole('list', { name: 'Message sent' }).getByRole('listitem').first(),
    ).toBeInViewport();
    await page.getByRole('button', { name: 'Back to top' }).click();
    await expect(page.getByRole('button', { name: 'Camera' })).toBeInViewport();
  });
});
