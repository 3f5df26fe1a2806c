import { settings } from '../../app/settings';
import { trimText } from '../../extraction/text';
import { localDateTimeText } from '../../leads/dateText';
import { EditableText } from '../../leads/editableText';
import { ChangeNotifier } from '../../platform/changeNotifier';
import type { Platform } from '../../platform/types';
import { sendEmailDirect, submitFeedback } from './delivery';
import { loadDeviceInfo } from './deviceInfo';
import { errorCrashId } from './errorCrashId';
import { formatReportText } from './report';
import { attachScreenshot, removeScreenshot, type ScreenshotSource } from './screenshot';

export const FEEDBACK_CATEGORIES: readonly string[] = [
  'Bug / Crash',
  'Tamil OCR Scanning',
  'Tamil Keyboard',
  'Lead Export / Save',
  'UI / Display Problem',
  'Feature Suggestion',
  'Other',
];

export const LOADING = 'Loading...';
export const DESCRIPTION_REQUIRED = 'Please describe the issue or feedback';

/** The feedback form's validation, run only when a submit button is pressed. */
export class FeedbackFormKey {
  /** The message under the description field after the last validation, if it failed. */
  descriptionError: string | undefined = undefined;
}

/** What the dialog asks of the screen it is shown over. */
export interface BetaFeedbackDialogHost {
  /** A plain notice at the bottom of the screen. */
  showNotice(text: string): void;
  /** A success notice floating above the page on the app's colour. */
  showFloatingNotice(text: string): void;
  /** Takes the sheet away. */
  close(): void;
}

export interface BetaFeedbackDialogOptions {
  /** The clock: the identifier and the report's timestamp. */
  now?: () => Date;
  recipient?: string;
}

/**
 * The feedback dialog's state, made afresh at each opening: the form, the picture and the
 * diagnostic data. Framework-free; every change goes through `update`. Operations that resume
 * after a wait check `mounted` (the dialog is still open) before touching anything.
 */
export class _BetaFeedbackDialogState extends ChangeNotifier {
  readonly _feedbackFormKey = new FeedbackFormKey();
  readonly _descriptionField = new EditableText(() => this.notify());
  readonly _userEmailField = new EditableText(() => this.notify());
  _selectedCategory = 'Bug / Crash';
  readonly _categories: readonly string[] = [...FEEDBACK_CATEGORIES];
  _screenshotPath: string | undefined = undefined;
  _isLoadingDeviceInfo = true;
  _deviceModel = LOADING;
  _androidVersion = LOADING;
  _appVersion = LOADING;
  readonly _errorCrashId: string;

  readonly recipient: string;
  private readonly now: () => Date;

  constructor(
    readonly platform: Platform,
    readonly host: BetaFeedbackDialogHost,
    /** The last uncaught error when the dialog was opened, or none. */
    readonly errorLog: string | undefined,
    options: BetaFeedbackDialogOptions = {},
  ) {
    super();
    this.now = options.now ?? (() => new Date());
    this.recipient = options.recipient ?? settings.feedbackRecipient;
    this._errorCrashId = errorCrashId(this.now().getTime());
  }

  initState(): void {
    void this._loadDeviceInfo();
  }

  /** The dialog has closed: nothing more is drawn, the two texts are let go. */
  dispose(): void {
    this.mounted = false;
    this._descriptionField.release();
    this._userEmailField.release();
  }

  _close(): void {
    if (!this.mounted) return;
    this.dispose();
    this.host.close();
  }

  _selectCategory(category: string): void {
    if (!this._categories.includes(category)) return;
    this.update(() => {
      this._selectedCategory = category;
    });
  }

  /** Shows or clears the description's message; true when the form may be submitted. */
  _validateForm(): boolean {
    const error = trimText(this._descriptionField.text) === '' ? DESCRIPTION_REQUIRED : undefined;
    this.update(() => {
      this._feedbackFormKey.descriptionError = error;
    });
    return error === undefined;
  }

  // Diagnostic data.
  _loadDeviceInfo(): Promise<void> {
    return loadDeviceInfo(this);
  }

  // The picture.
  _attachScreenshot(source: ScreenshotSource): Promise<void> {
    return attachScreenshot(this, source);
  }

  _removeScreenshot(): void {
    removeScreenshot(this);
  }

  // Report and delivery.
  _formatReportText(): string {
    return formatReportText({
      recipient: this.recipient,
      category: this._selectedCategory,
      errorCrashId: this._errorCrashId,
      deviceModel: this._deviceModel,
      androidVersion: this._androidVersion,
      appVersion: this._appVersion,
      timestamp: localDateTimeText(this.now()),
      userEmail: this._userEmailField.text,
      description: this._descriptionField.text,
      errorLog: this.errorLog,
    });
  }

  _submitFeedback(share: boolean): Promise<void> {
    return submitFeedback(this, share);
  }

  _sendEmailDirect(): Promise<void> {
    return sendEmailDirect(this);
  }
}
