/**
 * Every phone service the app uses, in its own terms. Web adapters live in ./web, deterministic
 * fakes for unit tests in ./fakes; the composition root (app/main.tsx) picks one set.
 */

/** Key-value preferences store: loaded once, synchronous reads, asynchronous writes. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  /** The caller's own copy. */
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * Replaces a text list without losing what other windows of the app wrote: `compute` is called
   * once, when the store knows the value stored now, and returns the list to write (undefined:
   * write nothing). Rejects with the storage's error when the write fails.
   */
  updateStringList(
    key: string,
    compute: (change: StoredListChange) => readonly string[] | undefined,
  ): Promise<void>;
  /** Calls back when another window has written `key`; returns the function that stops it. */
  onChangeElsewhere(key: string, listener: () => void): () => void;
  /**
   * The raw text of every value kept aside because it was damaged ("" when there is none), so
   * that what it still names (a lead's photo) is not thrown away.
   */
  keptAsideText(): string;
}

/** Whether the browser promised to keep the app's data under storage pressure. */
export type StoragePersistence = 'granted' | 'refused' | 'unknown';

/**
 * What `updateStringList` found: undefined when the list is as this window last read or wrote
 * it; otherwise the list stored now (undefined texts: the key is gone, e.g. storage was cleared).
 */
export type StoredListChange = { texts: string[] | undefined } | undefined;

export interface PreferencesService {
  /** Opens the store with every value loaded; opening again yields the same handle. */
  open(): Promise<PreferencesStore>;
  /** The answer to the request for persistent storage made when the store opened. */
  persistence(): Promise<StoragePersistence>;
}

/** The app's own files. Paths are absolute texts such as "/documents/scan_1718000000000.jpg". */
export interface FileService {
  documentsDirectory(): Promise<string>;
  cacheDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob>;
  /** Paths of the files directly inside `directory` (no folders); [] when it does not exist. */
  list(directory: string): Promise<string[]>;
  /**
   * Marks a file as in use by this window until released; every window of the app sees it in
   * `heldFiles` (a photo shown in one must not be swept by another) once `held` has settled, not
   * before. A held folder stands for every file in it.
   */
  holdFile(path: string): FileHold;
  heldFiles(): Promise<string[]>;
}

export interface FileHold {
  /** Settles once every window sees the hold (at once where windows share no holds). */
  readonly held: Promise<void>;
  release(): void;
}

export interface PhotoPicker {
  /**
   * One image from the gallery, re-encoded at `quality` (0–100) and scaled to a long edge of at
   * most 2400 px; its path, or undefined on cancel. `onChosen` is called once the user has chosen
   * a file, before the (for a large photo, slow) preparation of the copy.
   */
  pickImage(options: {
    source: 'gallery' | 'camera';
    imageQuality: number;
    onChosen?: () => void;
    /**
     * Lets the user choose several images. When more than one was chosen they are handed here as
     * they are (nothing is prepared) and the pick resolves with undefined; one image goes the
     * usual way.
     */
    onSeveral?: (files: readonly PickedFile[]) => void;
  }): Promise<string | undefined>;
}

/** A file the user chose or shared, as the browser hands it over. */
export interface PickedFile extends Blob {
  readonly name: string;
}

/** A position in degrees. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/**
 * The boards waiting for review: one record (a JSON text) per board, shared by every window of
 * the app and its service worker. Each record is written on its own, so a damaged one costs only
 * itself and two windows never overwrite each other's boards.
 */
export interface InboxDatabase {
  /** Every record; one that cannot be read comes back with `text` undefined. */
  readAll(): Promise<{ id: string; text: string | undefined }[]>;
  put(id: string, text: string): Promise<void>;
  delete(id: string): Promise<void>;
  /**
   * Stores `text` under `id` unless `isDuplicate` finds a stored record that already holds the
   * same board, in one transaction that no other window's can interleave with. Answers whether
   * it was stored.
   */
  putUnless(
    id: string,
    text: string,
    isDuplicate: (stored: readonly string[]) => boolean,
  ): Promise<boolean>;
  /** Calls back when another window (or the service worker) changed the records. */
  onChangeElsewhere(listener: () => void): () => void;
}

