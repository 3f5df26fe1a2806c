// Team sync benchmark: 5,000 teammates' leads replicate from a CouchDB-protocol peer to a phone
// that has none, in the real app in Chromium, while long main-thread tasks are recorded. The
// reference, measured in the same run: a bare one-shot replication of the same documents from
// the same peer into an in-memory PouchDB in Node (the protocol's cost without a browser).
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';
import { startCouchPeer } from '../e2e/couchPeer';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startPreview } from '../scripts/preview.mjs';
import type { Lead } from '../src/leads/lead';
import { numberKeys } from '../src/outreach/duplicates';
import { docToLead, type LeadDoc } from '../src/sync/leadDoc';
import { dayOf, hintEntryOf, hintsDoc } from '../src/sync/teamHints';
import { runBenchmark } from './goals.mjs';
import { describeMachine } from './machine.mjs';

/**
 * The seed, the reference's check and the wait for the hints in the app all use this count. The
 * wait tests for equality, so every seeded lead has to turn into exactly one lead in the team
 * hints.
 */
const LEADS = 5000;
const GOAL_MS = 30_000;
const LONG_TASK_GOAL_MS = 100;
const USER = { name: 'bench', password: 'bench-pass-5000' };

declare global {
  // Filled in the page by the init script and read back with `page.evaluate`. Both figures are
  // milliseconds on the page's own `performance.now()` clock, so they compare directly with
  // `start` and `synced`.
  interface Window {
    __longTasks: { start: number; duration: number }[];
  }
}

/** The teammate's hint documents, one a day, as its phone writes them beside its leads. */
function teammateHints(docs: LeadDoc[]) {
  // Leads grouped by the day of `createdAt`; each group becomes one hint document.
  const days = new Map<string, Lead[]>();
  for (const doc of docs) {
    const lead = docToLead(doc);
    // A document that does not convert to a lead gets no hint entry, though it is still seeded as
    // it is.
    if (!lead) continue;
    const day = dayOf(lead.createdAt);
    // `set` returns the map, so a day seen for the first time gets its list and is read back in
    // one expression. The documents come oldest first, and `unshift` turns each day's list newest
    // first.
    (days.get(day) ?? days.set(day, []).get(day)!).unshift(lead);
  }
  // One device stands for the whole batch, so all the documents passed in must come from the same
  // phone. An empty batch gives an empty id and no hint documents.
  const device = { id: docs[0]?.deviceId ?? '', name: 'Kavya' };
  return [...days].map(([day, leads]) =>
    hintsDoc(
      device,
      day,
      leads.map((lead) => hintEntryOf(lead, numberKeys(lead, '+91'))),
    ),
  );
}

function teammateDocs(count: number) {
  const docs = [];
  const device = 'b0b0b0b0b0b0b0b0';
  for (let i = 0; i < count; i++) {
    // One lead a minute from 1 December 2026 UTC, which keeps `createdAt`, and with it each `_id`,
    // unique. 5,000 minutes are 83 h 20 min, so the leads run into 4 December and fall on four
    // dates.
    const ms = Date.UTC(2026, 11, 1) + i * 60_000;
    const createdAt = new Date(ms).toISOString().replace('Z', '');
    // The index fills the last five digits of the phone number: lead 43 gets 9876500043, the
    // number typed in at the end of each run. Every third lead counts as sent; 43 % 3 is 1, so
    // that one is saved but not sent.
    docs.push({
      _id: `lead:${device}:${createdAt}`,
      type: 'lead',
      company: `ஸ்ரீ முருகன் Stores ${i}`,
      phone: `98765${String(i).padStart(5, '0')}`,
      altPhone: '04222345678',
      email: `shop${i}@example.in`,
      city: 'Coimbatore',
      address: '12, Gandhi Road, Near Bus Stand',
      pincode: '641001',
      businessDetails: 'SRI MURUGAN TEXTILES\nSilks, cottons and readymades',
      createdAt,
      imagePath: '',
      latitude: '11.0168',
      longitude: '76.9558',
      messageSent: i % 3 === 0,
      messageSentAt: i % 3 === 0 ? createdAt : '',
      messageSentVia: i % 3 === 0 ? 'WHATSAPP' : '',
      deviceId: device,
      deviceName: 'Kavya',
      changedAt: createdAt,
      movedBackAt: '',
    });
  }
  return docs;
}

/**
 * Gives the milliseconds of the replication alone: opening the databases, the count and the
 * clean-up are outside the timed part.
 */
async function referenceReplication(database: string): Promise<number> {
  // An ES module has no `require` of its own. Loading through it reaches the CommonJS copy of
  // PouchDB, the one the peer has extended in this process.
  const require = createRequire(import.meta.url);
  // The peer has given this PouchDB its memory adapter and replication already.
  const PouchDB = require('pouchdb-core');
  // PouchDB's plugins are set on the shared class, so the second run finds the HTTP adapter there
  // and skips this.
  if (!PouchDB.adapters.http) PouchDB.plugin(require('pouchdb-adapter-http'));
  const local = new PouchDB(`reference-${Date.now()}`, { adapter: 'memory' });
  const remote = new PouchDB(database, { auth: { username: USER.name, password: USER.password } });
  const t0 = performance.now();
  await PouchDB.replicate(remote, local, { batch_size: 100 });
  const elapsed = performance.now() - t0;
  const info = await local.info();
  // A lower bound, not an equality: the hint documents are replicated too and count beside the
  // leads.
  if (info.doc_count < LEADS) throw new Error(`reference got ${info.doc_count} documents`);
  await local.destroy();
  return elapsed;
}

