/**
 * "Boards to review": the photos waiting to become leads, read ahead by the engines and reviewed
 * in the one form. A slice of the capture page with its own notifier, so that the strip redraws
 * without the rest of the page.
 *
 * The list lives in the inbox database (one record per board) and is read again whenever another
 * window or the service worker changes it. The engines work through it oldest first (the board in
 * the form before the others), one board at a time: its photo is scaled, then read by both
 * engines, and each step is written back to its record, so a reload, a kill or a second window
 * takes up where it stopped and never reads a board twice for nothing.
 */
import { extractLeadFromText } from '../../extraction';
import { leadFormFields } from '../../leads/formDraft';
import type { LeadFormTexts } from '../../leads/pageParts';
import type { Lead } from '../../leads/lead';
import { ChangeNotifier } from '../../platform/changeNotifier';
import { errorText } from '../../platform/errorText';
import type { Screen } from '../../platform/screen';
import type { PickedFile, TextRecognizer } from '../../platform/types';
import { offerScanReadings, type BoardReadings } from '../boardReadings';
import { chooseResult, fieldScore, NO_TEXT_STATUS, type EngineResult } from '../recognition';
import type { FieldMap } from '../../extraction';
import {
  INBOX_FOLDER,
  receiveBoardFiles,
  receiveCameraStill,
  refusalReason,
  refusedNotice,
  type ArrivalOutcome,
} from './arrival';
import {
  decodeBoard,
  encodeBoard,
  inboxOrder,
  type BoardPosition,
  type InboxBoard,
} from './inboxBoard';

/** What the inbox works on: the form it fills, the engines, the saved leads. */
export interface InboxPage extends Screen, LeadFormTexts {
  _imagePath: string;
  _statusMessage: string;
  _isProcessing: boolean;
  _editingIndex: number | undefined;
  readonly _leads: readonly Lead[];
  readonly boardReadings: BoardReadings;
  _textRecognizerInstance(): TextRecognizer;
  _runTesseractOCR(path: string): Promise<string>;
  _populateFields(fields: FieldMap): void;
}

export const SKIPPED_NOTICE = 'Board skipped.';
/** The JPEG quality of a board's scaled photo, as a gallery pick's. */
const PHOTO_QUALITY = 90;
/** How long a skipped board's files stay, so that Undo can bring it back whole. */
const SKIPPED_FILES_KEPT_MS = 30_000;

export type BoardStage = 'waiting' | 'preparing' | 'scanning' | 'read' | 'failed';

export const SCANNING_STATUS = 'Scanning text (English + Tamil)...';

export function failedStatus(failure: string): string {
  return `This board could not be scanned: ${failure}. Type its details by hand, or skip it.`;
}

function engineResult(text: string): EngineResult {
  const fields = extractLeadFromText(text);
  return { text, fields, score: fieldScore(fields) };
}

/** The eight form texts, in the form's order. */
function formTexts(page: LeadFormTexts): string[] {
  return leadFormFields(page).map((field) => field.text);
}

function setFormTexts(page: LeadFormTexts, texts: readonly string[]): void {
  leadFormFields(page).forEach((field, i) => (field.text = texts[i] ?? ''));
}

export class BoardInbox extends ChangeNotifier {
  /** Oldest first. */
  boards: readonly InboxBoard[] = [];
  /** The board whose photo and result the form was given. */
  private currentId: string | undefined;
  /** The page's image as this inbox last set it for the board in the form. */
  private shownPath: string | undefined;
  /** The board whose photo is being scaled now, and the one the engines read now. */
  scaling: string | undefined;
  reading: ReadonlySet<string> = new Set();
  /** What the user typed into a board's form before moving to another board. */
  private readonly drafts = new Map<string, { texts: string[]; status: string }>();
  /** Boards this window saved or skipped, kept out of the list whatever the store still says. */
  private readonly gone = new Set<string>();
  private started = false;
  private stopListening: (() => void) | undefined;
  private running = false;
  private preparing = false;
  /** Picks still copying their files in. */
  private arriving = 0;
  private busy = false;
  private loads: Promise<void> = Promise.resolve();
  /** Settles when the engines have nothing left to do (for tests and the benchmark). */
  idle: Promise<void> = Promise.resolve();
  private markIdle: () => void = () => undefined;

  constructor(private readonly page: InboxPage) {
    super();
  }

