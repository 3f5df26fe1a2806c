import { localDateTimeText } from '../leads/dateText';
import type { OpenedStore, SavedLeads } from '../leads/pageParts';
import type { Screen } from '../platform/screen';
import { csvFile, teamLeadsToSpreadsheetCsv, type SavedLead } from '../outreach/leadExport';
import { pageQueueSnapshot, type QueueSnapshot } from '../outreach/leadLists';
import { errorText } from '../platform/errorText';
import {
  closeSession,
  MISSING_FIELDS_TEXT,
  openSession,
  parseDatabaseUrl,
  SyncConnectionError,
  checkTeamDatabase,
  type Authorization,
} from './connection';
import type { ExportProgress, SyncEngine } from './syncEngine';
import { newDeviceId, type LeadDoc } from './leadDoc';
import { TeamHintIndex } from './teamHints';
import { countText } from './status';
import { getCountryCallingCode } from '../extraction';
import type { Lead } from '../leads/lead';
import { numberKeys, positionOf, type NumberKey } from '../outreach/duplicates';
import { connectedText, syncStatusText, type SyncPhase } from './status';
import type { SecretVault } from './vault';

/** What team sync works on: the saved leads, the store, and the page it redraws through. */
export interface TeamSyncPage extends Screen, SavedLeads, OpenedStore {
  /** Bumped at every change of the page. */
  readonly version: number;
  subscribe(listener: () => void): () => void;
}

export const PREF_DEVICE_ID = 'kivoro_device_id';
export const PREF_DEVICE_NAME = 'kivoro_device_name';
export const PREF_SYNC_URL = 'kivoro_sync_url';
export const PREF_SYNC_USER = 'kivoro_sync_user';
export const PREF_SYNC_AUTH = 'kivoro_sync_auth';

export const NO_TEAM_LEADS_NOTICE = 'No team leads yet.';
export const TEAM_EXPORT_DONE_NOTICE = 'Team leads saved as CSV.';
export const TEAM_EXPORT_FAILED_NOTICE = 'Unable to save the team leads.';
export const VAULT_LOST_TEXT = 'The saved password could not be read: connect again.';
export const TEAM_EXPORT_OFFLINE_NOTICE =
  "The team's leads are fetched from the server: connect to the internet and try again.";

/** "Fetching the team's leads: 1,500 of 20,000" while a team export runs. */
export function exportProgressText({ done, total }: ExportProgress): string {
  return `Fetching the team's leads: ${countText(done)} of ${countText(Math.max(done, total))}`;
}

/** This phone's own lead documents and its team index. */
const LOCAL_DATABASE = 'kivoro-own';
/** The copy of the whole team database that phones kept before the team index. */
const LEGACY_DATABASE = 'kivoro-team';
const NO_HINTS = new TeamHintIndex();
const WRITE_DELAY_MS = 250;

/** What team sync needs from the browser; tests hand in their own. */
export interface TeamSyncServices {
  fetch: typeof fetch;
  vault(): SecretVault;
  loadEngine(): Promise<typeof import('./syncEngine')>;
}

function webServices(): TeamSyncServices {
  let vault: SecretVault | undefined;
  return {
    fetch: (input, init) => fetch(input, init),
    vault: () => {
      vault ??= createVaultLazily();
      return vault;
    },
    // PouchDB is loaded only once a team database is set up.
    loadEngine: () => import('./syncEngine'),
  };
}

function createVaultLazily(): SecretVault {
  const ready = import('./vault').then((module) => module.createWebVault());
  return {
    save: async (secret) => (await ready).save(secret),
    load: async () => (await ready).load(),
    clear: async () => (await ready).clear(),
  };
}

/**
 * Team sync as the settings sheet drives it: the connection settings, the connection test, the
 * engine's start and stop, and what the page reads of the team. Off until a database URL is set;
 * until then nothing of it is loaded beyond this object. Redraws go through the page.
 */
export class TeamSync {
  urlText = '';
  userText = '';
  nameText = '';
  /** Held only while typed and during one connection attempt. */
  passwordText = '';
  sheetOpen = false;
  busy = false;
  /** The connection test's finding, or its failure in plain words. */
  summary = '';
  phase: SyncPhase = { kind: 'off' };
  connectedUrl: string | undefined = undefined;
  /** How far a team export has come, while one runs; else "". */
  exportText = '';

