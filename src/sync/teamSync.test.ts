import { describe, expect, it, vi } from 'vitest';
import { clearLastErrorLog, getLastErrorLog } from '../app/errorLog';
import { formatReportText } from '../feedback/beta_feedback_dialog/report';
import { Lead } from '../leads/lead';
import { loadedPage } from '../leads/pageStateTesting';
import {
  INSECURE_URL_TEXT,
  NOT_A_MEMBER_TEXT,
  openSession,
  parseDatabaseUrl,
  serverUrl,
  UNREACHABLE_TEXT,
  URL_WITH_CREDENTIALS_TEXT,
  WRONG_PASSWORD_TEXT,
} from './connection';
import type { EngineOptions } from './syncEngine';
import {
  PREF_DEVICE_ID,
  PREF_SYNC_AUTH,
  PREF_SYNC_URL,
  TEAM_EXPORT_DONE_NOTICE,
  TEAM_EXPORT_OFFLINE_NOTICE,
  TeamSync,
  type TeamSyncServices,
} from './teamSync';
import type { SecretVault } from './vault';

const PASSWORD = 'Asha-pass-7731';
const HEADER = `Basic ${btoa(`asha:${PASSWORD}`)}`;

type Route = (init: RequestInit) => Response | Promise<Response>;
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A fake CouchDB: routes by method and path; records what was asked. */
function fakeServer(routes: Record<string, Route>) {
  const asked: { url: string; init: RequestInit }[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    asked.push({ url: url.href, init });
    const route = routes[`${init.method ?? 'GET'} ${url.pathname}`];
    if (!route) throw new TypeError('Failed to fetch');
    return route(init);
  }) as typeof fetch;
  return { fetchFn, asked };
}

function recordingVault() {
  const saved: string[] = [];
  const vault: SecretVault = {
    save: async (secret) => void saved.push(secret),
    load: async () => saved.at(-1),
    clear: async () => void (saved.length = 0),
  };
  return { vault, saved };
}

const teamRoutes: Record<string, Route> = {
  'GET /team': () => json(200, { db_name: 'team', doc_count: 2 }),
  'GET /team/_all_docs': () =>
    json(200, {
      rows: [
        { id: 'lead:aaaa:2026-12-20T09:00:00.000' },
        { id: 'lead:bbbb:2026-12-20T09:01:00.000' },
        { id: '_design/x' },
      ],
    }),
};

async function sheetOn(routes: Record<string, Route>) {
  const page = await loadedPage();
  const server = fakeServer(routes);
  const { vault, saved } = recordingVault();
  const engines: EngineOptions[] = [];
  /** The number of leads of each write handed to the engine. */
  const writes: number[] = [];
  /** What the sheet said while the team export fetched. */
  const progress: string[] = [];
  const exportFails = { fail: false };
  const services: TeamSyncServices = {
    fetch: server.fetchFn,
    vault: () => vault,
    loadEngine: async () =>
      ({
        SyncEngine: class {
          constructor(options: EngineOptions) {
            engines.push(options);
            this.options = options;
          }
          private readonly options: EngineOptions;
          // The engine counts the team once it has read the index.
          start = async () => this.options.onLoaded?.({ teammates: 2, leads: 2 });
          stop = () => undefined;
          write = async (leads: readonly Lead[]) => void writes.push(leads.length);
          teamHints = () => undefined;
          allLeads = async (onProgress: (p: { done: number; total: number }) => void) => {
            if (exportFails.fail) throw new TypeError('Failed to fetch');
            onProgress({ done: 500, total: 1200 });
            progress.push(sync.exportText);
            return [{ lead: new Lead({ company: 'Annai Stores' }), savedBy: 'Bala' }];
          };
        },
      }) as never,
  };
  const sync = new TeamSync(page.state, () => services);
  return { ...page, sync, server, saved, engines, writes, progress, exportFails, services };
}

async function tryConnect(sync: TeamSync, url: string, password = PASSWORD) {
  sync.setUrl(url);
  sync.setUser('asha');
  sync.setName('Asha');
  sync.setPassword(password);
  await sync.connect();
}