/** Photos of boards arriving for the inbox: checked when they arrive, scaled in the background. */
export interface BoardPhotos {
  /**
   * Checks from its header that the file is a picture the app can read (rejects with "Cannot
   * read image: …" or `ImageTooLargeError`) and reads where it was taken from its GPS tags.
   */
  inspect(file: Blob): Promise<{ takenAt?: GeoPoint }>;
  /**
   * Scales the photo at `from` as a pick is (long edge at most 2400 px, JPEG at `quality`) into
   * `to`, and a small copy for the strip of boards into `thumb`.
   */
  prepare(from: string, to: string, thumb: string, quality: number): Promise<void>;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

export type CameraLensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: CameraLensDirection;
}

export interface CameraController {
  readonly isInitialized: boolean;
  initialize(): Promise<void>;
  /** A live preview stream for a <video> element, once initialised. */
  previewStream(): MediaStream | undefined;
  /** Captures one JPEG still; returns the path of the service's own temporary file. */
  takePicture(): Promise<string>;
  dispose(): Promise<void>;
}

export interface CameraService {
  requestPermission(): Promise<PermissionState>;
  availableCameras(): Promise<CameraDescription[]>;
  createController(
    camera: CameraDescription,
    settings: { width: number; height: number; audio: boolean },
  ): CameraController;
}

/** The Latin-script recogniser: one handle made on first use and reused. */
export interface TextRecognizer {
  processImage(path: string): Promise<string>;
  close(): Promise<void>;
}

export interface LatinRecognizerService {
  createRecognizer(): TextRecognizer;
}

export interface TesseractService {
  recognize(
    path: string,
    options: { language: string; args: Record<string, string> },
  ): Promise<string>;
}

/** How far the OCR engines' code, models and data have arrived. */
export interface EngineLoadState {
  engine: 'latin' | 'tesseract';
  loadedBytes: number;
  /** 0 until the sizes are known. */
  totalBytes: number;
  /** Its files have arrived and the engine is being started. */
  starting?: boolean;
  ready: boolean;
  error?: string;
}

export interface EngineWarmup {
  /** Starts loading both engines in idle time; safe to call more than once. */
  warmUp(): void;
  subscribe(listener: (states: readonly EngineLoadState[]) => void): () => void;
}

export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<{ latitude: number; longitude: number }>;
}

export interface Place {
  isoCountryCode?: string;
}

export interface ReverseGeocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Place[]>;
}

/** Hand-over to other apps. Its shape is fixed: tests outside this repo record through it. */
export interface Launcher {
  launchLink(url: string): Promise<boolean>;
  canLaunchLink(url: string): Promise<boolean>;
  launchIntent(intent: {
    action: string;
    data?: string;
    extras?: Record<string, string>;
    package?: string;
    type?: string;
  }): Promise<void>;
  share(request: { text: string; subject?: string; files?: string[] }): Promise<void>;
  copyToClipboard(text: string): Promise<void>;
  showInputMethodPicker(): Promise<void>;
}

/** A file we made, offered to the user. */
export interface SavedFile {
  name: string;
  type: string;
  data: Blob;
}

export interface FileSaver {
  /**
   * Offers the file: through the share sheet when `share` is asked and the browser can share that
   * type, else as a download. Rejects when neither could be started.
   */
  save(file: SavedFile, options?: { share?: boolean }): Promise<void>;
}

/** The phone's make and Android release, in the terms of Android's build information. */
export interface DeviceDescription {
  /** "" when the platform does not tell it. */
  manufacturer: string;
  model: string;
  /** The release name, such as "14" or "8.1". */
  release: string;
  sdkInt: number;
}

export interface DeviceInfo {
  /** Rejects when the platform does not tell the device's make and Android release. */
  describe(): Promise<DeviceDescription>;
}

export interface PackageInfo {
  describe(): Promise<{
    appName: string;
    packageName: string;
    version: string;
    buildNumber: string;
  }>;
}

export interface DebugLog {
  log(line: string): void;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  /** Calls back on every change; returns the function that stops observing. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface Timer {
  delay(ms: number): Promise<void>;
}

export interface Platform {
  preferences: PreferencesService;
  files: FileService;
  photoPicker: PhotoPicker;
  inbox: InboxDatabase;
  boardPhotos: BoardPhotos;
  camera: CameraService;
  latinRecognizer: LatinRecognizerService;
  tesseract: TesseractService;
  engines: EngineWarmup;
  location: LocationService;
  geocoder: ReverseGeocoder;
  launcher: Launcher;
  fileSaver: FileSaver;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  debugLog: DebugLog;
  lifecycle: AppLifecycle;
  timer: Timer;
}

/** Per-service, per-method overrides merged over the web adapters (browser tests only). */
export type PlatformOverrides = {
  [S in keyof Platform]?: Partial<Platform[S]>;
};