  private engine: SyncEngine | undefined;
  private unsubscribe: (() => void) | undefined;
  /** The leads and their sent marks as last handed to the engine's writes. */
  private seenLeads: QueueSnapshot | undefined;
  private writeTimer: ReturnType<typeof setTimeout> | undefined;
  /** The sync engine's code, once asked for. */
  private engineCode: Promise<typeof import('./syncEngine')> | undefined;
  private services: TeamSyncServices | undefined;
  private disposed = false;
  /** Set by a connection test: the team's count is told once the phone has read the index. */
  private announce = false;
  private readonly codes = new Map<string, Promise<string>>();

  constructor(
    private readonly page: TeamSyncPage,
    private readonly makeServices: () => TeamSyncServices = webServices,
  ) {}

  private get prefs() {
    return this.page._prefs;
  }

  /** Hears every change of the page, this object's included (they redraw through the page). */
  subscribe = (listener: () => void): (() => void) => this.page.subscribe(listener);

  private get svc(): TeamSyncServices {
    this.services ??= this.makeServices();
    return this.services;
  }

  private redraw(change: () => void = () => undefined): void {
    if (!this.disposed) this.page.update(change);
  }

  private log(line: string): void {
    this.page.platform.debugLog.log(line);
  }

  get connected(): boolean {
    return this.connectedUrl !== undefined;
  }

  statusText(now = Date.now()): string {
    return syncStatusText(this.phase, now);
  }

  /** Resumes sync after start-up when a team database was set up before. */
  async start(): Promise<void> {
    const url = this.prefs?.getString(PREF_SYNC_URL);
    this.userText = this.prefs?.getString(PREF_SYNC_USER) ?? '';
    this.nameText = this.prefs?.getString(PREF_DEVICE_NAME) ?? '';
    if (!url) return;
    this.urlText = url;
    // Until the engine reports, what is known is that sync is on its way: never "off".
    this.redraw(() => {
      if (this.phase.kind === 'off') this.phase = { kind: 'connecting' };
    });
    let auth: Authorization = { kind: 'cookie' };
    if (this.prefs?.getString(PREF_SYNC_AUTH) === 'password') {
      try {
        const header = await this.svc.vault().load();
        if (!header) throw new Error('no saved secret');
        auth = { kind: 'password', header };
      } catch (error) {
        this.log(`Team sync vault error: ${errorText(error)}`);
        this.redraw(() => {
          this.phase = { kind: 'failed', message: VAULT_LOST_TEXT };
        });
        return;
      }
    }
    if (this.disposed) return;
    this.redraw(() => {
      this.connectedUrl = url;
    });
    await this.startEngine(url, auth);
  }

  openSheet(): void {
    this.redraw(() => {
      this.sheetOpen = true;
    });
    this.loadEngineWhenIdle();
  }

  /**
   * The sync engine's code (PouchDB, the largest chunk after the page's own) is fetched and run
   * while the sheet is being filled in, in idle time, so that its start is not one more long task
   * in the middle of a new phone's catch-up. A failed load is tried again at connect.
   */
  private loadEngineWhenIdle(): void {
    if (this.engineCode) return;
    const idle = (globalThis as { requestIdleCallback?: (run: () => void, o?: object) => number })
      .requestIdleCallback;
    const load = () => {
      if (!this.disposed) this.engineModule().catch(() => undefined);
    };
    if (idle) idle(load, { timeout: 2000 });
    else setTimeout(load, 0);
  }

  private engineModule(): Promise<typeof import('./syncEngine')> {
    this.engineCode ??= this.svc.loadEngine().catch((error: unknown) => {
      this.engineCode = undefined;
      throw error;
    });
    return this.engineCode;
  }

  closeSheet(): void {
    this.redraw(() => {
      this.sheetOpen = false;
      this.passwordText = '';
    });
  }

  setUrl(text: string): void {
    this.redraw(() => (this.urlText = text));
  }

  setUser(text: string): void {
    this.redraw(() => (this.userText = text));
  }

  setName(text: string): void {
    this.redraw(() => (this.nameText = text));
  }

  setPassword(text: string): void {
    this.redraw(() => (this.passwordText = text));
  }

