/*
 * Assembles the browser implementations of the platform services into one object. The file service
 * and the debug log are created first, because several other services receive them and must work
 * on the same instances. The recognizers come from a single call whose result is spread over three
 * fields, so these share the same engines.
 */
import type { Platform } from '../types';
import { createWebBoardPhotos } from './boardPhotos';
import { createWebCamera } from './camera';
import { createWebDebugLog } from './debugLog';
import { createWebDeviceInfo, createWebPackageInfo } from './deviceInfo';
import { createWebFiles } from './files';
import { createWebFileSaver } from './fileSaver';
import { createWebGeocoder } from './geocoder';
import { createWebInboxDatabase } from './inboxDatabase';
import { createWebLauncher } from './launcher';
import { createWebLifecycle } from './lifecycle';
import { createWebLocation } from './location';
import { createWebPhotoPicker } from './photoPicker';
import { createWebPreferences } from './preferences';
import { createWebRecognizers } from './recognizers';

/**
 * Each call builds a fresh, independent set of services, including a new inbox connection and new
 * recognizers; buildNumber falls back to '1' when omitted.
 */
export function createWebPlatform(version: string, buildNumber = '1'): Platform {
  const debugLog = createWebDebugLog();
  const files = createWebFiles();
  const recognizers = createWebRecognizers(files);
  return {
    preferences: createWebPreferences(debugLog),
    files,
    photoPicker: createWebPhotoPicker(files),
    inbox: createWebInboxDatabase(),
    boardPhotos: createWebBoardPhotos(files),
    camera: createWebCamera(files),
    latinRecognizer: recognizers.latinRecognizer,
    tesseract: recognizers.tesseract,
    engines: recognizers.engines,
    location: createWebLocation(),
    geocoder: createWebGeocoder(),
    launcher: createWebLauncher(files, debugLog),
    fileSaver: createWebFileSaver(),
    deviceInfo: createWebDeviceInfo(),
    packageInfo: createWebPackageInfo(version, buildNumber),
    debugLog,
    lifecycle: createWebLifecycle(),
    timer: { delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) },
  };
}
