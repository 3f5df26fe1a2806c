/*
 * Checks in Chromium that leads survive trouble in IndexedDB: damaged bytes, a cleared or deleted
 * database, an open that hangs, and two windows writing in turn. Saving goes through the app's own
 * state on window.__kivoro, while the trouble is made around the app with raw IndexedDB calls, a
 * DevTools session or the profile's files. A test typically loads the page, waits for ready,
 * saves, does the damage, reloads and compares the list in memory with the expected companies,
 * newest first. Damage to files needs the browser closed, so those tests launch one profile
 * directory twice.
 */
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync, statSync, truncateSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const BASE = `http://localhost:${process.env.KIVORO_E2E_PORT}`;
const UNAVAILABLE =
  'Storage is unavailable on this device: leads will be lost when the app closes.';

/**
 * Polls until the template field holds text, which the tests take as the sign that loading has
 * finished. The optional chaining lets the poll run before the app has set up its state.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '', null, {
    timeout: 30_000,
  });
}

/** Saves leads as the lead form does: change the list, redraw, write the whole list. */
async function saveLeads(page: Page, companies: string[]): Promise<void> {
  // Leads are put in front one at a time, so the list ends up in reverse of the names given: one,
  // two, three becomes three, two, one. Awaiting the write inside the loop stores the list once
  // per name.
  await page.evaluate(async (names) => {
    const app = window.__kivoro!;
    const state = app.state!;
    for (const company of names) {
      state.update(() => state._leads.unshift(new app.Lead({ company })));
      await state._persistLeads();
    }
  }, companies);
}

/**
 * Reads the list in memory, not the stored one. To learn what was really stored, a test has to
 * reload the page first.
 */
const companies = (page: Page) =>
  page.evaluate(() => window.__kivoro!.state!._leads.map((l) => l.company));

/** The stored keys and the companies of the stored lead list, read straight from IndexedDB. */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kivoro');
        // Never create the database here: no database means no keys.
        open.onupgradeneeded = () => open.transaction?.abort();
        // Aborting the upgrade makes the open fail with AbortError, which here means there was no
        // database and gives an empty list. Other errors still reject.
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve([]) : reject(open.error));
        open.onsuccess = () => {
          const request = open.result
            .transaction('preferences')
            .objectStore('preferences')
            .getAllKeys();
          // The connection is closed before the keys are handed back, so this helper does not hold
          // up a later delete of the database.
          request.onsuccess = () => {
            open.result.close();
            resolve((request.result as string[]).sort());
          };
        };
      }),
  );
}

/**
 * A persistent context keeps its storage in the given directory, so a second launch on the same
 * directory finds what the first one stored.
 */
function launchProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    baseURL: BASE,
    serviceWorkers: 'block',
    viewport: { width: 360, height: 800 },
  });
}

/** Every file under the profile's IndexedDB blob folders, newest first. */
function blobFiles(profile: string): string[] {
  const found: string[] = [];
  // Once the walk is inside a folder whose name ends in indexeddb.blob, the flag stays set for all
  // deeper levels, so files in nested folders are found as well.
  const walk = (dir: string, inBlobs: boolean) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full, inBlobs || entry.name.endsWith('indexeddb.blob'));
      else if (inBlobs) found.push(full);
    }
  };
  walk(profile, false);
  return found.sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
}

