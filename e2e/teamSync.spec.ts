/*
 * Runs the app in one or two browser contexts against a CouchDB peer and checks that leads saved
 * or messaged on one phone show up on the other. Each test takes a new database from newTeam,
 * opens its phones, connects through the sheet as a user would, then compares what the page says
 * with what the server holds. The server side is read through the peer's admin requests, so a page
 * that merely claims to be synced does not pass. The peer is shared by the tests, so those that
 * switch its reachability or cookie sessions off must switch them back on.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { openApp } from './board';
import { startCouchPeer, type CouchPeer } from './couchPeer';

/**
 * Used both as the base URL of every phone and as the origin handed to the peer, so the two agree.
 * The port comes from the environment and has no default.
 */
const APP_ORIGIN = `http://localhost:${process.env.KIVORO_E2E_PORT}`;
/**
 * The keys are the user names, used for the accounts, the team members and the User type; the
 * values are also the secrets that the last two tests search for.
 */
const PASSWORDS = { asha: 'Asha-pass-7731', bala: 'Bala-pass-1940' } as const;
type User = keyof typeof PASSWORDS;

let peer: CouchPeer;
/**
 * Raised by newTeam; the conflict test reads it beforehand to work out its database name.
 */
let teamCount = 0;

test.beforeAll(async () => {
  peer = await startCouchPeer([APP_ORIGIN]);
  // Added one after another, before any createTeam call names them as members.
  for (const [name, password] of Object.entries(PASSWORDS)) await peer.addUser(name, password);
});

test.afterAll(async () => {
  // The hook runs even when starting the peer failed; the optional call then keeps a second error
  // from piling onto the first.
  await peer?.close();
});

/** A fresh team database for each test, so tests never see each other's leads. */
async function newTeam(): Promise<string> {
  // The increment comes first, so the first database is team1. The returned URL is what tests type
  // into the sheet and take the database path from.
  return peer.createTeam(`team${++teamCount}`, Object.keys(PASSWORDS));
}

interface Phone {
  context: BrowserContext;
  page: Page;
  console: string[];
}

/** One phone: its own browser context (storage, cookies, network) with the app open. */
async function phone(browser: Browser): Promise<Phone> {
  // With service workers blocked, the page makes its own requests, which lets a request listener
  // on the page see them. Geolocation is granted up front, so no permission prompt can hold a test
  // up.
  const context = await browser.newContext({
    baseURL: APP_ORIGIN,
    viewport: { width: 360, height: 800 },
    serviceWorkers: 'block',
    geolocation: { latitude: 12.9165, longitude: 79.1325 },
    permissions: ['geolocation'],
  });
  // An init script runs before the page's own scripts on each load, so the launcher is in place
  // after a reload too. It answers true without opening anything, which lets a send go through
  // with no messaging app.
  await context.addInitScript(() => {
    window.__kivoroPlatform = { launcher: { launchLink: async () => true } };
  });
  const page = await context.newPage();
  // This name hides the global console inside the function, which is why debug output goes to
  // process.stdout. The array keeps filling after the phone is returned.
  const console: string[] = [];
  // Attached before the app opens, so messages from startup are collected as well.
  page.on('console', (message) => {
    console.push(message.text());
    if (process.env.SYNC_DEBUG)
      process.stdout.write(`[page ${Date.now() % 100000}] ${message.text()}\n`);
  });
  await openApp(page);
  return { context, page, console };
}

/**
 * Label matching is by substring and ignores case unless exact is set: 'Phone number' would also
 * find 'Alt phone number'.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Team sync' });

async function openSheet(page: Page) {
  await page.getByRole('button', { name: 'Team sync' }).click();
  await expect(sheet(page)).toBeVisible();
}

async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();
}

/**
 * Submits the form and returns without waiting for an outcome, so the caller checks for success or
 * for an alert. The user's real password is used unless another is passed.
 */