  /** Tests the connection, keeps what it needs to sync, and starts syncing. */
  async connect(): Promise<void> {
    if (this.busy) return;
    const password = this.passwordText;
    const user = this.userText.trim();
    this.redraw(() => {
      this.passwordText = '';
      this.busy = true;
      this.summary = '';
      this.phase = { kind: 'connecting' };
    });
    try {
      if (this.urlText.trim() === '' || user === '' || password === '') {
        throw new SyncConnectionError(MISSING_FIELDS_TEXT);
      }
      const database = parseDatabaseUrl(this.urlText);
      await this.deviceId();
      const auth = await openSession(this.svc.fetch, database, user, password);
      await checkTeamDatabase(this.svc.fetch, database, auth);
      const prefs = this.prefs;
      if (auth.kind === 'password') await this.svc.vault().save(auth.header);
      else await this.svc.vault().clear();
      if (prefs) {
        await prefs.setString(PREF_SYNC_URL, database.href);
        await prefs.setString(PREF_SYNC_USER, user);
        await prefs.setString(PREF_DEVICE_NAME, this.nameText.trim() || user);
        await prefs.setString(PREF_SYNC_AUTH, auth.kind);
      }
      if (this.disposed) return;
      this.redraw(() => {
        this.urlText = database.href;
        this.connectedUrl = database.href;
        this.summary = '';
      });
      this.announce = true;
      await this.startEngine(database.href, auth);
    } catch (error) {
      const message =
        error instanceof SyncConnectionError
          ? error.message
          : `Could not connect: ${errorText(error)}`;
      if (!(error instanceof SyncConnectionError))
        this.log(`Team sync connect error: ${errorText(error)}`);
      this.redraw(() => {
        this.summary = message;
        this.phase = { kind: 'failed', message };
      });
    } finally {
      this.redraw(() => {
        this.busy = false;
      });
    }
  }

  /** Stops syncing, ends the session, forgets the credentials and the team's leads. */
  async disconnect(): Promise<void> {
    const url = this.connectedUrl;
    const engine = this.engine;
    this.stopObserving();
    this.engine = undefined;
    this.redraw(() => {
      this.connectedUrl = undefined;
      this.phase = { kind: 'off' };
      this.summary = '';
    });
    try {
      await engine?.destroy();
      if (url && this.prefs?.getString(PREF_SYNC_AUTH) === 'cookie') {
        await closeSession(this.svc.fetch, new URL(url));
      }
      await this.svc.vault().clear();
      for (const key of [PREF_SYNC_URL, PREF_SYNC_AUTH]) await this.prefs?.remove(key);
    } catch (error) {
      this.log(`Team sync disconnect error: ${errorText(error)}`);
    }
  }

  /** Teammates' leads as the duplicate hint reads them. */
  teamHints(): TeamHintIndex {
    return this.engine?.teamHints() ?? NO_HINTS;
  }