describe('connecting to the team database', () => {
  it.each([
    ['https://couch.example.in/team/', 'https://couch.example.in/team', 'https://couch.example.in'],
    ['http://localhost:5984/team', 'http://localhost:5984/team', 'http://localhost:5984'],
    [
      'http://127.0.0.1:5984/db/team?x=1',
      'http://127.0.0.1:5984/db/team',
      'http://127.0.0.1:5984/db',
    ],
  ])('%s is the database %s on %s', (text, database, server) => {
    const url = parseDatabaseUrl(text);
    expect(url.href).toBe(database);
    expect(serverUrl(url)).toBe(server);
  });

  it.each([
    ['http://couch.example.in/team', INSECURE_URL_TEXT],
    ['ftp://localhost/team', INSECURE_URL_TEXT],
    ['https://asha:secret@couch.example.in/team', URL_WITH_CREDENTIALS_TEXT],
    ['couch.example.in/team', /not a database address/],
    ['https://couch.example.in/', /not a database address/],
  ])('%s is refused', (text, message) => {
    expect(() => parseDatabaseUrl(text)).toThrow(message);
  });

  it('keeps no password when the browser sends the session cookie back', async () => {
    const { sync, saved, engines, platform, server } = await sheetOn({
      ...teamRoutes,
      'POST /_session': () => json(200, { ok: true, name: 'asha' }),
      'GET /_session': () => json(200, { userCtx: { name: 'asha', roles: [] } }),
    });
    await tryConnect(sync, 'https://couch.example.in/team');
    expect(sync.summary).toBe('Connected: 2 teammates, 2 leads');
    expect(sync.passwordText).toBe('');
    expect(saved).toEqual([]);
    expect(engines[0]?.auth).toEqual({ kind: 'cookie' });
    const prefs = await platform.preferences.open();
    expect(prefs.getString(PREF_SYNC_AUTH)).toBe('cookie');
    expect(prefs.getString(PREF_SYNC_URL)).toBe('https://couch.example.in/team');
    // Only the session request carried the password; the rest ride on the cookie.
    const carrying = server.asked.filter(({ init }) =>
      JSON.stringify({ body: init.body, headers: init.headers }).includes(PASSWORD),
    );
    expect(carrying.map((a) => a.url)).toEqual(['https://couch.example.in/_session']);
  });

  it("loads the engine's code once, while the sheet is open, and again at connect if that load failed", async () => {
    const { state, services, engines } = await sheetOn({
      ...teamRoutes,
      'POST /_session': () => json(200, { ok: true, name: 'asha' }),
      'GET /_session': () => json(200, { userCtx: { name: 'asha', roles: [] } }),
    });
    const loads: string[] = [];
    let offline = true;
    const sync = new TeamSync(state, () => ({
      ...services,
      loadEngine: () => {
        loads.push(offline ? 'failed' : 'loaded');
        return offline ? Promise.reject(new TypeError('Failed to fetch')) : services.loadEngine();
      },
    }));
    sync.openSheet();
    await vi.waitFor(() => expect(loads).toEqual(['failed']));
    offline = false;
    await tryConnect(sync, 'https://couch.example.in/team');
    expect(sync.summary).toBe('Connected: 2 teammates, 2 leads');
    sync.closeSheet();
    sync.openSheet();
    await sync.start();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loads).toEqual(['failed', 'loaded']);
    expect(engines).toHaveLength(2);
  });

  it('keeps the device id the engine moved to, for the next start', async () => {
    const { sync, engines, platform } = await sheetOn({
      ...teamRoutes,
      'POST /_session': () => json(200, { ok: true, name: 'asha' }),
      'GET /_session': () => json(200, { userCtx: { name: 'asha', roles: [] } }),
    });
    await tryConnect(sync, 'https://couch.example.in/team');
    const prefs = await platform.preferences.open();
    expect(prefs.getString(PREF_DEVICE_ID)).toBe(engines[0]?.device.id);
    await engines[0]?.onDeviceIdChanged('0123456789abcdef');
    expect(prefs.getString(PREF_DEVICE_ID)).toBe('0123456789abcdef');
    await sync.start();
    expect(engines.at(-1)?.device.id).toBe('0123456789abcdef');
  });

  it('after a restart the sheet says "Connecting…", never "off", until the engine reports', async () => {
    const { sync, engines } = await sheetOn({
      ...teamRoutes,
      'POST /_session': () => json(200, { ok: true, name: 'asha' }),
      'GET /_session': () => json(200, { userCtx: { name: 'asha', roles: [] } }),
    });
    await tryConnect(sync, 'https://couch.example.in/team');
    const restarted = new TeamSync(sync['page' as never], sync['makeServices' as never]);
    expect(restarted.statusText()).toBe('Team sync is off.');
    const starting = restarted.start();
    expect(restarted.statusText()).toBe('Connecting…');
    await starting;
    expect(restarted.statusText()).toBe('Connecting…');
    engines.at(-1)!.onPhase({ kind: 'synced', at: Date.now() });
    expect(restarted.statusText()).toBe('Synced just now');
  });

  it('hands the leads to the engine when they change, not at every change of the page', async () => {
    const { sync, state, writes } = await sheetOn({
      ...teamRoutes,
      'POST /_session': () => json(200, { ok: true, name: 'asha' }),
      'GET /_session': () => json(200, { userCtx: { name: 'asha', roles: [] } }),
    });
    state.update(() => state._leads.unshift(new Lead({ company: 'first', phone: '9876543210' })));
    await tryConnect(sync, 'https://couch.example.in/team');
    vi.useFakeTimers();
    try {
      state._companyField.text = 'typed';
      state._setLeadSelected(0, true);
      vi.advanceTimersByTime(1000);
      expect(writes).toEqual([]);
      state.update(() => state._leads.unshift(new Lead({ company: 'second' })));
      state._companyField.text = 'typed more';
      vi.advanceTimersByTime(1000);
      expect(writes).toEqual([2]);
      state.update(() => (state._leads[1]!.messageSent = true));
      vi.advanceTimersByTime(1000);
      expect(writes).toEqual([2, 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the credentials in the vault when the cookie does not come back', async () => {
    const { sync, saved, engines } = await sheetOn({
      ...teamRoutes,
      'POST /_session': () => json(200, { ok: true }),
      'GET /_session': () => json(200, { userCtx: { name: null, roles: [] } }),
    });
    await tryConnect(sync, 'https://couch.example.in/team');
    expect(saved).toEqual([HEADER]);
    expect(engines[0]?.auth).toEqual({ kind: 'password', header: HEADER });
  });

  it('a server without cookie sessions is used with the password header', async () => {
    const { fetchFn } = fakeServer({ 'POST /_session': () => json(404, { error: 'not_found' }) });
    expect(
      await openSession(fetchFn, new URL('https://c.example.in/team'), 'asha', PASSWORD),
    ).toEqual({
      kind: 'password',
      header: HEADER,
    });
  });

  it.each<[string, Record<string, Route>, string]>([
    [
      'a wrong password',
      { 'POST /_session': () => json(401, { error: 'unauthorized' }) },
      WRONG_PASSWORD_TEXT,
    ],
    ['an unreachable server', {}, UNREACHABLE_TEXT],
    [
      'a user who is not a member',
      {
        'POST /_session': () => json(200, { ok: true }),
        'GET /_session': () => json(200, { userCtx: { name: 'asha' } }),
        'GET /team': () => json(403, { error: 'forbidden', reason: `no access for ${PASSWORD}` }),
      },
      NOT_A_MEMBER_TEXT,
    ],
    [
      'a signed-in user the database answers with 401',
      {
        'POST /_session': () => json(200, { ok: true }),
        'GET /_session': () => json(200, { userCtx: { name: 'asha' } }),
        'GET /team': () => json(401, { error: 'unauthorized', reason: 'not authorized' }),
      },
      NOT_A_MEMBER_TEXT,
    ],
    [
      'a wrong password on a server without cookie sessions',
      {
        'POST /_session': () => json(404, { error: 'not_found' }),
        'GET /_session': () => json(401, { error: 'unauthorized' }),
        'GET /team': () => json(401, { error: 'unauthorized' }),
      },
      WRONG_PASSWORD_TEXT,
    ],
    [
      "another refusal in the server's words",
      {
        'POST /_session': () => json(200, { ok: true }),
        'GET /_session': () => json(200, { userCtx: { name: 'asha' } }),
        'GET /team': () => json(500, { error: 'internal', reason: 'Database is being compacted' }),
      },
      'The server said: Database is being compacted',
    ],
  ])(
    '%s is said plainly, stores nothing and leaves the password nowhere',
    async (_name, routes, text) => {
      clearLastErrorLog();
      const { sync, saved, controls, platform, state } = await sheetOn(routes);
      await tryConnect(sync, 'https://couch.example.in/team');
      expect(sync.summary).toBe(text);
      expect(sync.statusText()).toBe(text);
      expect(sync.connected).toBe(false);
      expect(sync.passwordText).toBe('');
      expect(saved).toEqual([]);
      const prefs = await platform.preferences.open();
      expect(prefs.getString(PREF_SYNC_URL)).toBeUndefined();
      expect(state._leads).toEqual([]);

      const report = formatReportText({
        recipient: 'r',
        category: 'Bug',
        errorCrashId: 'ERR-1',
        deviceModel: 'm',
        androidVersion: '14',
        appVersion: '1',
        timestamp: 't',
        userEmail: '',
        description: sync.statusText(),
        errorLog: getLastErrorLog() ?? controls.debugLines.join('\n'),
      });
      for (const where of [
        controls.debugLines.join('\n'),
        getLastErrorLog() ?? '',
        report,
        sync.summary,
      ]) {
        expect(where).not.toContain(PASSWORD);
        expect(where).not.toContain(btoa(`asha:${PASSWORD}`));
      }
    },
  );

  it('an address with credentials in it is refused before anything is sent or kept', async () => {
    const { sync, server, controls, platform } = await sheetOn(teamRoutes);
    await tryConnect(sync, `https://asha:${PASSWORD}@couch.example.in/team`);
    expect(sync.summary).toBe(URL_WITH_CREDENTIALS_TEXT);
    expect(server.asked).toEqual([]);
    expect((await platform.preferences.open()).getString(PREF_SYNC_URL)).toBeUndefined();
    expect(controls.debugLines.join('\n')).not.toContain(PASSWORD);
  });
});

describe('the team export', () => {
  const routes = {
    ...teamRoutes,
    'POST /_session': () => json(200, { ok: true, name: 'asha' }),
    'GET /_session': () => json(200, { userCtx: { name: 'asha', roles: [] } }),
  };

  it('fetches the leads from the server with its progress in the sheet, then saves them', async () => {
    const { sync, controls, progress } = await sheetOn(routes);
    await tryConnect(sync, 'https://couch.example.in/team');
    await sync.exportTeamLeads();
    expect(progress).toEqual(["Fetching the team's leads: 500 of 1,200"]);
    expect(sync.exportText).toBe('');
    expect(controls.savedFiles[0]?.file.name).toMatch(/^kivoro-team-leads-/);
    expect(controls.toolkit.notices.at(-1)).toBe(TEAM_EXPORT_DONE_NOTICE);
  });

  it('offline, or when the server cannot be reached, says so and saves nothing', async () => {
    const { sync, controls, exportFails } = await sheetOn(routes);
    await tryConnect(sync, 'https://couch.example.in/team');
    exportFails.fail = true;
    await sync.exportTeamLeads();
    expect(controls.savedFiles).toEqual([]);
    expect(controls.toolkit.notices.at(-1)).toBe(TEAM_EXPORT_OFFLINE_NOTICE);
    expect(sync.exportText).toBe('');
  });
});
