import {
  deleteCapturedImage,
  openCameraCapture,
  pickFromGallery,
  restoreLastPhoto,
} from '../capture/imageSources';
import { cleanPhotoCache, holdShownImage } from '../capture/photoCache';
import {
  populateFields,
  processOCRInBackground,
  runTesseractOCR,
  textRecognizerInstance,
} from '../capture/recognition';
import type { FieldMap } from '../extraction';
import { exportContacts, saveLeadToContacts } from '../outreach/contacts';
import { exportLeadQueue } from '../outreach/leadExport';
import { createOutreach } from '../outreach/formOutreach';
import {
  applyOutreachLanguage,
  chooseOutreachChannel,
  resetOutreachTemplate,
  saveOutreachTemplate,
} from '../outreach/outreachSettings';
import { clearLeadSelection, rollbackLeadFromSent, setLeadSelected } from '../outreach/leadLists';
import { sendMessagesToSelected } from '../outreach/bulkSending';
import { sendLeadByChannel, showManualSmsFallbackDialog, tryLaunchSms } from '../outreach/sending';
import {
  composeOutreachMessage,
  defaultOutreachTemplate,
  outreachPromoCode,
} from '../outreach/templates';
import type { Toolkit } from '../platform/toolkit';
import type {
  AppLifecycleState,
  Platform,
  PreferencesStore,
  TextRecognizer,
} from '../platform/types';
import { EditableText } from './editableText';
import { decodeLeads, encodeLeads, type Lead } from './lead';
import { leadFormFields } from './formDraft';
import { deleteLead, loadLeadForEditing, saveLead } from './leadForm';
import { mergeLeadLists, snapshotLeads, type LeadSnapshot } from './leadMerge';
import {
  PREF_LEADS,
  PREF_OUTREACH_CHANNEL,
  PREF_OUTREACH_LANGUAGE,
  PREF_OUTREACH_TEMPLATE_PREFIX,
} from './prefKeys';
import { ChangeNotifier } from '../platform/changeNotifier';
import { errorText } from '../platform/errorText';
import { yieldToBrowser } from '../platform/yieldToBrowser';
import { TeamSync } from '../sync/teamSync';
import { BoardReadings } from '../capture/boardReadings';
import { BoardInbox } from '../capture/inbox/boardInbox';

export const INITIAL_STATUS_MESSAGE =
  'No image scanned yet. Capture a real hoarding photo to extract actual lead details.';

export const STORAGE_UNAVAILABLE_NOTICE =
  'Storage is unavailable on this device: leads will be lost when the app closes.';

/** How long start-up waits for the store to open before it runs on in memory. */
export const STORAGE_OPEN_TIMEOUT_MS = 5000;

export const LEADS_NOT_STORED_FULL_NOTICE = 'Could not store leads on this phone: storage is full';
export const LEADS_NOT_STORED_CLOSED_NOTICE =
  'Could not store leads on this phone: the browser closed the storage';
export const LEADS_NOT_STORED_UNAVAILABLE_NOTICE =
  'Could not store leads on this phone: storage is unavailable';
export const LEADS_NOT_STORED_NOTICE =
  'Could not store leads on this phone: the storage refused the write';

/** Why the lead list is not stored, as the user is told. */
export function leadsNotStoredNotice(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'QuotaExceededError') return LEADS_NOT_STORED_FULL_NOTICE;
  if (name === 'InvalidStateError' || name === 'TimeoutError')
    return LEADS_NOT_STORED_CLOSED_NOTICE;
  return LEADS_NOT_STORED_NOTICE;
}

/** Leads decoded per task while a stored list is read: a few milliseconds each on a phone. */
export const LEADS_PER_SLICE = 1000;

/**
 * The stored leads, decoded a slice at a time with the browser's turn in between, and once more
 * before they are drawn: a list of thousands would otherwise hold the page for one long task.
 * A list of one slice is decoded at once.
 */
