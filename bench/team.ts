// Team sync at the size of a team of fifty: 50 phones × 10,000 leads on the server.
//
// The server is the CouchDB-protocol test server (express-pouchdb, in memory) in a process of its
// own, seeded through `_bulk_docs` with every phone's lead documents and hint documents, made by
// the engine's own document functions (`leadToDoc`, `hintsDoc`); see `teamSeed.ts` for the
// leads. Phones are the real sync engine in Node (PouchDB in memory over HTTP) and the real app
// in Chromium. For 5, 20 and 50 seeded phones it measures:
//   - a new phone, in Node and in the browser: time until its hint knows every team number,
//     what it holds for the team, and (browser) the longest main-thread task;
//   - with that many phones syncing (each saving and sending a lead every ~15 s): how long a
//     lead saved, then sent, on one of them takes to be hinted on the new phones;
//   - with nothing changing: requests each phone makes per 10 s.
// The live phones start from the server's current sequence, as phones that had caught up
// before; the two new phones are the ones that hold the whole index.
import { spawn, type ChildProcess } from 'node:child_process';
import { register } from 'node:module';
import { chromium, type Page } from 'playwright-core';
import { PEER_ADMIN } from '../e2e/couchPeer';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { startPreview } from '../scripts/preview.mjs';
import { Lead } from '../src/leads/lead';
import { numberKeys, positionOf } from '../src/outreach/duplicates';
import { basicAuthorization } from '../src/sync/connection';
import { runBenchmark } from './goals.mjs';
import { describeMachine, median } from './machine.mjs';
import { seededNumber, TEAM_USER } from './teamSeed';

// The hook must be registered before the engine and PouchDB load. That is why both come through
// `await import` below: static imports are resolved before any line of this module runs.
register('./pouchdbNode.mjs', import.meta.url);
const { SyncEngine } = await import('../src/sync/syncEngine');
/**
 * `caughtUpPhone` and `heldBytes` open the engines' own databases by name through this class, in
 * the same process as the engines.
 */
const PouchDB = (await import('pouchdb-browser')).default;
// Every database a simulated phone opens listens on the class: fifty phones are not a leak.
(PouchDB as unknown as { setMaxListeners(n: number): void }).setMaxListeners(0);
/**
 * The class arrives as a value from a dynamic import, so its instance type has to be derived from
 * it.
 */
type Engine = InstanceType<typeof SyncEngine>;

const LEADS_PER_PHONE = Number(process.env.TEAM_LEADS ?? 10_000);
/**
 * The sizes must rise, because the server keeps its data between rounds and each round only adds
 * the phones that are still lacking.
 */
const SIZES = (process.env.TEAM_SIZES ?? '5,20,50').split(',').map(Number);
const GOALS = {
  catchUpS: 60,
  heldMB: 30,
  longTaskMs: 100,
  hintS: 10,
  requestsPer10s: 1,
};
/** Time from opening the sheet to tapping Connect: a person typing the URL, name and password. */
const FILLING_IN_MS = Number(process.env.TEAM_FILLING_IN_MS ?? 3000);
/**
 * Seconds in which the live phones may begin a new lead. A lead begun just before the end is still
 * finished, so the phase runs longer than this.
 */
const LIVE_S = Number(process.env.TEAM_LIVE_S ?? 60);
const QUIET_S = Number(process.env.TEAM_QUIET_S ?? 60);
const AUTH = {
  kind: 'password',
  header: basicAuthorization(TEAM_USER.name, TEAM_USER.password),
} as const;

// Node has no `window`. An `EventTarget` accepts listeners for window events, and nothing here
// dispatches one, so the phones stay in the state they start in.
(globalThis as { window?: unknown }).window = new EventTarget();
// Defined rather than assigned, since Node may already have a `navigator` that plain assignment
// cannot replace. It reports the phones as online for the whole run.
Object.defineProperty(globalThis, 'navigator', { value: { onLine: true }, configurable: true });

