/**
 * What the page state asks of the screen layer: notices, dialogs and full-screen pages. The React
 * layer implements it; unit tests fake it. That is how an operation waits for the user without
 * knowing React.
 */
export interface ConfirmRequest {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  /** Draw the confirming button in the delete colour. */
  destructive?: boolean;
}

/** A button on a notice, such as "Save file". */
export interface NoticeAction {
  label: string;
  run(): void;
  /**
   * False once the button would no longer do what it says (an Undo of a form that was saved
   * since): the notice then leaves the screen, and does not come back.
   */
  applies?(): boolean;
}

/**
 * One notice at a time: a new notice replaces the one on screen at once, so what the screen says
 * is about what the user just did.
 *
 * - Replaced and gone: every plain notice, the result of one action (saved, sent, copied, moved
 *   back, refused). A newer result makes it stale.
 * - Replaced, then back once: a notice with a button (the export's "Save file"), until its button
 *   was used or it was closed, and a notice marked `returnsOnce` (a failure the user must know of,
 *   such as leads that could not be stored). It waits while the newer notices show and comes back
 *   once after them.
 * - Waiting its turn: a `background` notice, about no action of the user's (the app is ready
 *   offline, how to keep data), never replaces another: it waits until the screen has none.
 */
export interface NoticeOptions {
  /** Floats above the page on the app's colour (the success notices of the feedback dialog). */
  floating?: boolean;
  /** A button on the notice; such a notice comes back once when a newer one replaced it. */
  action?: NoticeAction;
  /** Comes back once after the notices that replaced it (always so when it has an action). */
  returnsOnce?: boolean;
  /** About no action of the user's: shown only once no other notice is on screen. */
  background?: boolean;
}

export interface DialogAction {
  label: string;
  /** Draw it as the filled, main action. */
  filled?: boolean;
  /**
   * Runs inside the tap on the action, before the dialog closes: a phone browser opens another
   * app only within a fresh tap, and a continuation after the dialog's answer is no longer one.
   */
  onTap?: () => void;
}

/** A modal dialog with a title, a text and its actions, in order. */
export interface DialogRequest {
  title: string;
  text: string;
  /** A line quoted under the text, such as the start of the message about to go. */
  quote?: string;
  actions: readonly DialogAction[];
}

export interface CameraScreenOptions {
  /** A photo taken with the screen kept open, and where the phone was (settling later). */
  onKept?(
    path: string,
    position: Promise<{ latitude: number; longitude: number; from: 'camera' } | undefined>,
  ): void;
}

export interface Toolkit {
  /**
   * A short message at the bottom of the screen for 4 seconds, with an optional button; it
   * replaces the notice on screen (see `NoticeOptions` for the ones that come back).
   */
  showNotice(text: string, options?: NoticeOptions): void;
  /** true for the confirming button, false for cancel, undefined when dismissed otherwise. */
  confirm(request: ConfirmRequest): Promise<boolean | undefined>;
  /**
   * Shows a modal dialog; resolves when it closes, with the position of the chosen action, or
   * undefined when it was closed any other way (back, a tap outside it).
   */
  showDialog(request: DialogRequest): Promise<number | undefined>;
  /**
   * Takes away every notice, shown or waiting to come back, whose action no longer applies
   * (see `NoticeAction.applies`).
   */
  dropStaleNotices(): void;
  /**
   * Shows the camera screen over the page; resolves with its result when it closes. With
   * `onKept` it offers "Keep shooting", whose photos go there while the screen stays open.
   */
  openCameraScreen(options?: CameraScreenOptions): Promise<string | undefined>;
  /** Shows the beta feedback sheet over the page with that error log; resolves when it closes. */
  openFeedbackDialog(errorLog: string | undefined): Promise<void>;
}