  /** Begins once the saved leads are known: boards already saved as leads are dropped. */
  start(): Promise<void> {
    if (this.started) return this.loads;
    this.started = true;
    this.stopListening = this.page.platform.inbox.onChangeElsewhere(() => void this.reload());
    return this.reload({ reconcile: true });
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.mounted = false;
  }

  /** Reads the list again; a record that cannot be read costs only itself. */
  reload(options: { reconcile?: boolean } = {}): Promise<void> {
    this.loads = this.loads.then(() => this.read(options.reconcile ?? false));
    return this.loads;
  }

  private async read(reconcile: boolean): Promise<void> {
    const { inbox, debugLog } = this.page.platform;
    let records: { id: string; text: string | undefined }[];
    try {
      records = await inbox.readAll();
    } catch (error) {
      debugLog.log(`Boards to review could not be read: ${errorText(error)}`);
      return;
    }
    const boards: InboxBoard[] = [];
    for (const { id, text } of records) {
      const board = decodeBoard(text);
      if (!board || board.id !== id) {
        debugLog.log(`Board ${id} to review cannot be read; left out`);
        continue;
      }
      if (this.gone.has(board.id)) continue;
      if (reconcile && this.savedAsLead(board)) {
        // Saved before the app was closed, in the moment before the board left the inbox.
        await this.forget(board, { keepPhoto: true });
        continue;
      }
      boards.push(board);
    }
    boards.sort(inboxOrder);
    if (!this.mounted) return;
    this.update(() => {
      this.boards = boards;
    });
    if (this.page.mounted) {
      this.followCurrent();
      this.offerFirstBoard();
    }
    this.runAhead();
  }

  private savedAsLead(board: InboxBoard): boolean {
    const paths = new Set([board.photo, board.original].filter((p): p is string => !!p));
    return this.page._leads.some((lead) => lead.imagePath !== '' && paths.has(lead.imagePath));
  }

  // ---- Arrivals

  /** Several photos chosen in the gallery at once. */
  async receivePicked(files: readonly PickedFile[]): Promise<ArrivalOutcome> {
    const { files: fileService, boardPhotos, inbox } = this.page.platform;
    // Every file is copied before any is scaled: the copies are what must not wait.
    this.arriving++;
    const receiving = receiveBoardFiles({ files: fileService, boardPhotos, inbox }, files, {
      source: 'gallery',
      // Each board shows in the strip as soon as it is stored.
      onEach: (progress) => {
        const last = progress.added.at(-1);
        if (last && !this.boards.some((b) => b.id === last.id)) this.adopt(last);
      },
    });
    let outcome: ArrivalOutcome;
    try {
      outcome = await receiving;
    } finally {
      this.arriving--;
      this.runAhead();
    }
    this.tellArrival(outcome);
    return outcome;
  }

  /** A still of the camera screen kept open, with where the camera was (settling later). */
  async receiveCameraStill(path: string, position: Promise<BoardPosition | undefined>) {
    const { files, boardPhotos, inbox, debugLog } = this.page.platform;
    let board: InboxBoard;
    try {
      board = await receiveCameraStill({ files, boardPhotos, inbox }, path, undefined);
    } catch (error) {
      debugLog.log(`Camera still not added to Boards to review: ${errorText(error)}`);
      this.page.toolkit.showNotice(
        `${path.slice(path.lastIndexOf('/') + 1)} was not added: ${refusalReason(error)}.`,
      );
      return;
    }
    this.adopt(board);
    const at = await position.catch(() => undefined);
    if (at) await this.change(board.id, (b) => ({ ...b, position: at }));
  }

  private tellArrival(outcome: ArrivalOutcome): void {
    const refused = refusedNotice(outcome.refused);
    if (refused !== '' && this.page.mounted) this.page.toolkit.showNotice(refused);
  }

  /** Takes a board this window just stored, without waiting for a reread. */
  private adopt(board: InboxBoard): void {
    if (!this.mounted) return;
    this.update(() => {
      this.boards = [...this.boards.filter((b) => b.id !== board.id), board].sort(inboxOrder);
    });
    if (this.page.mounted) this.offerFirstBoard();
    this.runAhead();
  }

  // ---- Scaling and reading, one board at a time each