declare global {
  interface Window {
    __longTasks: { start: number; duration: number }[];
  }
}

/**
 * Starts the server process and resolves once it reports its address. `ask` then sends a message
 * over the process channel and resolves with the reply that carries the same id, so several
 * questions may be open at once.
 */
function server(origin: string): Promise<{
  child: ChildProcess;
  url: string;
  ask: (m: object) => Promise<Record<string, unknown>>;
}> {
  // The script path is relative, so the benchmark has to be started from the project's root. The
  // `ipc` entry opens the channel that `child.send` needs. `NODE_OPTIONS` replaces an inherited
  // value and raises the heap limit to 12 GB, as the whole team's data lives in this process's
  // memory.
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/teamServer.ts'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, TEAM_ORIGINS: origin, NODE_OPTIONS: '--max-old-space-size=12288' },
  });
  let next = 0;
  const waiting = new Map<number, (m: Record<string, unknown>) => void>();
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('message', (m: Record<string, unknown>) => {
      // The first message carries `ready`, the database address; the later ones are told apart by
      // a numeric `id`.
      if (typeof m.ready === 'string') {
        resolve({
          child,
          url: m.ready,
          ask: (message) =>
            new Promise((done) => {
              const id = ++next;
              waiting.set(id, done);
              // The id is written after the spread, so a message's own `id` field could not upset
              // the pairing.
              child.send({ ...message, id });
            }),
        });
      } else if (typeof m.id === 'number') {
        if (m.error) throw new Error(String(m.error));
        waiting.get(m.id)?.(m);
      }
    });
  });
}

/**
 * The country code is assumed only for a lead with a position. The live leads below carry
 * coordinates for this reason: they are looked up under +91.
 */
const keysOf = async (lead: Lead) =>
  numberKeys(lead, positionOf(lead) === undefined ? undefined : '+91');

/**
 * Shared by the simulated phones and the reference databases, so that no two local databases in
 * this process get the same name.
 */
let phones = 0;
/**
 * Builds a phone without starting it, so the caller can prepare its local database or start a
 * clock first.
 */
function nodePhone(url: string, id: string, tag: string, since?: number | string) {
  const localName = `bench-phone-${++phones}`;
  const engine = new SyncEngine({
    database: url,
    auth: AUTH,
    device: { id, name: tag },
    localName,
    now: () => new Date().toISOString().replace('Z', ''),
    log: (line) => {
      if (process.env.BENCH_VERBOSE) console.log(`[${tag}] ${line}`);
    },
    // The callbacks do nothing because the benchmark polls `teamHints()` instead of waiting to be
    // told of a change.
    onPhase: () => undefined,
    onTeamChanged: () => undefined,
    onOwnLeadChanged: () => undefined,
    onDeviceIdChanged: () => undefined,
    keysOf,
    // The headers are copied and one is added, so whatever the engine set, its authorization
    // included, still reaches the server. The extra header says which simulated phone made the
    // request.
    fetch: (input, init) => {
      const headers = new Headers(init?.headers);
      headers.set('x-bench-phone', tag);
      return fetch(input, { ...init, headers });
    },
  });
  return { engine, localName, since };
}

async function caughtUpPhone(url: string, i: number, since: number | string) {
  const phone = nodePhone(url, `11ve${String(i).padStart(12, '0')}`, `live ${i}`);
  // A phone that had caught up before: it follows the feed from now.
  await new PouchDB(`${phone.localName}-hints`).put({ _id: '_local/kivoro-feed', since });
  // Started only after the feed position is stored; an engine started earlier could begin without
  // it and read the whole seed. The empty list means the phone has no leads of its own yet.
  await phone.engine.start([]);
  return phone.engine;
}

/**
 * Measures the documents as UTF-8 JSON, not PouchDB's own bookkeeping. `allDocs` leaves out
 * `_local` documents, so the stored feed position is not counted. The references are measured the
 * same way, which makes the sizes comparable.
 */