async function readLeadsInSlices(texts: readonly string[] | undefined): Promise<Lead[]> {
  if (!texts || texts.length <= LEADS_PER_SLICE) return decodeLeads(texts);
  const leads: Lead[] = [];
  for (let start = 0; start < texts.length; start += LEADS_PER_SLICE) {
    if (start > 0) await yieldToBrowser();
    leads.push(...decodeLeads(texts.slice(start, start + LEADS_PER_SLICE)));
  }
  await yieldToBrowser();
  return leads;
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

/** Identity of the lead form on the screen. */
export interface FormKey {
  readonly id: symbol;
}

/**
 * The state of the capture page: everything the page shows and does, for the life of the app.
 * Framework-free; every change goes through `update`, which notifies the screen. Operations that
 * resume after a wait check `mounted` before touching anything.
 */
export class _LeadCapturePageState extends ChangeNotifier {
  readonly _formKey: FormKey = { id: Symbol('leadForm') };
  readonly _companyField = this.text();
  readonly _phoneField = this.text();
  readonly _altPhoneField = this.text();
  readonly _emailField = this.text();
  readonly _cityField = this.text();
  readonly _addressField = this.text();
  readonly _pincodeField = this.text();
  readonly _businessDetailsField = this.text();
  readonly _templateField = this.text();
  _textRecognizer: TextRecognizer | undefined = undefined;
  _prefs: PreferencesStore | undefined = undefined;
  _imagePath = '';
  _statusMessage = INITIAL_STATUS_MESSAGE;
  _isProcessing = false;
  _outreachPreview = '';
  _outreachLanguage = 'english';
  _outreachChannel = 'sms';
  _tamilInputMode = false;
  _leads: Lead[] = [];
  _selectedLeadIndexes = new Set<number>();
  _editingIndex: number | undefined = undefined;
  /** Team sync through a shared database; off until set up. */
  readonly teamSync: TeamSync = new TeamSync(this);
  /** The other readings of the last scan, offered under the form's fields. */
  readonly boardReadings = new BoardReadings();
  /** The boards to review: several photos at once, read ahead, reviewed one after another. */
  readonly inbox: BoardInbox = new BoardInbox(this);

  /** Settles when start-up loading has finished (or given up). */
  readonly storageReady: Promise<void>;

  private stopObservingLifecycle: (() => void) | undefined;
  private leadsLoaded = false;
  private leadsChangedWhileLoading = false;
  /** The lead list as this window last stored or read it: the base of every merge. */
  private leadsBase: LeadSnapshot = snapshotLeads([]);
  private leadWrites: Promise<unknown> = Promise.resolve();
  /** The store failed to open or has not opened in time: nothing is stored. */
  private runningInMemory = false;
  private stopWatchingLeads: (() => void) | undefined;
  private markStorageReady!: () => void;

  constructor(
    readonly platform: Platform,
    readonly toolkit: Toolkit,
  ) {
    super();
    this.storageReady = new Promise((resolve) => {
      this.markStorageReady = resolve;
    });
  }

  private text(): EditableText {
    return new EditableText(() => this.notify());
  }

  initState(): void {
    this.stopObservingLifecycle = this.platform.lifecycle.observe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    // From the start, so that no other window's sweep takes the photo this one shows.
    holdShownImage(this);
    void this._initializeStorage().finally(() => {
      this.markStorageReady();
      if (this.mounted) void this.teamSync.start();
      // After the leads: a board already saved as a lead leaves the inbox.
      if (this.mounted) void this.inbox.start();
    });
  }

  async _initializeStorage(): Promise<void> {
    performance.mark('kivoro-storage-start');
    const opening = this.platform.preferences.open();
    const opened = await this.openWithinBound(opening);
    if (!this.mounted) return;
    if (opened === 'late') {
      // Run on in memory; the stored state arrives, merged with what is made meanwhile, if the
      // store opens after all.
      this.loadStoredState(undefined, false);
      void opening.then(
        async (prefs) => {
          if (this.mounted) await this.finishLoading(prefs);
        },
        (error: unknown) =>
          this.platform.debugLog.log(`Failed to open preferences: ${errorText(error)}`),
      );
      return;
    }
    this._prefs = opened;
    await this._restoreLastPhoto();
    if (!this.mounted) return;
    await this.finishLoading(opened);
  }

  /** The opened store, undefined when it failed, 'late' when it has not opened in time. */
  private async openWithinBound(
    opening: Promise<PreferencesStore>,
  ): Promise<PreferencesStore | undefined | 'late'> {
    const outcome = await Promise.race([
      opening.then(
        (prefs) => prefs,
        (error: unknown) => {
          // Private mode or a broken database: go on in memory and say so once.
          this.platform.debugLog.log(`Failed to open preferences: ${errorText(error)}`);
          return undefined;
        },
      ),
      this.platform.timer.delay(STORAGE_OPEN_TIMEOUT_MS).then(() => 'late' as const),
    ]);
    if (outcome === 'late') {
      this.platform.debugLog.log(
        `Preferences did not open within ${STORAGE_OPEN_TIMEOUT_MS} ms; running in memory`,
      );
    }
    if (outcome === undefined || outcome === 'late') {
      this.runningInMemory = true;
      if (this.mounted) this.toolkit.showNotice(STORAGE_UNAVAILABLE_NOTICE, { returnsOnce: true });
    }
    return outcome;
  }

  private async finishLoading(prefs: PreferencesStore | undefined): Promise<void> {
    this._prefs = prefs;
    if (prefs) this.runningInMemory = false;
    // A long list is read in slices; another window's write meanwhile is caught up with after.
    let writtenElsewhere = false;
    const stopNoting = prefs?.onChangeElsewhere(PREF_LEADS, () => (writtenElsewhere = true));
    const stored = await readLeadsInSlices(prefs?.getStringList(PREF_LEADS));
    stopNoting?.();
    if (!this.mounted) return;
    this.loadStoredState(prefs, true, stored);
    performance.measure('kivoro-storage-load', 'kivoro-storage-start');
    if (prefs) {
      this.stopWatchingLeads = prefs.onChangeElsewhere(PREF_LEADS, () => {
        void this.queueLeadSync();
      });
      if (writtenElsewhere) void this.queueLeadSync();
    }
    if (this.leadsChangedWhileLoading) {
      this.leadsChangedWhileLoading = false;
      await this._persistLeads();
    }
    void cleanPhotoCache(this);
  }

  /**
   * Settings, the template and the stored leads. Leads made before loading finished are newer
   * than every stored one, so they stay in front; the merged list is then written once, so that
   * the store never loses what it held. Without a store (running in memory while it may still
   * open) the leads stay unloaded, so that a late open merges them.
   */
  private loadStoredState(
    prefs: PreferencesStore | undefined,
    loaded: boolean,
    stored: Lead[] = decodeLeads(prefs?.getStringList(PREF_LEADS)),
  ): void {
    this._outreachLanguage = prefs?.getString(PREF_OUTREACH_LANGUAGE) ?? 'english';
    this._outreachChannel = prefs?.getString(PREF_OUTREACH_CHANNEL) || 'sms';
    this._templateField.text =
      prefs?.getString(PREF_OUTREACH_TEMPLATE_PREFIX + this._outreachLanguage) ??
      defaultOutreachTemplate(this._outreachLanguage);
    const madeWhileLoading = this._leads;
    this.update(() => {
      this._leads = [...madeWhileLoading, ...stored];
      this.leadsBase = snapshotLeads(stored);
      this.leadsLoaded = loaded;
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this._restoreLastPhoto();
  }

  /**
   * Writes the whole list as it stands now. Before the stored list has been loaded a write would
   * replace it with fewer leads, so it is put off until loading merges and writes both. Writes are
   * queued, so they land in order, each with the list as it stands when its turn comes.
   */
  async _persistLeads(): Promise<boolean> {
    // Every change that cannot be stored says so, not only the notice at start-up.
    const inMemory = this.runningInMemory;
    if (inMemory && this.mounted) {
      // A failure to keep leads comes back after the notice of the action that follows it.
      this.toolkit.showNotice(LEADS_NOT_STORED_UNAVAILABLE_NOTICE, { returnsOnce: true });
    }
    if (!this.leadsLoaded) {
      this.leadsChangedWhileLoading = true;
      return !inMemory;
    }
    return this.queueLeadSync();
  }

  private queueLeadSync(): Promise<boolean> {
    const sync = this.leadWrites.then(() => this.syncLeads());
    this.leadWrites = sync;
    return sync;
  }

  /**
   * One read-merge-write of the lead list against what other windows stored (see leadMerge.ts):
   * the store calls back with the list stored now when another window wrote since this one last
   * did, and this window's changes since then are applied to it. A failed write keeps the list in
   * memory, says so, and the next change writes it again. Answers whether the list is stored.
   */
  private async syncLeads(): Promise<boolean> {
    const prefs = this._prefs;
    // A change made while the page lived is written even when the page has ended since.
    if (!prefs) return false;
    let written: LeadSnapshot | undefined;
    try {
      await prefs.updateStringList(PREF_LEADS, (change) => {
        let leads = this._leads;
        if (change) {
          const stored = decodeLeads(change.texts);
          // Gone entirely (storage cleared underneath): this window's list is all there is.
          if (change.texts !== undefined) leads = mergeLeadLists(this.leadsBase, leads, stored);
          this.leadsBase = snapshotLeads(stored);
          this.adoptLeads(leads);
        }
        const texts = encodeLeads(leads);
        written = snapshotLeads(leads);
        if (change?.texts && sameTexts(texts, change.texts)) {
          this.leadsBase = written;
          return undefined;
        }
        return texts;
      });
      if (written) this.leadsBase = written;
      if (this.mounted) void cleanPhotoCache(this);
      return true;
    } catch (error) {
      this.platform.debugLog.log(`Failed to store leads: ${errorText(error)}`);
      if (this.mounted) this.toolkit.showNotice(leadsNotStoredNotice(error), { returnsOnce: true });
      return false;
    }
  }

  /** Takes a merged list, keeping the selection and the lead being edited on the same leads. */
  private adoptLeads(leads: Lead[]): void {
    if (leads === this._leads) return;
    this.update(() => {
      const before = this._leads;
      const at = new Map(leads.map((lead, i) => [lead, i]));
      const moved = (index: number) => {
        const lead = before[index];
        return lead && at.get(lead);
      };
      this._leads = leads;
      const selected = new Set<number>();
      for (const index of this._selectedLeadIndexes) {
        const now = moved(index);
        if (now !== undefined) selected.add(now);
      }
      this._selectedLeadIndexes = selected;
      if (this._editingIndex !== undefined) this._editingIndex = moved(this._editingIndex);
    });
  }

  dispose(): void {
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = undefined;
    this.stopWatchingLeads?.();
    this.stopWatchingLeads = undefined;
    this.mounted = false;
    this.teamSync.dispose();
    this.inbox.dispose();
    for (const field of [...leadFormFields(this), this._templateField]) field.release();
    if (this._textRecognizer) void this._textRecognizer.close().catch(() => undefined);
  }

  // Image sources and the last photo.
  _pickFromGallery(): Promise<void> {
    return pickFromGallery(this);
  }

  _openCameraCapture(): Promise<void> {
    return openCameraCapture(this);
  }

  _restoreLastPhoto(): Promise<void> {
    return restoreLastPhoto(this);
  }

  _deleteCapturedImage(): Promise<void> {
    return deleteCapturedImage(this);
  }

  // Text recognition.
  _processOCRInBackground(path: string): Promise<void> {
    return processOCRInBackground(this, path);
  }

  _runTesseractOCR(path: string): Promise<string> {
    return runTesseractOCR(this, path);
  }

  _textRecognizerInstance(): TextRecognizer {
    return textRecognizerInstance(this);
  }

  _populateFields(fields: FieldMap): void {
    populateFields(this, fields);
  }

  // Export and contacts.
  _exportLeadQueue(): Promise<void> {
    return exportLeadQueue(this);
  }

  _saveLeadToContacts(lead: Lead): Promise<void> {
    return saveLeadToContacts(this, lead);
  }

  _exportContacts(): Promise<void> {
    return exportContacts(this);
  }

  // Lead form: save, edit, delete.
  _saveLead(): Promise<void> {
    return saveLead(this);
  }

  _loadLeadForEditing(lead: Lead, index: number): void {
    loadLeadForEditing(this, lead, index);
  }

  _deleteLead(lead: Lead): Promise<void> {
    return deleteLead(this, lead);
  }

  // Outreach templates, promo code and settings.
  _defaultOutreachTemplate(language: string): string {
    return defaultOutreachTemplate(language);
  }

  _outreachPromoCode(): string {
    return outreachPromoCode(this._leads.length);
  }

  _composeOutreachMessage(city: string, company: string): string {
    return composeOutreachMessage({
      template: this._templateField.text,
      language: this._outreachLanguage,
      city,
      company,
      leadCount: this._leads.length,
    });
  }

  _buildLeadMessage(lead: Lead): string {
    return this._composeOutreachMessage(lead.city, lead.company);
  }

  _applyOutreachLanguage(language: string): Promise<void> {
    return applyOutreachLanguage(this, language);
  }

  _saveOutreachTemplate(): Promise<void> {
    return saveOutreachTemplate(this);
  }

  _resetOutreachTemplate(): Promise<void> {
    return resetOutreachTemplate(this);
  }

  /** The channel toggle: "sms", "email" or "whatsapp". */
  _chooseOutreachChannel(channel: string): Promise<void> {
    return chooseOutreachChannel(this, channel);
  }

  // Sending by channel.
  _sendLeadByChannel(lead: Lead, channel: string, phone?: string): Promise<void> {
    return sendLeadByChannel(this, lead, channel, phone);
  }

  _tryLaunchSms(message: string, phone: string): Promise<boolean> {
    return tryLaunchSms(this, message, phone);
  }

  _showManualSmsFallbackDialog(message: string, phone: string): Promise<void> {
    return showManualSmsFallbackDialog(this, message, phone);
  }

  _sendMessagesToSelected(): Promise<void> {
    return sendMessagesToSelected(this);
  }

  // Outreach from the lead form.
  _createOutreach(): Promise<void> {
    return createOutreach(this);
  }

  // Lead queue lists.
  _setLeadSelected(index: number, selected: boolean): void {
    setLeadSelected(this, index, selected);
  }

  _clearLeadSelection(): void {
    clearLeadSelection(this);
  }

  _rollbackLeadFromSent(lead: Lead): Promise<void> {
    return rollbackLeadFromSent(this, lead);
  }
}

export type LeadCapturePageState = _LeadCapturePageState;