test.describe('the lead store', () => {
  for (const damage of ['deleted', 'truncated'] as const) {
    test(`a ${damage} lead-list file costs only the lead list; the rest loads and stays writable`, async () => {
      const profile = mkdtempSync(path.join(tmpdir(), 'kivoro-profile-'));
      try {
        // The first run needs a browser of its own, because the files are changed between two
        // launches. The language is stored beside the leads to show later that damage to the list
        // leaves other preferences alone.
        let context = await test.step('first run: three leads and Tamil', async () => {
          const first = await launchProfile(profile);
          const page = await first.newPage();
          await page.goto('/');
          await ready(page);
          await saveLeads(page, ['one', 'two', 'three']);
          await page.evaluate(() =>
            window.__kivoro!.state!._prefs!.setString('kivoro_outreach_language', 'tamil'),
          );
          // Closing ends this browser before its files are touched; a running one could still
          // write to them or go on using what it has already read.
          await first.close();
          return first;
        });

        const files = blobFiles(profile);
        // Without a file there would be nothing to damage, and the checks below would say nothing
        // about recovery.
        expect(files.length).toBeGreaterThan(0);
        // The list is stored as a Blob, whose bytes are in a file of their own. The newest file is
        // taken as the list from the last save, the one with three leads.
        const listFile = files[0]!;
        if (damage === 'deleted') unlinkSync(listFile);
        else truncateSync(listFile, Math.floor(statSync(listFile).size / 2));

        context = await launchProfile(profile);
        const page = await context.newPage();
        const debug: string[] = [];
        // Listening starts before the page loads, since the message about the damaged list is
        // expected during loading.
        page.on('console', (message) => debug.push(message.text()));
        await page.goto('/');
        await ready(page);
        expect(await page.evaluate(() => window.__kivoro!.state!._outreachLanguage)).toBe('tamil');
        await expect(page.getByText(UNAVAILABLE)).toHaveCount(0);
        // A truncated framed list keeps its first leads; a deleted file keeps none.
        const kept = await companies(page);
        // What was kept must be an unbroken start of the newest-first list. With two leads left,
        // only three, two passes; with none left, the slice is empty too and also matches.
        expect(['three', 'two', 'one'].slice(0, kept.length)).toEqual(kept);
        // The loss must not be silent: a console message has to name the key of the damaged value.
        expect(debug.join('\n')).toMatch(/kivoro_leads/);

        // A new save after the damage, followed by a reload, proves that the key can be written
        // again and that the leads kept are stored along with the new one.
        await saveLeads(page, ['four']);
        await page.reload();
        await ready(page);
        expect(await companies(page)).toEqual(['four', ...kept]);
        await context.close();
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }

  test('a damaged list value loses only the damaged lead, and the damaged value is kept aside', async ({
    page,
  }) => {
    await page.goto('/');
    await ready(page);
    // Since saving reverses the order, the Tamil lead ends up last, behind first and second.
    await saveLeads(page, ['ஸ்ரீ முருகன்', 'second', 'first']);
    // One changed byte inside the Tamil lead, then a list in the earlier layout with a wrong length.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('kivoro');
        open.onsuccess = () => resolve(open.result);
      });
      const get = () =>
        new Promise<{ token: string; list: Blob }>((resolve) => {
          const request = db
            .transaction('preferences')
            .objectStore('preferences')
            .get('kivoro_leads');
          request.onsuccess = () => resolve(request.result);
        });
      const record = await get();
      const bytes = new Uint8Array(await record.list.arrayBuffer());
      // Tamil letters start with byte 0xe0 in UTF-8, so this finds the first letter of the name,
      // 0xe0 0xae 0xb8. Flipping the lowest bit of its second byte gives 0xaf, which is still
      // valid UTF-8 of the same length. The text therefore decodes without error as another
      // letter, and neither length nor decoding gives the change away.
      const at = bytes.indexOf(0xe0);
      bytes[at + 1] = (bytes[at + 1] ?? 0) ^ 1;
      const tx = db.transaction('preferences', 'readwrite');
      // The token goes back unchanged, so the bytes of the list are the one difference the app can
      // meet.
      tx.objectStore('preferences').put(
        { token: record.token, list: new Blob([bytes], { type: record.list.type }) },
        'kivoro_leads',
      );
      // Waits for the transaction to complete, not just for the put, so the changed value is
      // committed before the page reloads.
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    });
    await page.reload();
    await ready(page);
    expect(await companies(page)).toEqual(['first', 'second']);
    expect(
      (await storedKeys(page)).filter((k) => k.startsWith('kivoro_leads_unreadable_')),
    ).toHaveLength(1);

    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('kivoro');
        open.onsuccess = () => resolve(open.result);
      });
      const texts = ['{"company":"a"}', '{"company":"b"}'];
      // Both texts are 15 characters long, but the header claims 15 and 16, so it asks for 31
      // characters where 30 exist.
      const earlier = `[15,16]\n${texts.join('')}`;
      const tx = db.transaction('preferences', 'readwrite');
      tx.objectStore('preferences').put(
        new Blob([earlier], { type: 'application/x-kivoro-text-list' }),
        'kivoro_leads',
      );
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    });
    await page.reload();
    await ready(page);
    // Here the whole list is given up, unlike the single lead before.
    expect(await companies(page)).toEqual([]);
    await saveLeads(page, ['new']);
    // Counting after another save shows that both values set aside, the earlier one included,
    // outlive a fresh write of the list.
    expect(
      (await storedKeys(page)).filter((k) => k.startsWith('kivoro_leads_unreadable_')),
    ).toHaveLength(2);
  });

  test('still loads a list in the earlier length-prefixed layout', async ({ page }) => {
    await page.goto('/');
    await ready(page);
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('kivoro');
        open.onsuccess = () => resolve(open.result);
      });
      // The lengths count UTF-16 units, not bytes: the Tamil text is 19 units but 29 bytes in
      // UTF-8. A reader that cut by bytes would split the two leads in the wrong place.
      const texts = ['{"company":"அன்னை"}', '{"company":"b"}'];
      const tx = db.transaction('preferences', 'readwrite');
      tx.objectStore('preferences').put(
        new Blob([`${JSON.stringify(texts.map((t) => t.length))}\n${texts.join('')}`], {
          type: 'application/x-kivoro-text-list',
        }),
        'kivoro_leads',
      );
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    });
    await page.reload();
    await ready(page);
    expect(await companies(page)).toEqual(['அன்னை', 'b']);
  });

  test('storage cleared underneath: the store reopens and the next write stores the whole list', async ({
    page,
  }) => {
    await page.goto('/');
    await ready(page);
    await saveLeads(page, ['before']);
    const cdp = await page.context().newCDPSession(page);
    // Clears the database from outside the page, while the app is running and still has its list
    // in memory.
    await cdp.send('Storage.clearDataForOrigin', { origin: BASE, storageTypes: 'indexeddb' });
    // A failed read during the clearing becomes a one-element list, which differs from the empty
    // one, so the poll tries again and a timeout shows the message.
    await expect.poll(() => storedKeys(page).catch((error: Error) => [error.message])).toEqual([]);
    await saveLeads(page, ['after']);
    await expect(page.getByText(/Could not store leads/)).toHaveCount(0);
    await page.reload();
    await ready(page);
    // The lead saved before the clearing is back because the write after it stored the full list
    // from memory.
    expect(await companies(page)).toEqual(['after', 'before']);
  });

  test('another tab deleting the database: the store lets it, reopens and writes again', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await ready(page);
    await saveLeads(page, ['before']);
    const other = await context.newPage();
    // The manifest has the app's origin and therefore its databases, but opening it does not start
    // a second copy of the app.
    await other.goto('/manifest.webmanifest');
    await other.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // A delete succeeds once all open connections are closed. This promise settles only on
          // success or error, so the test gets past here only if the app gives up its connection.
          const request = indexedDB.deleteDatabase('kivoro');
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        }),
    );
    await saveLeads(page, ['after']);
    await page.reload();
    await ready(page);
    expect(await companies(page)).toEqual(['after', 'before']);
  });

  test('an open that hangs: the storage notice within seconds, then the late open stores what was made', async ({
    context,
  }) => {
    // Another tab keeps a connection and refuses to close it while deleting the database, so
    // every later open waits behind the delete.
    const blocker = await context.newPage();
    await blocker.goto('/manifest.webmanifest');
    await blocker.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('kivoro', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('preferences');
          open.onsuccess = () => {
            // Kept on window so that a later evaluate call can close this same connection.
            (window as unknown as { held: IDBDatabase }).held = open.result;
            const request = indexedDB.deleteDatabase('kivoro');
            // Resolves when the delete is blocked, not when it is done, so the delete is already
            // pending when the app opens its database.
            request.onblocked = () => resolve();
          };
        }),
    );
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByText(UNAVAILABLE)).toBeVisible({ timeout: 15_000 });
    await ready(page);
    // Saving has to return even though storage is still out of reach; the lead exists just in
    // memory at this point.
    await saveLeads(page, ['meanwhile']);
    await expect(page.getByTestId('lead-count')).toHaveText('1 leads');

    // Closing the held connection lets the delete finish, and after it the app's waiting open. The
    // lead must then be stored without another save.
    await blocker.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
    await expect.poll(() => storedKeys(page)).toContain('kivoro_leads');
    await page.reload();
    await ready(page);
    expect(await companies(page)).toEqual(['meanwhile']);
  });

  test('two windows of the app never erase each other’s leads, deletions or sends', async ({
    context,
  }) => {
    // Both pages belong to one context, so they share the same IndexedDB.
    const first = await context.newPage();
    await first.goto('/');
    await ready(first);
    await saveLeads(first, ['old', 'shared']);
    const second = await context.newPage();
    await second.goto('/');
    await ready(second);
    expect(await companies(second)).toEqual(['shared', 'old']);

    // The first window marks "shared" sent and deletes "old"; the second saves a lead.
    await first.evaluate(async () => {
      const state = window.__kivoro!.state!;
      state.update(() => {
        const shared = state._leads[0]!;
        shared.messageSent = true;
        shared.messageSentAt = '2025-02-01T10:00:00.000';
        shared.messageSentVia = 'SMS';
        state._leads.splice(1, 1);
      });
      await state._persistLeads();
    });
    // This window loaded its list before the deletion and the send, so its save must neither bring
    // back old nor undo the sent mark on shared.
    await saveLeads(second, ['from second']);
    await saveLeads(first, ['from first']);

    for (const page of [first, second]) {
      // Polling without a reload shows that changes also reach the window that did not make them.
      await expect.poll(() => companies(page)).toEqual(['from first', 'from second', 'shared']);
    }
    await expect(second.getByTestId('lead-count')).toHaveText('3 leads');
    await second.reload();
    await ready(second);
    expect(await companies(second)).toEqual(['from first', 'from second', 'shared']);
    // The SMS mark is on shared, the last lead, so the send survived the other window's save.
    expect(
      await second.evaluate(() => window.__kivoro!.state!._leads.map((l) => l.messageSentVia)),
    ).toEqual(['', '', 'SMS']);
  });
});