  /**
   * Two queues side by side: photos are scaled as they arrive (a few hundred milliseconds each,
   * so the strip fills at once and no original waits on disk), and the engines read the scaled
   * photos, the board in the form first, then oldest first.
   */
  private runAhead(): void {
    if (!this.mounted) return;
    if (!this.preparing) {
      this.preparing = true;
      void this.loop(
        () =>
          this.arriving > 0
            ? undefined
            : this.boards.find((b) => b.failure === undefined && b.photo === undefined),
        (board) => this.prepare(board),
      ).finally(() => {
        this.preparing = false;
        this.settle();
      });
    }
    if (!this.running) {
      this.running = true;
      void this.readLoop().finally(() => {
        this.running = false;
        this.settle();
      });
    }
    if (!this.busy) {
      this.busy = true;
      this.idle = new Promise((resolve) => (this.markIdle = resolve));
    }
  }

  private settle(): void {
    if (this.preparing || this.running || !this.busy) return;
    this.busy = false;
    this.markIdle();
  }

  private nextToRead(): InboxBoard | undefined {
    const readable = (b: InboxBoard) =>
      b.failure === undefined &&
      b.photo !== undefined &&
      b.texts === undefined &&
      !this.reading.has(b.id);
    const current = this.boardInForm();
    if (current && readable(current)) return current;
    return this.boards.find(readable);
  }

  /**
   * One board in reading at a time. Reading the next board's Latin text beside Tesseract's
   * reading of the one before took about twice as long for a batch as one board after another:
   * the engines' worker threads then compete for the same cores (bench/README.md, the batch).
   */
  private async readLoop(): Promise<void> {
    for (let board = this.nextToRead(); board && this.mounted; board = this.nextToRead()) {
      await this.scan(board);
    }
  }

  private async loop(
    next: () => InboxBoard | undefined,
    step: (board: InboxBoard) => Promise<void>,
  ): Promise<void> {
    for (let board = next(); board && this.mounted; board = next()) await step(board);
  }

  /** After a photo was scaled, the engines may have been waiting for it. */
  private scaled(): void {
    if (!this.running && this.mounted) this.runAhead();
  }

  private async prepare(board: InboxBoard): Promise<void> {
    const { boardPhotos, files, debugLog } = this.page.platform;
    const original = board.original as string;
    this.update(() => (this.scaling = board.id));
    const folder = await files.documentsDirectory().catch(() => '/documents');
    const photo = `${folder}/board_${board.id}.jpg`;
    const thumb = `${INBOX_FOLDER}/${board.id}-thumb.jpg`;
    try {
      await boardPhotos.prepare(original, photo, thumb, PHOTO_QUALITY);
    } catch (error) {
      debugLog.log(`Board photo ${board.name} not prepared: ${errorText(error)}`);
      await this.change(board.id, (b) => ({ ...b, failure: refusalReason(error) }));
      this.update(() => (this.scaling = undefined));
      return;
    }
    const changed = await this.change(board.id, (b) => {
      const { original: _done, ...rest } = b;
      return { ...rest, photo, thumb };
    });
    this.update(() => (this.scaling = undefined));
    this.scaled();
    // A board saved or skipped meanwhile keeps nothing of the preparation.
    if (!changed) {
      await files.delete(thumb).catch(() => undefined);
      if (!this.page._leads.some((l) => l.imagePath === photo)) {
        await files.delete(photo).catch(() => undefined);
      }
      return;
    }
    if (!this.page._leads.some((l) => l.imagePath === original)) {
      await files.delete(original).catch(() => undefined);
    }
  }

  /** Reads one board with both engines and keeps both texts in its record. */
  private async scan(board: InboxBoard): Promise<void> {
    const photo = board.photo as string;
    this.setReading(board.id, true);
    try {
      let latin: string;
      try {
        latin = await this.page._textRecognizerInstance().processImage(photo);
      } catch (error) {
        await this.change(board.id, (b) => ({ ...b, failure: `OCR error: ${errorText(error)}` }));
        return;
      }
      let tesseract = '';
      let tesseractFailed = false;
      try {
        tesseract = await this.page._runTesseractOCR(photo);
      } catch (error) {
        this.page.platform.debugLog.log(`Tesseract error: ${errorText(error)}`);
        tesseractFailed = true;
      }
      await this.change(board.id, (b) => ({
        ...b,
        texts: tesseractFailed ? { latin, tesseract, tesseractFailed } : { latin, tesseract },
      }));
    } finally {
      this.setReading(board.id, false);
    }
  }

  private setReading(id: string, on: boolean): void {
    if (!this.mounted || this.reading.has(id) === on) return;
    this.update(() => {
      const next = new Set(this.reading);
      if (on) next.add(id);
      else next.delete(id);
      this.reading = next;
    });
  }