async function connect(page: Page, url: string, user: User, name: string, password?: string) {
  await openSheet(page);
  const s = sheet(page);
  // The cast is for the type checker: field calls nothing but getByLabel, which a Locator has too.
  // Passing the sheet keeps the search inside the dialog.
  await field(s as unknown as Page, 'Database URL').fill(url);
  await field(s as unknown as Page, 'User name').fill(user);
  await field(s as unknown as Page, 'Password').fill(password ?? PASSWORDS[user]);
  await field(s as unknown as Page, 'Your name').fill(name);
  await s.getByRole('button', { name: 'Connect' }).click();
}

/**
 * A string must match the whole status text, so the counts of teammates and leads are checked
 * exactly. The last line then waits for the first sync to finish.
 */
async function expectConnected(page: Page, found: RegExp | string) {
  await expect(sheet(page).getByRole('status')).toHaveText(found);
  await expect(sheet(page).getByRole('button', { name: 'Disconnect' })).toBeVisible();
  await expect(sheet(page).getByTestId('team-sync-status')).toHaveText('Synced just now');
}

async function saveLead(page: Page, company: string, phoneText: string) {
  await field(page, 'Company').fill(company);
  await field(page, 'Phone number').fill(phoneText);
  await field(page, 'City').fill('Vellore');
  await page.getByRole('button', { name: 'Save lead' }).click();
  // The emptied field is the sign that the save went through; without this wait, a second call
  // could fill the form before it is cleared.
  await expect(field(page, 'Company')).toHaveValue('');
}

/**
 * Calls the app's state directly instead of pressing a button. Index 0 is the lead saved last, so
 * the order of saves decides which one is sent.
 */
function sendFirstLead(page: Page, channel: 'whatsapp' | 'sms') {
  return page.evaluate(async (channel) => {
    const state = window.__kivoro!.state!;
    await state._sendLeadByChannel(state._leads[0]!, channel);
  }, channel);
}

/**
 * Returns the undeleted leaf revisions of one document. Two conflicting edits give two entries;
 * once one branch is deleted its tombstone is still a leaf, but it is filtered out and one entry
 * remains.
 */
async function liveLeaves(
  db: string,
  id: string,
): Promise<{ _rev: string; messageSentVia: string }[]> {
  const path = `/${db}/${encodeURIComponent(id)}?open_revs=all`;
  const response = await peer.admin(path);
  const leaves = (await response.json()) as {
    ok?: { _rev: string; _deleted?: boolean; messageSentVia: string };
  }[];
  return leaves.flatMap((leaf) => (leaf.ok && !leaf.ok._deleted ? [leaf.ok] : []));
}

/** The lead documents on the server; each phone's hint documents stand beside them. */
async function docCount(url: string): Promise<number> {
  // CouchDB reads these keys as JSON, so the double quotes belong to the values. The range runs
  // from "lead:" to "lead:" plus a very high character, which leaves ids with other prefixes out.
  const range = new URLSearchParams({ startkey: '"lead:"', endkey: '"lead:\uffff"' });
  const listed = await peer.admin(`${new URL(url).pathname}/_all_docs?${range}`);
  return ((await listed.json()) as { rows: unknown[] }).rows.length;
}

/** The page, the error log and every IndexedDB value of the origin, as one text. */
function storedAndShown(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const dump: string[] = [
      document.documentElement.outerHTML,
      window.__kivoro!.lastErrorLog() ?? '',
    ];
    for (const info of await indexedDB.databases()) {
      // Opening without a version takes the database as it stands, so no upgrade is set off.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of db.objectStoreNames) {
        const all = db.transaction(name).objectStore(name).getAll();
        const values = await new Promise<unknown[]>((resolve) => {
          all.onsuccess = () => resolve(all.result);
        });
        // Bytes are read as text too, so a secret kept unencrypted in a buffer shows.
        const text = (value: ArrayBuffer | ArrayBufferView) =>
          new TextDecoder().decode(value instanceof ArrayBuffer ? value : value.buffer);
        // Without the replacer an ArrayBuffer would be written as {} and a typed array as numbered
        // bytes, and a search for the password's text would miss both.
        dump.push(
          JSON.stringify(values, (_key, value: unknown) =>
            value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? text(value) : value,
          ),
        );
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return dump.join('\n');
  });
}

