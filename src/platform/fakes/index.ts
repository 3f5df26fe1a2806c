import type {
  CameraScreenOptions,
  ConfirmRequest,
  DialogRequest,
  NoticeAction,
  NoticeOptions,
  Toolkit,
} from '../toolkit';
import type {
  AppLifecycleState,
  CameraController,
  CameraDescription,
  BoardPhotos,
  FileService,
  GeoPoint,
  InboxDatabase,
  Launcher,
  Platform,
  PreferencesStore,
  SavedFile,
  StoredListChange,
  TextRecognizer,
  StoragePersistence,
} from '../types';

/** In-memory preferences with the adapter's contract: synchronous reads, asynchronous writes. */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, unknown>();
  /**
   * Writes in the order they were accepted. A removal appears with the value undefined, and
   * `writeElsewhere` adds nothing here because it plays another window.
   */
  readonly writes: { key: string; value: unknown }[] = [];
  /** When set, each write waits for this before it completes. */
  writeGate: Promise<void> | undefined;
  /** When true, writes are refused as the web store refuses them (quota, closed database). */
  failWrites = false;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  /**
   * The filter builds a new array, so the caller can change the result without touching the stored
   * list. Entries that are not strings are dropped: ['a', 5] reads as ['a'].
   */
  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    return Array.isArray(value)
      ? value.filter((v): v is string => typeof v === 'string')
      : undefined;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  /**
   * Stores a copy, so later changes to the caller's array do not reach the store or the `writes`
   * record.
   */
  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    this.writes.push({ key, value: undefined });
    await this.writeGate;
    return true;
  }

  /** When set, the next `updateStringList` writes fail with it. */
  failListWrites: Error | undefined;
  /**
   * A version counter per key, with the version this window last saw beside it; a missing entry
   * counts as 0. The two differ just when `writeElsewhere` has run since the last
   * `updateStringList`. `setStringList` and `remove` leave both alone, so they never show up as a
   * change.
   */
  private readonly listTokens = new Map<string, number>();
  private readonly seenTokens = new Map<string, number>();
  private readonly changeListeners = new Set<{ key: string; listener: () => void }>();

  /** Another window of the app writes `key`; this window hears of it. */
  writeElsewhere(key: string, texts: string[] | undefined): void {
    if (texts === undefined) this.values.delete(key);
    else this.values.set(key, [...texts]);
    // Raised before the listeners run, so a listener that calls `updateStringList` at once is
    // already told of the new list.
    this.listTokens.set(key, (this.listTokens.get(key) ?? 0) + 1);
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the round without
    // altering it.
    for (const entry of [...this.changeListeners]) if (entry.key === key) entry.listener();
  }

  /**
   * Once the gate has opened there is no further wait, so reading the stored list, computing and
   * writing happen in one uninterrupted step. Example: `writeElsewhere` moves the token from 0 to
   * 1 while 0 was seen, so `compute` receives the stored texts; without it `compute` receives
   * undefined.
   */
  async updateStringList(
    key: string,
    compute: (change: StoredListChange) => readonly string[] | undefined,
  ): Promise<void> {
    // The gate comes before the read, so a `writeElsewhere` made while this call is held is still
    // noticed by `compute`.
    await this.writeGate;
    const token = this.listTokens.get(key) ?? 0;
    const change =
      token === (this.seenTokens.get(key) ?? 0) ? undefined : { texts: this.getStringList(key) };
    const texts = compute(change);
    // Marked as seen before the early return and the failures below, so a change from elsewhere is
    // reported once even if nothing gets written after it.
    this.seenTokens.set(key, token);
    if (!texts) return;
    if (this.failListWrites) throw this.failListWrites;
    if (this.failWrites) throw new Error('write failed');
    this.values.set(key, [...texts]);
    this.writes.push({ key, value: [...texts] });
    // Both counters move together, which marks the write as this window's own: after 1 and 1 they
    // stand at 2 and 2, and the next call reports no change.
    this.listTokens.set(key, token + 1);
    this.seenTokens.set(key, token + 1);
  }

  /** What `keptAsideText` answers: the text of damaged values kept aside. */
  asideText = '';

  keptAsideText(): string {
    return this.asideText;
  }

  onChangeElsewhere(key: string, listener: () => void): () => void {
    // A fresh object per call keeps two subscriptions of the same listener apart, so stopping one
    // leaves the other in place.
    const entry = { key, listener };
    this.changeListeners.add(entry);
    return () => this.changeListeners.delete(entry);
  }

  /**
   * The value is stored before the gate is awaited, so reads see it at once while the returned
   * promise is still pending. A refused write resolves to false and leaves the store and `writes`
   * as they were.
   */
  private async write(key: string, value: unknown): Promise<boolean> {
    if (this.failWrites) return false;
    this.values.set(key, value);
    this.writes.push({ key, value });
    await this.writeGate;
    return true;
  }
}