await runBenchmark(async (goals) => {
  const preview = await startPreview();
  // A browser sends its `Origin` header without a trailing slash, so the peer must be given the
  // address in that form.
  const origin = preview.url.replace(/\/$/, '');
  const peer = await startCouchPeer([origin]);
  try {
    await peer.addUser(USER.name, USER.password);
    const database = await peer.createTeam('bench', [USER.name]);
    const docs = teammateDocs(LEADS) as unknown as LeadDoc[];
    const seeded = await peer.admin('/bench/_bulk_docs', {
      method: 'POST',
      body: { docs: [...docs, ...teammateHints(docs)] },
    });
    if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);

    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: CHROMIUM_ARGS,
    });
    console.log(`Machine: ${describeMachine()}; Chromium ${browser.version()}`);
    console.log('The machine is shared with other jobs: figures are noisy.');
    console.log(
      `Goal: ${LEADS.toLocaleString('en-US')} leads from the peer on an empty phone in < ${GOAL_MS / 1000} s, no main-thread task over ${LONG_TASK_GOAL_MS} ms.`,
    );
    // Each run takes its own reference just before the app's turn, so both figures come from about
    // the same load on the machine.
    for (let run = 1; run <= 2; run++) {
      const reference = await referenceReplication(database);
      // A new context has empty storage, which makes this the phone without leads. Blocking
      // service workers keeps one from answering requests in the app's place.
      const context = await browser.newContext({
        serviceWorkers: 'block',
        viewport: { width: 360, height: 800 },
      });
      // Init scripts run before the page's own, so the observer is there from the start. The
      // browser reports only tasks over 50 ms, which is why the printed count says so.
      await context.addInitScript(() => {
        window.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
          }
        }).observe({ type: 'longtask', buffered: true });
      });
      const page = await context.newPage();
      await page.goto(preview.url);
      await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
      await page.getByRole('button', { name: 'Team sync' }).click();
      await page.getByLabel('Database URL', { exact: true }).fill(database);
      await page.getByLabel('User name', { exact: true }).fill(USER.name);
      await page.getByLabel('Password', { exact: true }).fill(USER.password);
      const start = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Connect' }).click();
      // Polled every 100 ms, so `arrived` can be late by about that much.
      await page.waitForFunction(
        (n) => window.__kivoro?.state?.teamSync.teamHints().size().leads === n,
        LEADS,
        { timeout: 120_000, polling: 100 },
      );
      const arrived = await page.evaluate(() => performance.now());
      await page.getByText('Synced just now').waitFor({ timeout: 60_000 });
      const synced = await page.evaluate(() => performance.now());
      // The hint over 5,000 teammates' leads, once they are in.
      await page.keyboard.press('Escape');
      // Lead 43 again, unsent, hence "Already saved by" below. Typing it makes the app look up the
      // full index for the first time in this run.
      await page.getByLabel('Phone number', { exact: true }).fill('98765 00043');
      await page.getByText(/^Already saved by Kavya, /).waitFor();
      const all = await page.evaluate(
        (from) => window.__longTasks.filter((t) => t.start >= from),
        start,
      );
      // Tasks are split by when they began: up to `synced` they belong to the replication, later
      // ones to the hint lookup. Only the first group is held to the goal; the second is just
      // printed.
      const tasks = all.filter((t) => t.start <= synced);
      const hintTasks = all.filter((t) => t.start > synced);
      if (process.env.BENCH_VERBOSE) {
        console.log(
          all.map((t) => `${(t.start - start).toFixed(0)}+${t.duration.toFixed(0)}`).join(' '),
        );
      }
      // The 0 covers a run without long tasks, where `Math.max` of nothing would be -Infinity.
      const longest = Math.max(0, ...tasks.map((t) => t.duration));
      const over = tasks.filter((t) => t.duration > LONG_TASK_GOAL_MS).length;
      console.log(
        `run ${run}: all ${LEADS} leads in ${((arrived - start) / 1000).toFixed(1)} s, "Synced" after ${((synced - start) / 1000).toFixed(1)} s; ` +
          `long tasks: ${tasks.length} over 50 ms, ${over} over ${LONG_TASK_GOAL_MS} ms, longest ${longest.toFixed(0)} ms; ` +
          `first team hint after: longest task ${Math.max(0, ...hintTasks.map((t) => t.duration)).toFixed(0)} ms; ` +
          `reference (bare replication into memory, Node): ${(reference / 1000).toFixed(1)} s`,
      );
      goals.check(`run ${run}: all leads arrived`, (arrived - start) / 1000, '<', GOAL_MS / 1000, {
        unit: 's',
      });
      goals.check(`run ${run}: longest task until synced`, longest, '≤', LONG_TASK_GOAL_MS, {
        unit: 'ms',
        digits: 0,
      });
      await context.close();
    }
    await browser.close();
  } finally {
    await peer.close();
    preview.stop();
  }
});
