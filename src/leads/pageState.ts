import {
  deleteCapturedImage,
  openCameraCapture,
  pickFromGallery,
  restoreLastPhoto,
} from '../capture/imageSources';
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
import {
  sendLeadByChannel,
  sendMessagesToSelected,
  showManualSmsFallbackDialog,
  tryLaunchSms,
} from '../outreach/sending';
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
import { deleteLead, loadLeadForEditing, saveLead } from './leadForm';
import {
  PREF_LEADS,
  PREF_OUTREACH_CHANNEL,
  PREF_OUTREACH_LANGUAGE,
  PREF_OUTREACH_TEMPLATE_PREFIX,
} from './prefKeys';
import { ChangeNotifier } from '../platform/changeNotifier';
import { errorText } from '../platform/errorText';
import { TeamSync } from '../sync/teamSync';

export const INITIAL_STATUS_MESSAGE =
  'No image scanned yet. Capture a real hoarding photo to extract actual lead details.';

export const STORAGE_UNAVAILABLE_NOTICE =
  'Storage is unavailable on this device: leads will be lost when the app closes.';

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

  /** Settles when start-up loading has finished (or given up). */
  readonly storageReady: Promise<void>;

  private stopObservingLifecycle: (() => void) | undefined;
  private leadsLoaded = false;
  private leadsChangedWhileLoading = false;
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
    void this._initializeStorage().finally(() => {
      this.markStorageReady();
      if (this.mounted) void this.teamSync.start();
    });
  }

  async _initializeStorage(): Promise<void> {
    performance.mark('kivoro-storage-start');
    try {
      this._prefs = await this.platform.preferences.open();
    } catch (error) {
      // Private mode or a broken database: go on in memory and say so once.
      this.platform.debugLog.log(`Failed to open preferences: ${errorText(error)}`);
      if (this.mounted) this.toolkit.showNotice(STORAGE_UNAVAILABLE_NOTICE);
    }
    if (!this.mounted) return;
    await this._restoreLastPhoto();
    if (!this.mounted) return;

    const prefs = this._prefs;
    const stored = decodeLeads(prefs?.getStringList(PREF_LEADS));
    this._outreachLanguage = prefs?.getString(PREF_OUTREACH_LANGUAGE) ?? 'english';
    this._outreachChannel = prefs?.getString(PREF_OUTREACH_CHANNEL) || 'sms';
    this._templateField.text =
      prefs?.getString(PREF_OUTREACH_TEMPLATE_PREFIX + this._outreachLanguage) ??
      defaultOutreachTemplate(this._outreachLanguage);

    // Leads made before loading finished are newer than every stored one, so they stay in front;
    // the merged list is written once so that the store never loses what it held.
    const madeWhileLoading = this._leads;
    this.update(() => {
      this._leads = [...madeWhileLoading, ...stored];
      this.leadsLoaded = true;
    });
    performance.measure('kivoro-storage-load', 'kivoro-storage-start');
    if (this.leadsChangedWhileLoading) await this._persistLeads();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this._restoreLastPhoto();
  }

  /**
   * Writes the whole list as it stands now. Before the stored list has been loaded a write would
   * replace it with fewer leads, so it is put off until loading merges and writes both.
   */
  async _persistLeads(): Promise<void> {
    if (!this.leadsLoaded) {
      this.leadsChangedWhileLoading = true;
      return;
    }
    const texts = encodeLeads(this._leads);
    if (this._prefs) await this._prefs.setStringList(PREF_LEADS, texts);
  }

  dispose(): void {
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = undefined;
    this.mounted = false;
    this.teamSync.dispose();
    for (const field of [
      this._companyField,
      this._phoneField,
      this._altPhoneField,
      this._emailField,
      this._cityField,
      this._addressField,
      this._pincodeField,
      this._businessDetailsField,
      this._templateField,
    ]) {
      field.release();
    }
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
}

export type LeadCapturePageState = _LeadCapturePageState;
