import type { ConfirmRequest, Toolkit } from '../toolkit';
import type {
  AppLifecycleState,
  CameraController,
  CameraDescription,
  FileService,
  Platform,
  PreferencesStore,
  TextRecognizer,
  StoragePersistence,
} from '../types';

/** In-memory preferences with the adapter's contract: synchronous reads, asynchronous writes. */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, unknown>();
  readonly writes: { key: string; value: unknown }[] = [];
  /** When set, each write waits for this before it completes. */
  writeGate: Promise<void> | undefined;

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    return Array.isArray(value)
      ? value.filter((v): v is string => typeof v === 'string')
      : undefined;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    this.writes.push({ key, value: undefined });
    await this.writeGate;
    return true;
  }

  private async write(key: string, value: unknown): Promise<boolean> {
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
}

type Answer<T> = T | Error | Promise<T>;

async function answer<T>(value: Answer<T> | undefined, fallback: T): Promise<T> {
  const resolved = await value;
  if (resolved instanceof Error) throw resolved;
  return resolved === undefined ? fallback : resolved;
}

export class FakeToolkit implements Toolkit {
  readonly notices: string[] = [];
  readonly confirms: ConfirmRequest[] = [];
  confirmAnswers: Answer<boolean | undefined>[] = [];
  cameraResults: Answer<string | undefined>[] = [];

  showNotice(text: string): void {
    this.notices.push(text);
  }
  async confirm(request: ConfirmRequest): Promise<boolean | undefined> {
    this.confirms.push(request);
    const next = this.confirmAnswers.shift();
    const value = await next;
    if (value instanceof Error) throw value;
    return value;
  }
  async openCameraScreen(): Promise<string | undefined> {
    const next = this.cameraResults.shift();
    const value = await next;
    if (value instanceof Error) throw value;
    return value;
  }
}

export interface FakeControls {
  prefs: FakePreferences;
  files: FakeFiles;
  toolkit: FakeToolkit;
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
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const controls: FakeControls = {
    prefs,
    files,
    toolkit: new FakeToolkit(),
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
    photoPicker: { pickImage: () => answer(controls.picks.shift(), undefined) },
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
    launcher: {
      launchLink: async () => true,
      canLaunchLink: async () => true,
      launchIntent: async () => undefined,
      share: async () => undefined,
      copyToClipboard: async () => undefined,
      showInputMethodPicker: async () => undefined,
    },
    deviceInfo: { describe: async () => ({ model: 'Fake phone' }) },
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
    timer: { delay: async () => undefined },
  };
  return { platform, controls };
}
