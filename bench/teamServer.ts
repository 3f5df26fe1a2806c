// The team benchmark's server, in a process of its own so that the simulated phones do not
// share its CPU: the CouchDB-protocol test server, seeded as a team whose phones each wrote
// their leads and hint documents with the engine's own document functions.
import { startCouchPeer } from '../e2e/couchPeer';
import { localDateTimeText } from '../src/leads/dateText';
import { Lead } from '../src/leads/lead';
import { numberKeys } from '../src/outreach/duplicates';
import { leadToDoc } from '../src/sync/leadDoc';
import { dayOf, hintEntryOf, hintsDoc } from '../src/sync/teamHints';
import { seededLead, seedDevice, TEAM_USER } from './teamSeed';

/**
 * Splitting an empty string gives one empty entry, so the filter turns an unset variable into an
 * empty list.
 */
const origins = (process.env.TEAM_ORIGINS ?? '').split(',').filter(Boolean);
let requests = 0;
const byUser = new Map<string, number>();
const peer = await startCouchPeer(origins, (req) => {
  requests++;
  // A request without this header adds to the total only, so the per-phone counts can sum to less
  // than `requests`.
  const tag = String(req.headers['x-bench-phone'] ?? '');
  if (tag) byUser.set(tag, (byUser.get(tag) ?? 0) + 1);
});
await peer.addUser(TEAM_USER.name, TEAM_USER.password);
const url = await peer.createTeam('team', [TEAM_USER.name]);

async function post(docs: object[]) {
  const response = await peer.admin('/team/_bulk_docs', { method: 'POST', body: { docs } });
  if (!response.ok) throw new Error(`seeding failed: ${response.status}`);
}

/**
 * Seeds phones `from` up to but not including `phones`, an end index rather than a count: 10 and
 * 12 seed phones 10 and 11. Phones are posted one after another, and a failed post rejects the
 * whole call.
 */
async function seed(
  from: number,
  phones: number,
  leads: number,
): Promise<{ docs: number; bytes: number }> {
  let docs = 0;
  let bytes = 0;
  const at = localDateTimeText(new Date(Date.UTC(2026, 11, 31)));
  for (let p = from; p < phones; p++) {
    const device = seedDevice(p);
    const days = new Map<string, Lead[]>();
    let batch: object[] = [];
    for (let i = 0; i < leads; i++) {
      const lead = seededLead(p, i);
      const day = dayOf(lead.createdAt);
      // `Map.set` returns the map, so the chained `get` yields the new array on a day's first
      // lead.
      (days.get(day) ?? days.set(day, []).get(day)!).push(lead);
      batch.push(leadToDoc(lead, device, at));
      // Caps the leads in one request; with 4,500 leads, two posts go out here and the last 500
      // wait to travel with the hint documents.
      if (batch.length === 2000) {
        bytes += JSON.stringify(batch).length;
        await post(batch);
        docs += batch.length;
        batch = [];
      }
    }
    for (const [day, list] of days) {
      // Newest first; fixed-width ISO text compares in time order.
      list.sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
      batch.push(
        hintsDoc(
          device,
          day,
          list.map((lead) => hintEntryOf(lead, numberKeys(lead, '+91'))),
        ),
      );
    }
    bytes += JSON.stringify(batch).length;
    await post(batch);
    docs += batch.length;
  }
  return { docs, bytes };
}

process.on(
  'message',
  (message: { id: number; seed?: [number, number, number]; count?: boolean }) => {
    // Every reply carries the request's id, and a rejection becomes an `error` reply instead of an
    // unhandled one.
    void (async () => {
      if (message.seed) {
        const t0 = performance.now();
        const done = await seed(...message.seed);
        process.send?.({ id: message.id, ...done, ms: performance.now() - t0 });
      } else if (message.count) {
        process.send?.({ id: message.id, requests, byUser: Object.fromEntries(byUser) });
      }
    })().catch((error: unknown) => process.send?.({ id: message.id, error: String(error) }));
  },
);
// Sent once the listener is attached, so a parent that waits for it can send requests at once.
process.send?.({ ready: url });