async function heldBytes(localName: string): Promise<number> {
  const db = new PouchDB<object>(`${localName}-hints`);
  let bytes = 0;
  const rows = await db.allDocs({ include_docs: true });
  for (const row of rows.rows) bytes += Buffer.byteLength(JSON.stringify(row.doc));
  return bytes;
}

const mb = (bytes: number) => bytes / 2 ** 20;

/**
 * Connects the real app as a person would and waits until its index holds `expected` leads. The
 * clock starts just before Connect; the time spent filling in the sheet is reported apart from it.
 * Storage is read before and after, so `stored` is the growth, while `heap` is the page's total.
 */
async function browserPhone(page: Page, database: string, expected: number) {
  await page.goto('/');
  await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
  const opened = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Team sync' }).click();
  await page.getByLabel('Database URL', { exact: true }).fill(database);
  await page.getByLabel('User name', { exact: true }).fill(TEAM_USER.name);
  await page.getByLabel('Password', { exact: true }).fill(TEAM_USER.password);
  await page.getByLabel('Your name', { exact: true }).fill('New phone');
  // A person takes seconds to type four fields; the app loads the sync engine's code meanwhile.
  await page.waitForTimeout(FILLING_IN_MS);
  // Read before Connect, so what the app had already stored for this origin is subtracted from the
  // result.
  const before = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const start = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Connect' }).click();
  // Looks four times a second, so the time can be up to about 250 ms too long. The wait fails
  // after ten minutes, the same limit as for the Node phone.
  await page.waitForFunction(
    (n) => (window.__kivoro?.state?.teamSync.teamHints().size().leads ?? 0) >= n,
    expected,
    { timeout: 600_000, polling: 250 },
  );
  const done = await page.evaluate(() => performance.now());
  const tasks = await page.evaluate(
    ([from, to]) => window.__longTasks.filter((t) => t.start >= from! && t.start <= to!),
    [start, done],
  );
  // The upper bound is exclusive here, while the catch-up's lower bound includes it, so a task
  // that begins exactly at `start` is counted once.
  const filling = await page.evaluate(
    ([from, to]) => window.__longTasks.filter((t) => t.start >= from! && t.start < to!),
    [opened, start],
  );
  if (process.env.BENCH_VERBOSE || process.env.BENCH_LONGTASKS) {
    console.log(
      'long tasks while the sheet was filled in (ms):',
      filling.map((t) => t.duration.toFixed(0)).join(' ') || 'none',
    );
    console.log(
      'long tasks (start s + ms):',
      tasks
        .map((t) => `${((t.start - start) / 1000).toFixed(1)}+${t.duration.toFixed(0)}`)
        .join(' '),
    );
  }
  // IndexedDB writes settle a moment after the last page.
  await page.waitForTimeout(2000);
  const after = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // What stays, not what the last pages left for the collector.
  const heap = await page.evaluate(() => {
    // `gc` exists because the browser is launched with `--expose-gc`. `performance.memory` is a
    // Chromium extension; without it the result is NaN rather than a false zero.
    (globalThis as unknown as { gc?: () => void }).gc?.();
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return memory?.usedJSHeapSize ?? NaN;
  });
  return {
    seconds: (done - start) / 1000,
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
    over: tasks.filter((t) => t.duration > GOALS.longTaskMs).length,
    fillingLongest: Math.max(0, ...filling.map((t) => t.duration)),
    stored: after - before,
    heap,
  };
}

/**
 * Looks the number up as the app's hint does, by its keys. The sent state must match as well: a
 * number known with the other state counts as not hinted.
 */
function teamNumberHinted(engine: Engine, phone: string, sent: boolean): boolean {
  return engine
    .teamHints()
    .find(numberKeys({ phone, altPhone: '' }, '+91'))
    .some((hint) => hint.messageSent === sent);
}

/**
 * The two rejected layouts, on the same server and seed: the whole team database replicated to
 * a phone (the first layout), and only the hint documents replicated through a filter.
 */