  /**
   * Saves every lead of the team, this phone's too, as one CSV file. Teammates' leads are
   * fetched from the server, page by page, with the progress in the sheet.
   */
  async exportTeamLeads(): Promise<void> {
    const engine = this.engine;
    if (!engine || this.exportText !== '') return;
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      this.page.toolkit.showNotice(TEAM_EXPORT_OFFLINE_NOTICE);
      return;
    }
    let leads: SavedLead[];
    try {
      this.redraw(() => (this.exportText = exportProgressText({ done: 0, total: 0 })));
      leads = await engine.allLeads((progress) =>
        this.redraw(() => (this.exportText = exportProgressText(progress))),
      );
    } catch (error) {
      this.log(`Failed to fetch the team leads: ${errorText(error)}`);
      if (!this.disposed) this.page.toolkit.showNotice(TEAM_EXPORT_OFFLINE_NOTICE);
      return;
    } finally {
      this.redraw(() => (this.exportText = ''));
    }
    if (this.disposed) return;
    if (leads.length === 0) {
      this.page.toolkit.showNotice(NO_TEAM_LEADS_NOTICE);
      return;
    }
    const now = new Date();
    const file = csvFile(teamLeadsToSpreadsheetCsv(leads), now);
    try {
      await this.page.platform.fileSaver.save({
        ...file,
        name: file.name.replace('kivoro-leads', 'kivoro-team-leads'),
      });
      if (!this.disposed) this.page.toolkit.showNotice(TEAM_EXPORT_DONE_NOTICE);
    } catch (error) {
      this.log(`Failed to save the team leads: ${errorText(error)}`);
      if (!this.disposed) this.page.toolkit.showNotice(TEAM_EXPORT_FAILED_NOTICE);
    }
  }

  /** The keys of a lead's numbers with the calling code of where it was saved. */
  private async keysOf(lead: Lead): Promise<NumberKey[]> {
    const position = positionOf(lead);
    if (position === undefined) return numberKeys(lead, undefined);
    let code = this.codes.get(position);
    if (!code) {
      code = getCountryCallingCode(lead, this.page.platform.geocoder);
      this.codes.set(position, code);
    }
    return numberKeys(lead, await code);
  }

  dispose(): void {
    this.disposed = true;
    this.stopObserving();
    this.engine?.stop();
    this.engine = undefined;
  }

  private async deviceId(): Promise<string> {
    const stored = this.prefs?.getString(PREF_DEVICE_ID);
    if (stored) return stored;
    const made = newDeviceId();
    await this.prefs?.setString(PREF_DEVICE_ID, made);
    return made;
  }

  private async startEngine(url: string, auth: Authorization): Promise<void> {
    this.engine?.stop();
    this.stopObserving();
    const deviceId = await this.deviceId();
    const name = this.prefs?.getString(PREF_DEVICE_NAME) || this.userText || 'a teammate';
    let engine: SyncEngine;
    try {
      const { SyncEngine } = await this.engineModule();
      if (this.disposed || this.connectedUrl !== url) return;
      engine = new SyncEngine({
        database: url,
        auth,
        device: { id: deviceId, name },
        localName: LOCAL_DATABASE,
        legacyName: LEGACY_DATABASE,
        keysOf: (lead) => this.keysOf(lead),
        onLoaded: (team) => {
          if (!this.announce) return;
          this.announce = false;
          this.redraw(() => (this.summary = connectedText(team.teammates, team.leads)));
        },
        now: () => localDateTimeText(),
        log: (line) => this.log(line),
        onPhase: (phase) => this.redraw(() => (this.phase = phase)),
        onTeamChanged: () => this.redraw(),
        onOwnLeadChanged: (doc) => this.applyOwn(doc),
        onDeviceIdChanged: async (id) => {
          await this.prefs?.setString(PREF_DEVICE_ID, id);
        },
      });
    } catch (error) {
      this.log(`Team sync could not start: ${errorText(error)}`);
      this.redraw(() => (this.phase = { kind: 'failed', message: 'Team sync could not start.' }));
      return;
    }
    this.engine = engine;
    this.unsubscribe = this.page.subscribe(() => this.leadsMayHaveChanged());
    this.seenLeads = pageQueueSnapshot(this.page);
    try {
      await engine.start(this.page._leads);
    } catch (error) {
      this.log(`Team sync could not start: ${errorText(error)}`);
      this.redraw(() => (this.phase = { kind: 'failed', message: 'Team sync could not start.' }));
    }
  }

  private stopObserving(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.seenLeads = undefined;
    clearTimeout(this.writeTimer);
    this.writeTimer = undefined;
  }

  /**
   * Every redraw may carry a change of `_leads`; the engine writes what differs, a little later.
   * A redraw that leaves the leads and their sent marks as they were (a typed key, a tick) sets
   * nothing off: the engine's comparison goes over every lead.
   */
  private leadsMayHaveChanged(): void {
    const seen = pageQueueSnapshot(this.page);
    if (seen === this.seenLeads) return;
    this.seenLeads = seen;
    if (this.writeTimer !== undefined) return;
    this.writeTimer = setTimeout(() => {
      this.writeTimer = undefined;
      void this.engine?.write(this.page._leads);
    }, WRITE_DELAY_MS);
  }

  /** Another phone's revision of this phone's lead won: take its sent state. */
  private applyOwn(doc: LeadDoc): void {
    const lead = this.page._leads.find((l) => l.createdAt === doc.createdAt);
    if (!lead) return;
    const sentAt = doc.messageSentAt ?? '';
    const via = doc.messageSentVia ?? '';
    if (
      lead.messageSent === doc.messageSent &&
      lead.messageSentAt === sentAt &&
      lead.messageSentVia === via
    ) {
      return;
    }
    this.redraw(() => {
      lead.messageSent = doc.messageSent === true;
      lead.messageSentAt = sentAt;
      lead.messageSentVia = via;
    });
    void this.page._persistLeads().catch((error: unknown) => {
      this.log(`Failed to store leads: ${errorText(error)}`);
    });
  }
}