  /**
   * Rewrites one board's record and the list; answers false when the board has left the inbox
   * meanwhile (saved or skipped here or in another window), which is then not brought back.
   */
  private async change(id: string, edit: (board: InboxBoard) => InboxBoard): Promise<boolean> {
    const before = this.boards.find((b) => b.id === id);
    if (!before || this.gone.has(id)) return false;
    const after = edit(before);
    try {
      await this.page.platform.inbox.put(id, encodeBoard(after));
    } catch (error) {
      this.page.platform.debugLog.log(`Board ${id} to review not stored: ${errorText(error)}`);
    }
    if (this.gone.has(id) || !this.boards.some((b) => b.id === id)) {
      // Left while the write was under way: take the record out again.
      await this.page.platform.inbox.delete(id).catch(() => undefined);
      return false;
    }
    if (!this.mounted) return true;
    this.update(() => {
      this.boards = this.boards.map((b) => (b.id === id ? after : b));
    });
    if (this.currentId === id) this.followCurrent();
    return true;
  }

  // ---- The board in the form

  stageOf(board: InboxBoard): BoardStage {
    if (board.failure !== undefined) return 'failed';
    if (board.texts) return 'read';
    if (this.scaling === board.id) return 'preparing';
    if (this.reading.has(board.id)) return 'scanning';
    return 'waiting';
  }

  /** The board the form holds: set, still in the inbox, the page's image still the one it set. */
  boardInForm(): InboxBoard | undefined {
    const board = this.boards.find((b) => b.id === this.currentId);
    if (!board || this.page._editingIndex !== undefined) return undefined;
    return this.page._imagePath === this.shownPath ? board : undefined;
  }

  /**
   * The page's image for a board: its scaled photo, or none until it is made. The original as it
   * arrived is never shown: a 12 MP photo decoded for the frame would cost more than all the
   * boards' small copies together.
   */
  private imageFor(board: InboxBoard): string {
    this.shownPath = board.photo ?? '';
    return this.shownPath;
  }

  /** "Board 1 of 12" for the board in the form; undefined when the form holds none. */
  positionInForm(): { index: number; count: number } | undefined {
    const board = this.boardInForm();
    if (!board) return undefined;
    return { index: this.boards.indexOf(board) + 1, count: this.boards.length };
  }

  /** Puts the oldest board into the form when the form holds nothing the user is working on. */
  private offerFirstBoard(): void {
    const first = this.boards[0];
    if (!first || this.boardInForm()) return;
    const page = this.page;
    const formEmpty = formTexts(page).every((t) => t.trim() === '');
    if (page._editingIndex !== undefined || page._isProcessing || !formEmpty) return;
    this.show(first);
  }

  /** Brings a board into the form (a tap on its thumbnail). */
  show(board: InboxBoard): void {
    const page = this.page;
    if (!page.mounted) return;
    const leaving = this.boardInForm();
    if (leaving && leaving.id !== board.id) {
      this.drafts.set(leaving.id, { texts: formTexts(page), status: page._statusMessage });
    }
    this.update(() => (this.currentId = board.id));
    const draft = this.drafts.get(board.id);
    if (draft) {
      this.drafts.delete(board.id);
      page.boardReadings.clear();
      page.update(() => {
        page._imagePath = this.imageFor(board);
        setFormTexts(page, draft.texts);
        page._statusMessage = draft.status;
        page._isProcessing = false;
      });
      return;
    }
    this.fill(board);
  }

  /** The form as a scan of this board leaves it, or waiting for the scan. */
  private fill(board: InboxBoard): void {
    const page = this.page;
    if (board.texts) {
      const latin = engineResult(board.texts.latin);
      const tesseract = board.texts.tesseractFailed
        ? { text: '', fields: {}, score: 0 }
        : engineResult(board.texts.tesseract);
      const chosen = chooseResult(latin, tesseract);
      page.update(() => {
        page._imagePath = this.imageFor(board);
        page._populateFields(chosen.fields);
        page._businessDetailsField.text = chosen.text;
        page._statusMessage =
          chosen.text.length === 0
            ? NO_TEXT_STATUS
            : `${chosen.text}\n\n[Scanned via ${chosen.source}]`;
        page._isProcessing = false;
      });
      offerScanReadings(page.boardReadings, latin, tesseract, chosen.fields);
      return;
    }
    page.boardReadings.clear();
    page.update(() => {
      page._imagePath = this.imageFor(board);
      setFormTexts(page, []);
      if (board.failure !== undefined) {
        page._statusMessage = failedStatus(board.failure);
        page._isProcessing = false;
      } else {
        page._statusMessage = SCANNING_STATUS;
        page._isProcessing = true;
      }
    });
  }

