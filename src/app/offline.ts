import { Workbox } from 'workbox-window';
import { restoreFormDraft, takeFormDraft } from '../leads/formDraft';
import { isSavingLead } from '../leads/leadForm';
import type { _LeadCapturePageState } from '../leads/pageState';
import { errorText } from '../platform/errorText';
import type { Toolkit } from '../platform/toolkit';
import type { EngineLoadState, Platform } from '../platform/types';
import { AppUpdate } from './appUpdate';
import { ocrFiles } from '../capture/engines/assetBase';
import { missingOcrFiles, ocrCacheName } from './offlineFiles';

export const OFFLINE_READY_NOTICE = 'Kivoro is ready to work offline.';

/** Session storage key of the form's texts kept across an update's reload. */
const DRAFT_KEY = 'kivoro_update_draft';
/** How long the first start waits for the service worker before loading the engines anyway. */
const CONTROL_TIMEOUT_MS = 30_000;
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export interface OfflineSupport {
  update: AppUpdate;
  /** Settles once the engines' downloads would pass through the service worker (or never will). */
  controlled: Promise<void>;
}

interface Deps {
  platform: Platform;
  toolkit: Toolkit;
  page(): _LeadCapturePageState | undefined;
}

function ocrPath(): string {
  return new URL(`${import.meta.env.BASE_URL}ocr/`, location.href).pathname;
}

/** Engine files the offline copy still lacks; undefined where there is no Cache Storage. */
async function missingFromOfflineCopy(): Promise<string[] | undefined> {
  if (typeof caches === 'undefined') return undefined;
  const prefix = ocrPath();
  const name = ocrCacheName();
  const keys = (await caches.has(name)) ? await (await caches.open(name)).keys() : [];
  const cached = keys.map((request) => new URL(request.url).pathname.slice(prefix.length));
  return missingOcrFiles(ocrFiles(), cached);
}

function enginesReady(states: readonly EngineLoadState[]): boolean {
  return states.length > 0 && states.every((s) => s.ready);
}

/**
 * Says once, when it becomes true, that the app can work offline: the shell is precached (an
 * active service worker controls the page) and every engine file is in the offline copy. The
 * engines fill that copy as they load, so the check runs once they are both ready.
 */
async function announceOfflineReady(
  { platform, toolkit }: Deps,
  controlled: Promise<boolean>,
): Promise<void> {
  const missingAtStart = await missingFromOfflineCopy();
  const isControlled = await controlled;
  if (missingAtStart === undefined || !isControlled) return;
  if (missingAtStart.length === 0) {
    platform.debugLog.log('Offline copy: complete');
    return;
  }
  await new Promise<void>((resolve) => {
    const stop = platform.engines.subscribe((states) => {
      if (!enginesReady(states)) return;
      queueMicrotask(() => stop());
      resolve();
    });
  });
  // Each response is stored just after the engine has received it.
  let missing: string[] | undefined = missingAtStart;
  for (let attempt = 0; attempt < 20 && missing?.length; attempt++) {
    await platform.timer.delay(500);
    missing = await missingFromOfflineCopy();
  }
  if (missing?.length) {
    platform.debugLog.log(`Offline copy incomplete, missing: ${missing.join(', ')}`);
    return;
  }
  platform.debugLog.log('Offline copy: complete');
  toolkit.showNotice(OFFLINE_READY_NOTICE, { background: true });
}

function keepDraft(page: _LeadCapturePageState | undefined): void {
  const draft = page && takeFormDraft(page);
  try {
    if (draft) sessionStorage.setItem(DRAFT_KEY, JSON.stringify(draft));
  } catch {
    // Storage refused: the form holds text, and the reload would lose it.
  }
}

/**
 * Puts back the form texts kept by an update's reload, once the page has loaded its data. The
 * draft is taken only then: a page state made by a render that was never shown never loads, and
 * so never takes the draft from the page that is.
 */
export async function restoreUpdateDraft(page: _LeadCapturePageState): Promise<void> {
  await page.storageReady;
  let kept: string | null;
  try {
    kept = sessionStorage.getItem(DRAFT_KEY);
    sessionStorage.removeItem(DRAFT_KEY);
  } catch {
    return;
  }
  if (!kept || !page.mounted) return;
  try {
    restoreFormDraft(page, JSON.parse(kept));
  } catch {
    // A draft that does not parse is dropped.
  }
}

/**
 * Registers the service worker and wires its life to the page: engines load through it, a new
 * version is offered in a prompt, and the offline-ready notice appears when it comes true.
 */
export function startOfflineSupport(deps: Deps): OfflineSupport {
  const { platform } = deps;
  const update = new AppUpdate({
    isBusy: () => {
      const page = deps.page();
      return page !== undefined && (page._isProcessing || isSavingLead(page));
    },
    keepDraft: () => keepDraft(deps.page()),
    delay: (ms) => platform.timer.delay(ms),
  });
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) {
    return { update, controlled: Promise.resolve() };
  }
  const container = navigator.serviceWorker;
  const base = import.meta.env.BASE_URL;
  const wb = new Workbox(`${base}sw.js`, { scope: base });

  const controlled = new Promise<boolean>((resolve) => {
    if (container.controller) return resolve(true);
    container.addEventListener('controllerchange', () => resolve(true), { once: true });
    setTimeout(() => resolve(Boolean(container.controller)), CONTROL_TIMEOUT_MS);
    wb.register().then(
      (registration) => {
        if (!registration) resolve(false);
      },
      (error: unknown) => {
        platform.debugLog.log(`Service worker registration failed: ${errorText(error)}`);
        resolve(false);
      },
    );
  });

  let accepted = false;
  wb.addEventListener('waiting', () => {
    update.offer(() => {
      accepted = true;
      wb.messageSkipWaiting();
    });
  });
  // Reload only into a version the user accepted here. Another window accepting it hands this
  // page to the new worker too; then the page keeps running and offers the reload. The first
  // worker taking over a page that had none is no new version.
  let hadController = Boolean(container.controller);
  container.addEventListener('controllerchange', () => {
    const first = !hadController;
    hadController = true;
    if (first) return;
    if (accepted) window.location.reload();
    else update.offer(() => window.location.reload());
  });
  setInterval(() => void wb.update().catch(() => undefined), UPDATE_CHECK_MS);
  platform.lifecycle.observe((state) => {
    if (state === 'resumed') void wb.update().catch(() => undefined);
  });

  void announceOfflineReady(deps, controlled).catch((error: unknown) =>
    platform.debugLog.log(`Offline copy check failed: ${errorText(error)}`),
  );
  return { update, controlled: controlled.then(() => undefined) };
}