async function references(url: string, leads: number) {
  // The login is added to each request as a header, so the address can stay free of it.
  const remote = new PouchDB<object>(url, {
    fetch: (input, init) => {
      const headers = new Headers(init?.headers);
      headers.set('authorization', AUTH.header);
      return PouchDB.fetch(input, { ...init, headers });
    },
  });
  const replicate = PouchDB.replicate as unknown as (
    a: unknown,
    b: unknown,
    options: object,
  ) => Promise<{ docs_written: number }>;
  const out: { name: string; seconds: number; mb: number; docs: number }[] = [];
  for (const [name, options] of [
    ['whole database (first layout)', { batch_size: 100 }],
    // The test server has no `_selector` filter; a design document's filter is the same scan of
    // the whole change feed on the server, document by document, without an index.
    ['hint documents by a filter', { batch_size: 100, filter: 'bench/hints' }],
  ] as const) {
    if ('filter' in options) {
      // CouchDB lets only admins write design documents, so the team user's login would not do
      // here. The document stays on the server for the later rounds.
      const admin = `Basic ${Buffer.from(`${PEER_ADMIN.name}:${PEER_ADMIN.password}`).toString('base64')}`;
      await fetch(`${url}/_design/bench`, {
        method: 'PUT',
        headers: { authorization: admin, 'content-type': 'application/json' },
        body: JSON.stringify({
          filters: { hints: "function (doc) { return doc.type === 'hints'; }" },
        }),
      });
    }
    const local = new PouchDB<object>(`reference-${++phones}`);
    // Only the replication is timed; the filter is already in place and the local database is
    // created but empty.
    const t0 = performance.now();
    const result = await replicate(remote, local, options);
    const seconds = (performance.now() - t0) / 1000;
    const rows = await local.allDocs({ include_docs: true });
    let bytes = 0;
    for (const row of rows.rows) bytes += Buffer.byteLength(JSON.stringify(row.doc));
    out.push({ name, seconds, mb: mb(bytes), docs: result.docs_written });
    await local.destroy();
  }
  // The projection is linear in the number of leads. For example, 25 MB for 50,000 leads is 524 B
  // a lead, and about 245 MB at 490,000.
  for (const r of out) {
    console.log(
      `reference, ${r.name}: ${r.docs.toLocaleString('en-US')} documents in ${r.seconds.toFixed(1)} s, ${r.mb.toFixed(1)} MB ` +
        `(${((r.mb * 2 ** 20) / leads).toFixed(0)} B a lead; at 490,000 team leads about ${((r.mb / leads) * 490_000).toFixed(0)} MB)`,
    );
  }
  return out;
}