export class FakeFiles implements FileService {
  readonly files = new Map<string, Blob>();
  failDelete = false;

  async documentsDirectory() {
    return '/documents';
  }
  async cacheDirectory() {
    return '/cache';
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async delete(path: string) {
    if (this.failDelete) throw new Error('delete failed');
    this.files.delete(path);
  }
  async copy(from: string, to: string) {
    const blob = this.files.get(from);
    if (!blob) throw new Error(`No file ${from}`);
    this.files.set(to, blob);
  }
  async write(path: string, data: Blob) {
    this.files.set(path, data);
  }
  async read(path: string) {
    const blob = this.files.get(path);
    if (!blob) throw new Error(`No file ${path}`);
    return blob;
  }
  /** Hold counts by path; share one FakeFiles between two pages to play two windows. */
  readonly held = new Map<string, number>();
  /**
   * Counts holds, so a path stays listed until its last holder lets go: two holds give 2, the
   * first release leaves 1, and the second removes the entry.
   */
  holdFile(path: string) {
    this.held.set(path, (this.held.get(path) ?? 0) + 1);
    let released = false;
    const release = () => {
      // A second call of the same release does nothing; otherwise it would take away a hold that
      // belongs to someone else.
      if (released) return;
      released = true;
      const left = (this.held.get(path) ?? 1) - 1;
      if (left > 0) this.held.set(path, left);
      else this.held.delete(path);
    };
    return { held: Promise.resolve(), release };
  }
  async heldFiles() {
    return [...this.held.keys()];
  }
  async list(directory: string) {
    // Trailing slashes are cut and one is added back, so '/documents' and '/documents/' list the
    // same files and '/documents2/a.jpg' does not match. A path with a further slash after the
    // prefix lies in a subfolder and is left out.
    const prefix = `${directory.replace(/\/+$/, '')}/`;
    return [...this.files.keys()].filter(
      (path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'),
    );
  }
}

/**
 * The inbox's records in memory. Share one between two platforms to play two windows (or a window
 * and the service worker): each instance hears the other's writes, as the broadcast channel does.
 */
export class FakeInboxDatabase implements InboxDatabase {
  constructor(
    readonly records: Map<string, string | undefined> = new Map(),
    private readonly peers: Set<FakeInboxDatabase> = new Set(),
  ) {
    peers.add(this);
  }
  private readonly listeners = new Set<() => void>();
  /** Another window over the same records. */
  twin(): FakeInboxDatabase {
    return new FakeInboxDatabase(this.records, this.peers);
  }
  private changed() {
    for (const peer of this.peers) {
      if (peer !== this) for (const listener of [...peer.listeners]) listener();
    }
  }
  async readAll() {
    return [...this.records].map(([id, text]) => ({ id, text }));
  }
  async put(id: string, text: string) {
    this.records.set(id, text);
    this.changed();
  }
  async delete(id: string) {
    this.records.delete(id);
    this.changed();
  }
  async putUnless(id: string, text: string, isDuplicate: (stored: readonly string[]) => boolean) {
    const stored = [...this.records.values()].filter((t): t is string => t !== undefined);
    if (isDuplicate(stored)) return false;
    this.records.set(id, text);
    this.changed();
    return true;
  }
  onChangeElsewhere(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Board photos without pixels: a file whose text starts with "%PDF" or that is empty is no
 * picture; GPS tags are looked up in `gps` by file; preparing copies the file, and fails as a
 * damaged JPEG does for a file whose text holds "DAMAGED".
 */
export class FakeBoardPhotos implements BoardPhotos {
  readonly gps = new Map<Blob, GeoPoint>();
  prepared = 0;
  constructor(private readonly files: FakeFiles) {}
  async inspect(file: Blob) {
    if (file.size === 0) throw new Error('Cannot read image: the file is empty');
    const head = await file.slice(0, 4).text();
    if (head === '%PDF') {
      throw new Error('Cannot read image: not a JPEG, PNG, WebP, GIF, BMP or AVIF picture');
    }
    const takenAt = this.gps.get(file);
    return takenAt ? { takenAt } : {};
  }
  async prepare(from: string, to: string, thumb: string) {
    const data = await this.files.read(from);
    if ((await data.text()).includes('DAMAGED')) {
      throw new Error('Cannot read image: the JPEG data is cut short');
    }
    this.prepared++;
    await this.files.write(to, data);
    await this.files.write(thumb, data);
  }
}

type Answer<T> = T | Error | Promise<T>;
type PickedFileLike = Blob & { readonly name: string };

/**
 * Turns a scripted value into the outcome of a call: an Error rejects, also when a promise
 * resolves to it, and undefined gives the fallback. The fallback thus covers both an empty queue
 * and a scripted undefined, while false and '' are passed on as answers.
 */
async function answer<T>(value: Answer<T> | undefined, fallback: T): Promise<T> {
  const resolved = await value;
  if (resolved instanceof Error) throw resolved;
  return resolved === undefined ? fallback : resolved;
}

type Intent = Parameters<Launcher['launchIntent']>[0];
type ShareRequest = Parameters<Launcher['share']>[0];

/** Records every hand-over; by default every app is there and takes what it is given. */
export class FakeLauncher implements Launcher {
  readonly links: string[] = [];
  readonly intents: Intent[] = [];
  readonly shares: ShareRequest[] = [];
  readonly copies: string[] = [];
  pickerRequests = 0;
  /** The answer of canLaunchLink: false when no app on the phone would take a link. */
  canLaunch = true;
  /** Answers of launchLink, in order; true once none is left. An Error rejects. */
  linkAnswers: Answer<boolean>[] = [];
  /** Apps not installed: an intent aimed at one of them fails. */
  readonly missingPackages = new Set<string>();
  /** When set, share and copy reject with it. */
  shareError: Error | undefined;
  /**
   * `copyToClipboard` rejects with this, and then the text is not added to `copies`.
   */
  clipboardError: Error | undefined;

  async launchLink(url: string): Promise<boolean> {
    this.links.push(url);
    return answer(this.linkAnswers.shift(), true);
  }
  async canLaunchLink(): Promise<boolean> {
    return this.canLaunch;
  }
  async launchIntent(intent: Intent): Promise<void> {
    // Recorded before the package check, so a failed attempt is visible to the test too. `share`
    // keeps the same order.
    this.intents.push(intent);
    if (intent.package !== undefined && this.missingPackages.has(intent.package)) {
      throw new Error(`No activity found in ${intent.package}`);
    }
  }
  async share(request: ShareRequest): Promise<void> {
    this.shares.push(request);
    if (this.shareError) throw this.shareError;
  }
  async copyToClipboard(text: string): Promise<void> {
    if (this.clipboardError) throw this.clipboardError;
    this.copies.push(text);
  }
  async showInputMethodPicker(): Promise<void> {
    this.pickerRequests++;
  }
}

export class FakeToolkit implements Toolkit {
  readonly notices: string[] = [];
  /** The button of each notice that had one, by the notice's index. */
  readonly noticeActions = new Map<number, NoticeAction>();
  readonly confirms: ConfirmRequest[] = [];
  confirmAnswers: Answer<boolean | undefined>[] = [];
  cameraResults: Answer<string | undefined>[] = [];
  /** The error log handed to each opening of the feedback sheet. */
  readonly feedbackDialogs: (string | undefined)[] = [];
  readonly dialogs: DialogRequest[] = [];
  /** Position of the chosen action per dialog, in order; undefined (or none left) dismisses. */
  dialogAnswers: Answer<number | undefined>[] = [];

  showNotice(text: string, options?: NoticeOptions): void {
    if (options?.action) this.noticeActions.set(this.notices.length, options.action);
    this.notices.push(text);
  }
  /** How many times stale notices were asked to go. */
  staleDrops = 0;
  dropStaleNotices(): void {
    this.staleDrops++;
  }
  async confirm(request: ConfirmRequest): Promise<boolean | undefined> {
    this.confirms.push(request);
    const next = this.confirmAnswers.shift();
    const value = await next;
    if (value instanceof Error) throw value;
    return value;
  }
  async showDialog(request: DialogRequest): Promise<number | undefined> {
    this.dialogs.push(request);
    const value = await this.dialogAnswers.shift();
    if (value instanceof Error) throw value;
    // The chosen action's own work runs within its tap, as the screen runs it.
    if (value !== undefined) request.actions[value]?.onTap?.();
    return value;
  }
  /** The options of each camera screen opened. */
  readonly cameraOptions: CameraScreenOptions[] = [];
  async openCameraScreen(options: CameraScreenOptions = {}): Promise<string | undefined> {
    this.cameraOptions.push(options);
    const next = this.cameraResults.shift();
    const value = await next;
    if (value instanceof Error) throw value;
    return value;
  }
  async openFeedbackDialog(errorLog: string | undefined): Promise<void> {
    this.feedbackDialogs.push(errorLog);
  }
}

export interface FakeControls {
  prefs: FakePreferences;
  files: FakeFiles;
  inbox: FakeInboxDatabase;
  boardPhotos: FakeBoardPhotos;
  /** Files handed to the picker's `onSeveral` by the next pick, when it has one. */
  severalPicks: Blob[][];
  toolkit: FakeToolkit;
  launcher: FakeLauncher;
  debugLines: string[];
  persistence: StoragePersistence;
  /** Scripted answers, taken in order; an Error rejects. */
  picks: Answer<string | undefined>[];
  latinTexts: Answer<string>[];
  tesseractTexts: Answer<string>[];
  tesseractCalls: { path: string; language: string; args: Record<string, string> }[];
  recognizersCreated: number;
  recognizersClosed: number;
  openPrefs: () => Promise<PreferencesStore>;
  emitLifecycle(state: AppLifecycleState): void;
  lifecycleObservers: number;
  cameras: CameraDescription[];
  cameraPermission: 'granted' | 'denied';
  controllers: FakeCameraController[];
  /** Files offered through the file saver. */
  savedFiles: { file: SavedFile; share: boolean }[];
  /**
   * Pauses of up to a second (letting the screen draw) pass at once; longer ones are time limits,
   * which run out only when a test calls this.
   */
  expireTimers(): void;
}

export class FakeCameraController implements CameraController {
  isInitialized = false;
  initError: Error | undefined;
  pictures: Answer<string>[] = [];
  taken = 0;
  disposed = false;

  constructor(readonly camera: CameraDescription) {}

  async initialize() {
    if (this.initError) throw this.initError;
    this.isInitialized = true;
  }
  previewStream() {
    return undefined;
  }
  async takePicture() {
    // Counted before the default path is built, so the first picture is '/cache/capture_1.jpg'.
    // Scripted pictures count as well: after one of them the next default is capture_2. No file is
    // stored under the path.
    this.taken++;
    return answer(this.pictures.shift(), `/cache/capture_${this.taken}.jpg`);
  }
  async dispose() {
    this.disposed = true;
  }
}

export function createFakePlatform(initialPrefs: Record<string, unknown> = {}): {
  platform: Platform;
  controls: FakeControls;
} {
  const prefs = new FakePreferences(initialPrefs);
  const files = new FakeFiles();
  const inbox = new FakeInboxDatabase();
  const boardPhotos = new FakeBoardPhotos(files);
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const timeLimits: (() => void)[] = [];
  const controls: FakeControls = {
    prefs,
    files,
    inbox,
    boardPhotos,
    severalPicks: [],
    toolkit: new FakeToolkit(),
    launcher: new FakeLauncher(),
    debugLines: [],
    persistence: 'granted',
    picks: [],
    latinTexts: [],
    tesseractTexts: [],
    tesseractCalls: [],
    recognizersCreated: 0,
    recognizersClosed: 0,
    openPrefs: async () => prefs,
    emitLifecycle(state) {
      for (const listener of [...listeners]) listener(state);
    },
    get lifecycleObservers() {
      return listeners.size;
    },
    cameras: [{ id: 'back0', name: 'Back', lensDirection: 'back' }],
    cameraPermission: 'granted',
    controllers: [],
    savedFiles: [],
    expireTimers() {
      for (const expire of timeLimits.splice(0)) expire();
    },
  };
  const recognizer = (): TextRecognizer => ({
    processImage: () => answer(controls.latinTexts.shift(), ''),
    close: async () => {
      controls.recognizersClosed++;
    },
  });
  const platform: Platform = {
    preferences: {
      open: () => controls.openPrefs(),
      persistence: async () => controls.persistence,
    },
    files,
    photoPicker: {
      pickImage({ onChosen, onSeveral }) {
        const several = controls.severalPicks.shift();
        if (several && onSeveral) {
          onSeveral(several as unknown as PickedFileLike[]);
          return Promise.resolve(undefined);
        }
        const next = controls.picks.shift();
        // Cancelling closes the picker before anything was chosen.
        if (next !== undefined) onChosen?.();
        return answer(next, undefined);
      },
    },
    inbox,
    boardPhotos,
    camera: {
      requestPermission: async () => controls.cameraPermission,
      availableCameras: async () => controls.cameras,
      createController(camera) {
        const controller = new FakeCameraController(camera);
        controls.controllers.push(controller);
        return controller;
      },
    },
    latinRecognizer: {
      createRecognizer() {
        controls.recognizersCreated++;
        return recognizer();
      },
    },
    tesseract: {
      recognize(path, options) {
        controls.tesseractCalls.push({ path, ...options });
        return answer(controls.tesseractTexts.shift(), '');
      },
    },
    engines: { warmUp: () => undefined, subscribe: () => () => undefined },
    location: {
      isServiceEnabled: async () => true,
      checkPermission: async () => 'whileInUse',
      requestPermission: async () => 'whileInUse',
      getCurrentPosition: async () => ({ latitude: 13.0827, longitude: 80.2707 }),
    },
    geocoder: { placemarkFromCoordinates: async () => [{ isoCountryCode: 'IN' }] },
    launcher: controls.launcher,
    fileSaver: {
      save: async (file, options) => {
        controls.savedFiles.push({ file, share: options?.share ?? false });
      },
    },
    deviceInfo: {
      describe: async () => ({
        manufacturer: 'Fakeco',
        model: 'Fake phone',
        release: '14',
        sdkInt: 34,
      }),
    },
    packageInfo: {
      describe: async () => ({
        appName: 'Kivoro',
        packageName: 'com.kivoro.lead',
        version: '0.0.0',
        buildNumber: '1',
      }),
    },
    debugLog: { log: (line) => controls.debugLines.push(line) },
    lifecycle: {
      observe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    timer: {
      delay: (ms) =>
        ms <= 1000 ? Promise.resolve() : new Promise((resolve) => timeLimits.push(resolve)),
    },
  };
  return { platform, controls };
}