  /**
   * The board in the form has moved on (its photo scaled, its scan done): the form follows, as
   * long as it still shows the board as it was (`before`, when the change is this window's).
   */
  private followCurrent(): void {
    const board = this.boards.find((b) => b.id === this.currentId);
    const page = this.page;
    if (!board || page._editingIndex !== undefined) return;
    const path = page._imagePath;
    if (path !== this.shownPath) return;
    const waiting = page._isProcessing && page._statusMessage === SCANNING_STATUS;
    if (board.photo && path !== board.photo) {
      page.update(() => (page._imagePath = this.imageFor(board)));
    }
    if (waiting && (board.texts || board.failure !== undefined)) this.fill(board);
  }

  // ---- Leaving the inbox

  /** After "Save lead" stored the board's lead: it leaves the inbox, the next one comes in. */
  async saved(board: InboxBoard, stored: boolean): Promise<void> {
    const next = this.nextAfter(board);
    this.gone.add(board.id);
    this.drafts.delete(board.id);
    this.update(() => {
      this.boards = this.boards.filter((b) => b.id !== board.id);
      if (this.currentId === board.id) this.currentId = undefined;
    });
    // A lead the phone could not store keeps its board in the store, to be reviewed again.
    if (stored) void this.forget(board, { keepPhoto: true });
    if (next && this.page.mounted) this.show(next);
  }

  /** "Skip board": the board leaves the inbox; Undo in the notice brings it back. */
  async skip(): Promise<void> {
    const board = this.boardInForm();
    if (!board) return;
    const next = this.nextAfter(board);
    const page = this.page;
    this.gone.add(board.id);
    this.drafts.delete(board.id);
    this.update(() => {
      this.boards = this.boards.filter((b) => b.id !== board.id);
      this.currentId = undefined;
    });
    try {
      await page.platform.inbox.delete(board.id);
    } catch (error) {
      page.platform.debugLog.log(`Skipped board ${board.id} not removed: ${errorText(error)}`);
    }
    let undone = false;
    if (next) this.show(next);
    else {
      page.boardReadings.clear();
      page.update(() => {
        setFormTexts(page, []);
        page._isProcessing = false;
      });
    }
    page.toolkit.showNotice(SKIPPED_NOTICE, {
      action: {
        label: 'Undo',
        run: () => {
          undone = true;
          void this.restore(board);
        },
      },
    });
    await page.platform.timer.delay(SKIPPED_FILES_KEPT_MS);
    if (!undone && this.gone.has(board.id)) await this.deleteFiles(board, false);
  }

  private async restore(board: InboxBoard): Promise<void> {
    this.gone.delete(board.id);
    try {
      await this.page.platform.inbox.put(board.id, encodeBoard(board));
    } catch (error) {
      this.page.platform.debugLog.log(
        `Skipped board ${board.id} not restored: ${errorText(error)}`,
      );
    }
    this.update(() => {
      this.boards = [...this.boards.filter((b) => b.id !== board.id), board].sort(inboxOrder);
    });
    this.show(board);
    this.runAhead();
  }

  private nextAfter(board: InboxBoard): InboxBoard | undefined {
    const at = this.boards.findIndex((b) => b.id === board.id);
    return this.boards[at + 1] ?? this.boards.find((b) => b.id !== board.id);
  }

  private async forget(board: InboxBoard, options: { keepPhoto: boolean }): Promise<void> {
    try {
      await this.page.platform.inbox.delete(board.id);
    } catch (error) {
      this.page.platform.debugLog.log(`Board ${board.id} not removed: ${errorText(error)}`);
    }
    await this.deleteFiles(board, options.keepPhoto);
  }

  /** A board's files, except any a lead names. */
  private async deleteFiles(board: InboxBoard, keepPhoto: boolean): Promise<void> {
    const named = new Set(this.page._leads.map((lead) => lead.imagePath));
    const paths = [board.thumb, board.original, keepPhoto ? undefined : board.photo];
    for (const path of paths) {
      if (!path || named.has(path)) continue;
      await this.page.platform.files.delete(path).catch(() => undefined);
    }
  }
}