test.describe('team sync', () => {
  test("a lead saved on one phone is the other phone's hint, saved and then messaged; the team export has it", async ({
    browser,
  }) => {
    const url = await newTeam();
    const a = await phone(browser);
    const b = await phone(browser);
    await connect(a.page, url, 'asha', 'Asha');
    await expectConnected(a.page, 'Connected: 0 teammates, 0 leads');
    await closeSheet(a.page);
    await saveLead(a.page, 'Annai Stores', '98765 43210');
    // B must not connect before the lead is on the server, or it would report 0 teammates and 0
    // leads.
    await expect.poll(() => docCount(url)).toBe(1);

    await connect(b.page, url, 'bala', 'Bala');
    await expectConnected(b.page, 'Connected: 1 teammate, 1 lead');
    await closeSheet(b.page);
    // Typed with the country code although A saved the number without it; the hint has to match
    // all the same.
    await field(b.page, 'Phone number').fill('+91 98765 43210');
    await expect(b.page.getByText(/^Already saved by Asha, \d{1,2} \w{3} \d{4}$/)).toBeVisible();

    // Live: a second lead and then a send on A reach B while B's page is open.
    await field(b.page, 'Alt phone number').fill('91234 56780');
    // Pins the count at one before A saves, so a count of two can come from nothing but the new
    // lead.
    await expect(b.page.getByText(/^Already saved by Asha, /)).toHaveCount(1);
    // The clock starts before the form is filled, so the five seconds cover saving, upload and
    // arrival together.
    const saved = Date.now();
    await saveLead(a.page, 'Sri Murugan Stores', '91234 56780');
    await expect(b.page.getByText(/^Already saved by Asha, /)).toHaveCount(2, { timeout: 5000 });
    expect(Date.now() - saved).toBeLessThan(5000);
    await sendFirstLead(a.page, 'whatsapp');
    await expect(
      b.page.getByText(/^Messaged by Asha via WHATSAPP, \d{1,2} \w{3} \d{4}$/),
    ).toBeVisible({
      timeout: 5000,
    });
    // Teammates' leads are never this phone's own.
    await expect(b.page.getByTestId('lead-count')).toHaveText('0 leads');

    await openSheet(b.page);
    // The wait is set up before the click and awaited after it, so a quick download cannot be
    // missed.
    const download = b.page.waitForEvent('download');
    await sheet(b.page).getByRole('button', { name: 'Export team leads as CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kivoro-team-leads-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = (await readFile((await file.path())!)).toString('utf8');
    expect(csv).toContain(
      'company,phone,email,city,address,pincode,latitude,longitude,createdAt,savedBy,messageSent,messageSentVia,messageSentAt',
    );
    const rows = csv.split('\n');
    // The apostrophe before the phone number and the time is part of the cell, a usual way to make
    // spreadsheets keep a value as text.
    expect(rows.find((row) => row.startsWith('"Sri Murugan Stores"'))).toMatch(
      /^"Sri Murugan Stores","'91234 56780",.*,"Asha","yes","WHATSAPP","'\d{4}-\d\d-\d\dT[\d:.]+"$/,
    );
    // An unsent lead has "no" and two empty cells, with no apostrophe in the empty time.
    expect(rows.find((row) => row.startsWith('"Annai Stores"'))).toMatch(
      /^"Annai Stores","'98765 43210",.*,"Asha","no","",""$/,
    );
    await a.context.close();
    await b.context.close();
  });

  test('a phone offline saves and sends; back online, its teammate sees it', async ({
    browser,
  }) => {
    const url = await newTeam();
    const a = await phone(browser);
    const b = await phone(browser);
    await connect(a.page, url, 'asha', 'Asha');
    await expectConnected(a.page, 'Connected: 0 teammates, 0 leads');
    await closeSheet(a.page);
    await connect(b.page, url, 'bala', 'Bala');
    await expectConnected(b.page, 'Connected: 0 teammates, 0 leads');
    await closeSheet(b.page);

    await b.context.setOffline(true);
    await saveLead(b.page, 'Vellore Binding House', '0416 2081122');
    await sendFirstLead(b.page, 'sms');
    await openSheet(b.page);
    // Saving and then sending the same lead counts as one waiting change, not two.
    await expect(sheet(b.page).getByTestId('team-sync-status')).toHaveText(
      'Offline: 1 change waiting',
    );
    // A enters the number while B is still offline, so the hint has to appear on an open page with
    // no further typing.
    await field(a.page, 'Phone number').fill('0416 2081122');
    await b.context.setOffline(false);
    await expect(sheet(b.page).getByTestId('team-sync-status')).toHaveText('Synced just now', {
      timeout: 15_000,
    });
    await expect(a.page.getByText(/^Messaged by Bala via SMS, /)).toBeVisible({ timeout: 10_000 });
    await a.context.close();
    await b.context.close();
  });

  test('one lead changed on two phones while both are offline ends as one revision on both', async ({
    browser,
  }) => {
    // Must be read before newTeam raises the counter: with teamCount at 2 this gives team3, the
    // name newTeam then uses.
    const db = `team${teamCount + 1}`;
    const url = await newTeam();
    const a = await phone(browser);
    const b = await phone(browser);
    await connect(a.page, url, 'asha', 'Asha');
    await expectConnected(a.page, 'Connected: 0 teammates, 0 leads');
    await closeSheet(a.page);
    await saveLead(a.page, 'Annai Stores', '98765 43210');
    await expect.poll(() => docCount(url)).toBe(1);

    // B is this phone's data restored on a second phone: same device id, same lead list.
    const copied = await a.page.evaluate(() => {
      const state = window.__kivoro!.state!;
      return {
        device: state._prefs!.getString('kivoro_device_id')!,
        lead: state._leads[0]!.toJson(),
      };
    });
    // Values cross between the pages as plain data, so the lead is rebuilt with the app's own
    // class. The device id has to be in place before B connects, because it is part of the
    // document id.
    await b.page.evaluate(async ({ device, lead }) => {
      const app = window.__kivoro!;
      const state = app.state!;
      await state._prefs!.setString('kivoro_device_id', device);
      state.update(() => state._leads.unshift(new app.Lead(lead)));
      await state._persistLeads();
    }, copied);
    await connect(b.page, url, 'asha', 'Asha');
    await expectConnected(b.page, 'Connected: 0 teammates, 1 lead');
    const id = `lead:${copied.device}:${copied.lead.createdAt}`;
    // One live leaf shows that B's copy joined A's document without forking it, so any later
    // conflict comes from the offline sends.
    await expect.poll(async () => (await liveLeaves(db, id)).length).toBe(1);

    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await sendFirstLead(a.page, 'whatsapp');
    // The gap makes B's send the later one by the clock, and the later send, SMS, is the one
    // expected to survive.
    await b.page.waitForTimeout(50);
    await sendFirstLead(b.page, 'sms');
    // Both write while offline; then both come back.
    await b.page.waitForTimeout(600);
    await a.context.setOffline(false);
    await b.context.setOffline(false);

    const via = (p: Page) => p.evaluate(() => window.__kivoro!.state!._leads[0]!.messageSentVia);
    // While the conflict stands the list has two entries, so equality with one 'SMS' checks both
    // the merge and its winner.
    await expect
      .poll(async () => (await liveLeaves(db, id)).map((l) => l.messageSentVia), {
        timeout: 20_000,
      })
      .toEqual(['SMS']);
    // A had WHATSAPP stored locally and has to take over B's result, hence the polling; B held SMS
    // from the start.
    await expect.poll(() => via(a.page), { timeout: 10_000 }).toBe('SMS');
    expect(await via(b.page)).toBe('SMS');
    const doc = (await (
      await peer.admin(`/${db}/${encodeURIComponent(id)}?conflicts=true`)
    ).json()) as {
      _conflicts?: string[];
    };
    // CouchDB adds _conflicts to the answer when losing live revisions exist, so a missing field
    // means none are left.
    expect(doc._conflicts).toBeUndefined();
    await a.context.close();
    await b.context.close();
  });

  test('a server that stops answering is told, with the changes waiting, until they are on it', async ({
    browser,
  }) => {
    const url = await newTeam();
    const a = await phone(browser);
    await connect(a.page, url, 'asha', 'Asha');
    await expectConnected(a.page, 'Connected: 0 teammates, 0 leads');
    await closeSheet(a.page);
    peer.reachable = false;
    try {
      // Gives five different numbers, 98765 43211 to 98765 43215, so each save is a lead of its
      // own.
      for (const n of [1, 2, 3, 4, 5]) await saveLead(a.page, `Shop ${n}`, `98765 4321${n}`);
      await openSheet(a.page);
      // The browser is online all along; only the server is gone.
      await expect(sheet(a.page).getByTestId('team-sync-status')).toHaveText(
        'Cannot reach the server: 5 changes waiting',
        { timeout: 15_000 },
      );
    } finally {
      // Restored even when the check fails, since later tests use the same peer; the recovery
      // check below needs it as well.
      peer.reachable = true;
    }
    await expect(sheet(a.page).getByTestId('team-sync-status')).toHaveText('Synced just now', {
      timeout: 45_000,
    });
    expect(await docCount(url)).toBe(5);
    await a.context.close();
  });

  test('a user who is not a member is told so, and sync resumes once they are made one', async ({
    browser,
  }) => {
    const url = await newTeam();
    const db = new URL(url).pathname.slice(1);
    const a = await phone(browser);
    await peer.setMembers(db, ['bala']);
    await connect(a.page, url, 'asha', 'Asha');
    await expect(sheet(a.page).getByRole('alert')).toHaveText(
      'This user is not a member of the team database.',
    );

    await peer.setMembers(db, ['asha', 'bala']);
    // Only the password is typed again; the URL and names are still in the sheet after the
    // refusal.
    await field(a.page, 'Password').fill(PASSWORDS.asha);
    await sheet(a.page).getByRole('button', { name: 'Connect' }).click();
    await expectConnected(a.page, 'Connected: 0 teammates, 0 leads');
    await closeSheet(a.page);

    // Taken off the members while syncing, then put back: sync picks up by itself.
    await peer.setMembers(db, ['bala']);
    await saveLead(a.page, 'Annai Stores', '98765 43210');
    await openSheet(a.page);
    await expect(sheet(a.page).getByTestId('team-sync-status')).toHaveText(
      'This user is not a member of the team database.',
      { timeout: 15_000 },
    );
    await peer.setMembers(db, ['asha', 'bala']);
    await expect(sheet(a.page).getByTestId('team-sync-status')).toHaveText('Synced just now', {
      timeout: 45_000,
    });
    expect(await docCount(url)).toBe(1);
    await a.context.close();
  });

  test('a wrong password and an unreachable server say so and lose nothing; the password shows nowhere', async ({
    browser,
  }) => {
    const url = await newTeam();
    const a = await phone(browser);
    const chunks: string[] = [];
    a.page.on('request', (request) => chunks.push(request.url()));
    await saveLead(a.page, 'Annai Stores', '98765 43210');
    await a.page.waitForTimeout(300);
    // Without a database URL, nothing of the sync engine is loaded.
    expect(chunks.filter((u) => /syncEngine/.test(u))).toEqual([]);

    await connect(a.page, url, 'asha', 'Asha', 'not-Asha-pass');
    await expect(sheet(a.page).getByRole('alert')).toHaveText('Wrong user name or password.');
    await expect(field(a.page, 'Password')).toHaveValue('');
    await field(a.page, 'Database URL').fill('http://localhost:9/team');
    await field(a.page, 'Password').fill(PASSWORDS.asha);
    await sheet(a.page).getByRole('button', { name: 'Connect' }).click();
    await expect(sheet(a.page).getByRole('alert')).toHaveText(
      'Cannot reach the server. Check the address and the connection.',
    );
    await field(a.page, 'Database URL').fill('http://couch.example.in/team');
    await field(a.page, 'Password').fill(PASSWORDS.asha);
    await sheet(a.page).getByRole('button', { name: 'Connect' }).click();
    await expect(sheet(a.page).getByRole('alert')).toHaveText(
      'The address must start with https:// (plain http:// only for localhost).',
    );
    // Three failed attempts, each for a different reason, have left the saved lead in place.
    await expect(a.page.getByTestId('lead-count')).toHaveText('1 leads');

    await field(a.page, 'Database URL').fill(url);
    await field(a.page, 'Password').fill(PASSWORDS.asha);
    await sheet(a.page).getByRole('button', { name: 'Connect' }).click();
    // The server had none of this phone's leads yet; the saved lead goes up now.
    await expectConnected(a.page, 'Connected: 0 teammates, 0 leads');
    // Also shows that the pattern matches a real request, which gives the empty result before
    // connecting its meaning.
    expect(chunks.filter((u) => /syncEngine/.test(u)).length).toBeGreaterThan(0);
    // The browser holds a cookie session, so the password was not kept at all.
    expect(
      await a.page.evaluate(() => window.__kivoro!.state!._prefs!.getString('kivoro_sync_auth')),
    ).toBe('cookie');

    await a.page.reload();
    await expect(a.page.getByTestId('lead-count')).toHaveText('1 leads');
    await openSheet(a.page);
    await expect(sheet(a.page).getByTestId('team-sync-status')).toHaveText('Synced just now');
    // No password field after the reload means the phone is still connected and does not ask for
    // it again.
    await expect(field(a.page, 'Password')).toHaveCount(0);

    const everywhere = await storedAndShown(a.page);
    // The second form is the user:password pair in Base64, as an HTTP Basic header carries it,
    // which a search for the plain password would miss.
    for (const secret of [PASSWORDS.asha, btoa(`asha:${PASSWORDS.asha}`)]) {
      expect(everywhere).not.toContain(secret);
      expect(a.console.join('\n')).not.toContain(secret);
    }
    await a.context.close();
  });

  test('without cookie sessions the password is kept only encrypted, and sync resumes after a restart', async ({
    browser,
  }) => {
    const url = await newTeam();
    // With no cookie session to rely on, the app has to keep the password itself, as the stored
    // value 'password' confirms below.
    peer.cookieSessions = false;
    try {
      const a = await phone(browser);
      await connect(a.page, url, 'asha', 'Asha');
      await expectConnected(a.page, 'Connected: 0 teammates, 0 leads');
      expect(
        await a.page.evaluate(() => window.__kivoro!.state!._prefs!.getString('kivoro_sync_auth')),
      ).toBe('password');
      await a.page.reload();
      await openApp(a.page);
      await saveLead(a.page, 'Annai Stores', '98765 43210');
      // The lead was saved after the reload and nobody typed the password again, so its arrival
      // proves that sync resumed from what was stored.
      await expect.poll(() => docCount(url)).toBe(1);
      await openSheet(a.page);
      await expect(sheet(a.page).getByTestId('team-sync-status')).toHaveText('Synced just now');
      const everywhere = await storedAndShown(a.page);
      for (const secret of [PASSWORDS.asha, btoa(`asha:${PASSWORDS.asha}`)]) {
        expect(everywhere).not.toContain(secret);
        expect(a.console.join('\n')).not.toContain(secret);
      }
      await a.context.close();
    } finally {
      // The peer outlives this test, so cookie sessions come back on even after a failure.
      peer.cookieSessions = true;
    }
  });
});