await runBenchmark(async (goals) => {
  const preview = await startPreview();
  const origin = preview.url.replace(/\/$/, '');
  // The server needs the app's origin when it starts, so the preview has to be up first.
  const srv = await server(origin);
  // Precise memory info makes the heap figure exact instead of coarsely rounded, and `--expose-gc`
  // lets `browserPhone` collect garbage before reading it.
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  // One row a round, printed together at the end so that the log lines do not break up the table.
  const table: string[] = [];
  try {
    console.log(`Machine: ${describeMachine()}; Chromium ${browser.version()}`);
    console.log('The machine is shared with other jobs: figures are noisy.');
    console.log(
      `Seed: every phone's ${LEADS_PER_PHONE.toLocaleString('en-US')} lead documents and its hint documents (one a day, 40 leads a day), ` +
        'written to the test server (express-pouchdb, in memory) with _bulk_docs, in a process of its own.',
    );
    let seeded = 0;
    for (const size of SIZES) {
      const t0 = performance.now();
      // Passes how many phones are already there and how many there should be. With the default
      // sizes the rounds start from 0, 5 and 20 phones and end at 5, 20 and 50.
      const seed = await srv.ask({ seed: [seeded, size, LEADS_PER_PHONE] });
      seeded = size;
      const expected = size * LEADS_PER_PHONE;
      console.log(
        `\n== ${size} phones × ${LEADS_PER_PHONE.toLocaleString('en-US')} leads on the server ` +
          `(${expected.toLocaleString('en-US')} leads; seeded ${Number(seed.docs).toLocaleString('en-US')} more documents in ${((performance.now() - t0) / 1000).toFixed(0)} s)`,
      );

      // A new phone in Node.
      if (globalThis.gc) globalThis.gc();
      // The baseline for the phone's heap use. Garbage is collected first only if Node was started
      // with `--expose-gc`; otherwise the difference also contains whatever has not been collected
      // yet.
      const heap0 = process.memoryUsage().heapUsed;
      const fresh = nodePhone(srv.url, `fe5h${String(size).padStart(12, '0')}`, `new ${size}`);
      const n0 = performance.now();
      await fresh.engine.start([]);
      // Compares with "less than" because live leads from earlier rounds are still on the server,
      // so the count can go past `expected`.
      while (fresh.engine.teamHints().size().leads < expected) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        if (performance.now() - n0 > 600_000) throw new Error('the new phone never caught up');
      }
      const nodeS = (performance.now() - n0) / 1000;
      // 200 samples spread over phones and leads. With 5 phones and 10,000 leads, k = 2 picks
      // phone 2 and lead 15,838 % 10,000 = 5,838. 7919 shares no factor with 10,000, so the lead
      // numbers do not repeat.
      const probe = Array.from({ length: 200 }, (_, k) => [k % size, (k * 7919) % LEADS_PER_PHONE]);
      // A sample also fails on the wrong sent state: every third lead is expected as sent, so
      // 5,838 must be hinted as sent and 7,919 as not.
      const misses = probe.filter(
        ([p, i]) => !teamNumberHinted(fresh.engine, seededNumber(p!, i!), i! % 3 === 0),
      );
      if (globalThis.gc) globalThis.gc();
      const heap = process.memoryUsage().heapUsed - heap0;
      const stored = await heldBytes(fresh.localName);
      console.log(
        `new phone (Node): every team number hinted after ${nodeS.toFixed(1)} s; ` +
          `${misses.length} of ${probe.length} sampled numbers missed; holds ${mb(stored).toFixed(1)} MB stored ` +
          `(${(stored / expected).toFixed(0)} B a lead), heap +${mb(heap).toFixed(1)} MB`,
      );
      goals.check(`${size} phones: new Node phone knows every number`, nodeS, '≤', GOALS.catchUpS, {
        unit: 's',
      });
      goals.check(`${size} phones: sampled numbers missed`, misses.length, '=', 0, { digits: 0 });
      goals.check(
        `${size} phones: held for the team (Node, stored)`,
        mb(stored),
        '≤',
        GOALS.heldMB,
        { unit: 'MB' },
      );

      // Run for the first size only, since the printed projection covers larger teams. Setting
      // `TEAM_NO_REFERENCE` skips it.
      if (size === SIZES[0] && !process.env.TEAM_NO_REFERENCE) await references(srv.url, expected);

      // A new phone in the browser: the real app.
      const context = await browser.newContext({
        baseURL: preview.url,
        serviceWorkers: 'block',
        viewport: { width: 360, height: 800 },
      });
      await context.addInitScript(() => {
        window.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
          }
        }).observe({ type: 'longtask', buffered: true });
      });
      const page = await context.newPage();
      const b = await browserPhone(page, srv.url, expected);
      console.log(
        `new phone (browser): every team number hinted after ${b.seconds.toFixed(1)} s; longest task ${b.longest.toFixed(0)} ms ` +
          `(${b.over} over ${GOALS.longTaskMs} ms; before Connect, while the sheet was filled in: ${b.fillingLongest.toFixed(0)} ms); IndexedDB grew ${mb(b.stored).toFixed(1)} MB; JS heap ${mb(b.heap).toFixed(1)} MB`,
      );
      goals.check(
        `${size} phones: new browser phone knows every number`,
        b.seconds,
        '≤',
        GOALS.catchUpS,
        { unit: 's' },
      );
      goals.check(
        `${size} phones: longest browser task while catching up`,
        b.longest,
        '≤',
        GOALS.longTaskMs,
        { unit: 'ms', digits: 0 },
      );
      goals.check(
        `${size} phones: held for the team (browser, IndexedDB)`,
        mb(b.stored),
        '≤',
        GOALS.heldMB,
        { unit: 'MB' },
      );
      // The hint as the user sees it, over the whole index.
      await page.keyboard.press('Escape');
      // Lead 3 of the last phone seeded. 3 is divisible by 3, so the lead is sent and the hint
      // must read "Messaged by"; with 5 phones it names Phone 4.
      const shown = seededNumber(size - 1, 3);
      await page.getByLabel('Phone number', { exact: true }).fill(shown);
      await page.getByText(`Messaged by Phone ${size - 1} via`).waitFor({ timeout: 10_000 });

      // The team at work: `size` phones syncing, each saving and then sending a lead.
      const info = (await (
        await fetch(srv.url, { headers: { authorization: AUTH.header } })
      ).json()) as { update_seq: number | string };
      // All the phones get the same feed position, read before the first of them starts, and it is
      // passed on just as the server gave it, number or string.
      const live: Engine[] = [];
      for (let i = 0; i < size; i++) live.push(await caughtUpPhone(srv.url, i, info.update_seq));
      // Each phone's own leads, newest first. Every write hands the engine the whole list, not
      // only the lead that changed.
      const lists = live.map(() => [] as Lead[]);
      const saveLags: number[] = [];
      const sendLags: number[] = [];
      let made = 0;
      const running: Promise<void>[] = [];
      const until = performance.now() + LIVE_S * 1000;
      // Waits until both new phones, the page and the Node engine, show the number in the given
      // state, so the lag is that of the slower one. After a minute it records Infinity and
      // returns, which makes the worst-case goal fail without stopping the run.
      const watch = async (phone: string, sent: boolean, from: number, into: number[]) => {
        for (;;) {
          const seen = await page.evaluate(
            ([p, s]) =>
              window
                .__kivoro!.state!.teamSync.teamHints()
                .find([{ code: '+91', national: p as string }])
                .some((h) => h.messageSent === s),
            [phone, sent] as const,
          );
          if (seen && teamNumberHinted(fresh.engine, phone, sent)) break;
          if (performance.now() - from > 60_000) {
            into.push(Infinity);
            return;
          }
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        into.push((performance.now() - from) / 1000);
      };
      for (let i = 0; i < size; i++) {
        running.push(
          (async () => {
            // A random start within 15 s keeps the phones from all writing at the same moment.
            await new Promise((resolve) => setTimeout(resolve, Math.random() * 15_000));
            while (performance.now() < until) {
              // The counter is shared by all phones, so each live lead gets a number of its own.
              const n = ++made;
              // Ten digits: with 5 phones, lead 12 becomes 8050000012. The size is part of the
              // number because earlier rounds' live leads are still on the server and would
              // otherwise match.
              const number = `8${String(size).padStart(2, '0')}${String(n).padStart(7, '0')}`;
              const lead = new Lead({
                company: `Live Stores ${n}`,
                phone: number,
                latitude: '11.0168',
                longitude: '76.9558',
              });
              lists[i]!.unshift(lead);
              // Taken before the write, so the lag includes the phone's own saving as well as the
              // way over the server.
              const saved = performance.now();
              await live[i]!.write(lists[i]!);
              // From 10 phones on only every third lead is watched, as each watch keeps polling
              // the page and would itself load what is being measured.
              const probing = n % 3 === 0 || size < 10;
              // Not awaited yet, so the watch runs during the three seconds before the lead is
              // marked as sent.
              const seen = probing ? watch(number, false, saved, saveLags) : Promise.resolve();
              await new Promise((resolve) => setTimeout(resolve, 3000));
              lead.messageSent = true;
              lead.messageSentVia = 'WHATSAPP';
              lead.messageSentAt = new Date().toISOString().replace('Z', '');
              // The sent state must not be written before the unsent one has been seen or given up
              // on. Otherwise the first watch could look for a state that has already been
              // replaced.
              await seen;
              const sentAt = performance.now();
              await live[i]!.write(lists[i]!);
              if (probing) await watch(number, true, sentAt, sendLags);
              // With the 3 s above, a phone starts a new lead every 15 to 18 s, or later if a
              // watch takes longer.
              await new Promise((resolve) => setTimeout(resolve, 12_000 + Math.random() * 3000));
            }
          })(),
        );
      }
      await Promise.all(running);
      const worst = (lags: number[]) => Math.max(...lags);
      console.log(
        `${size} phones syncing for ${LIVE_S} s, ${made} leads saved and sent: saved → hinted on the new phones ` +
          `median ${median(saveLags).toFixed(1)} s, worst ${worst(saveLags).toFixed(1)} s (${saveLags.length} probes); ` +
          `sent → "Messaged by" median ${median(sendLags).toFixed(1)} s, worst ${worst(sendLags).toFixed(1)} s`,
      );
      goals.check(`${size} phones: saved → hinted, worst`, worst(saveLags), '≤', GOALS.hintS, {
        unit: 's',
      });
      goals.check(
        `${size} phones: sent → "Messaged by", worst`,
        worst(sendLags),
        '≤',
        GOALS.hintS,
        { unit: 's' },
      );

      // Nothing changes: what each phone still asks of the server.
      await new Promise((resolve) => setTimeout(resolve, 5000));
      // The count is asked over the process channel, not over HTTP, so asking does not look like a
      // phone's request.
      const c0 = (await srv.ask({ count: true })) as { requests: number };
      await new Promise((resolve) => setTimeout(resolve, QUIET_S * 1000));
      const c1 = (await srv.ask({ count: true })) as { requests: number };
      // The live phones and the two new ones, which are all still connected at this point.
      const phonesNow = size + 2;
      // For example, 104 requests from 52 phones in 60 s are 2 a phone, or 0.33 per 10 s.
      const per10s = ((c1.requests - c0.requests) / phonesNow / QUIET_S) * 10;
      console.log(
        `nothing changing for ${QUIET_S} s: ${c1.requests - c0.requests} requests from ${phonesNow} phones, ${per10s.toFixed(2)} per phone per 10 s`,
      );
      goals.check(
        `${size} phones: steady-state requests per phone per 10 s`,
        per10s,
        '≤',
        GOALS.requestsPer10s,
        { digits: 2 },
      );
      // The cells must stay in the order of the header printed after the last round.
      table.push(
        `| ${size} | ${(size * LEADS_PER_PHONE).toLocaleString('en-US')} | ${nodeS.toFixed(1)} s | ${b.seconds.toFixed(1)} s | ${b.longest.toFixed(0)} ms | ` +
          `${mb(stored).toFixed(1)} MB / ${mb(b.stored).toFixed(1)} MB | ${mb(b.heap).toFixed(0)} MB | ` +
          `${median(saveLags).toFixed(1)} / ${worst(saveLags).toFixed(1)} s | ${median(sendLags).toFixed(1)} / ${worst(sendLags).toFixed(1)} s | ${per10s.toFixed(2)} |`,
      );
      // Stopped only after the quiet phase, which needs them running, and before the next round,
      // whose timings and heap baseline they would disturb.
      for (const engine of live) engine.stop();
      fresh.engine.stop();
      await context.close();
    }
    console.log(
      '\n| phones | leads on server | new phone knows all (Node) | (browser) | longest browser task | held: Node stored / browser IndexedDB | browser JS heap | saved → hinted median / worst | sent → "Messaged by" median / worst | requests per phone per 10 s, idle |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|');
    for (const row of table) console.log(row);
  } finally {
    await browser.close();
    // The server holds its data in memory, so ending the process also discards the seed.
    srv.child.kill();
    preview.stop();
  }
});
