import type { OpenedStore, ShownImage } from '../leads/pageParts';
import type { Screen } from '../platform/screen';
import type { PickedFile } from '../platform/types';
import type { BoardPosition } from './inbox/inboxBoard';
import { PREF_LAST_PHOTO } from '../leads/prefKeys';
import { errorText } from '../platform/errorText';
import { ImageTooLargeError, isStorageFull } from '../platform/imageErrors';
import { startImageArrival } from './imageArrivals';
import { shownImageHeld } from './photoCache';
import { STORAGE_FULL_MESSAGE } from './storageFull';

/** What picking, capturing, restoring and deleting the photo work on. */
export interface ImagePage extends Screen, ShownImage, OpenedStore {
  _processOCRInBackground(path: string): Promise<void>;
  subscribe(listener: () => void): () => void;
  /** Where several photos chosen at once, and the camera's stills kept open, go. */
  readonly inbox?: {
    receivePicked(files: readonly PickedFile[]): Promise<unknown>;
    receiveCameraStill(path: string, position: Promise<BoardPosition | undefined>): Promise<void>;
    /** The board to review that the form holds, if any. */
    boardInForm(): unknown;
  };
}

export const RESTORED_STATUS =
  'Last saved photo restored from local storage. Review or rescan to continue.';

/**
 * A new image becomes the one to restore after a restart. Written when the image arrives, so a
 * photo whose recognition is cut short by the app closing is still there on return.
 */
async function rememberLastPhoto(state: ImagePage, path: string): Promise<void> {
  await state._prefs?.setString(PREF_LAST_PHOTO, path);
}

export const PREPARING_STATUS = 'Preparing image...';
export const PICK_FAILED_STATUS = 'Failed to select image from gallery. Please try again.';

const TOO_LARGE_START = 'This image is too large to scan (';

export function tooLargeStatus(error: ImageTooLargeError): string {
  return `${TOO_LARGE_START}${error.width} × ${error.height} pixels): pick a photo of at most 100 megapixels.`;
}

/** A status that says a gallery pick failed, and that picking another photo is the way on. */
export function isPickFailureStatus(status: string): boolean {
  return status === PICK_FAILED_STATUS || status.startsWith(TOO_LARGE_START);
}

/** What the status line says about a failed pick: what happened, and whether a retry can help. */
function pickFailureStatus(error: unknown): string {
  if (isStorageFull(error)) return STORAGE_FULL_MESSAGE;
  if (error instanceof ImageTooLargeError) return tooLargeStatus(error);
  return PICK_FAILED_STATUS;
}

/** A prepared copy that a later image superseded is nobody's: it goes at once. */
function discard(state: ImagePage, path: string): void {
  state.platform.debugLog.log(`Picked image superseded by a later one: ${path}`);
  void state.platform.files.delete(path).catch(() => undefined);
}

export async function pickFromGallery(state: ImagePage): Promise<void> {
  const arrival = startImageArrival(state);
  let path: string | undefined;
  let several: Promise<unknown> | undefined;
  const inbox = state.inbox;
  try {
    path = await state.platform.photoPicker.pickImage({
      source: 'gallery',
      imageQuality: 90,
      // Several photos go to the boards to review; one goes the usual way.
      ...(inbox && {
        onSeveral: (files: readonly PickedFile[]) => {
          arrival.chosen();
          several = inbox.receivePicked(files);
        },
      }),
      onChosen: () => {
        arrival.chosen();
        if (!state.mounted) return;
        state.update(() => {
          state._statusMessage = PREPARING_STATUS;
        });
      },
    });
  } catch (error) {
    arrival.finish();
    state.platform.debugLog.log(`Error picking image from gallery: ${errorText(error)}`);
    if (!state.mounted || !arrival.isLatest()) return;
    state.update(() => {
      state._statusMessage = pickFailureStatus(error);
      state._isProcessing = false;
    });
    return;
  }
  if (several) {
    arrival.finish();
    await several;
    return;
  }
  if (path) arrival.chosen();
  if (!arrival.isLatest()) {
    arrival.finish();
    if (path) discard(state, path);
    return;
  }
  if (!state.mounted || !path) {
    arrival.finish();
    if (state.mounted && state._imagePath === '') {
      state.update(() => {
        state._statusMessage = 'No image selected from gallery.';
        state._isProcessing = false;
      });
    }
    return;
  }
  const picked = path;
  state.update(() => {
    state._imagePath = picked;
    state._isProcessing = true;
    state._statusMessage = 'Image selected from gallery. Scanning text...';
  });
  arrival.finish(shownImageHeld(state));
  await rememberLastPhoto(state, picked);
  await state._processOCRInBackground(picked);
}

export async function openCameraCapture(state: ImagePage): Promise<void> {
  const arrival = startImageArrival(state);
  let path: string | undefined;
  let keptCount = 0;
  try {
    const inbox = state.inbox;
    path = await state.toolkit.openCameraScreen(
      inbox
        ? {
            onKept: (kept, position) => {
              keptCount++;
              void inbox.receiveCameraStill(kept, position);
            },
          }
        : {},
    );
  } catch (error) {
    arrival.finish();
    throw error;
  }
  // Kept open, its photos went to the boards to review: nothing was "not captured".
  if (!path && keptCount > 0) {
    arrival.finish();
    return;
  }
  if (path) arrival.chosen();
  if (!state.mounted || !path) arrival.finish();
  if (!state.mounted) return;
  if (path) {
    const captured = path;
    state.update(() => {
      state._imagePath = captured;
      state._isProcessing = true;
      state._statusMessage = 'Image captured. Scanning text...';
    });
    arrival.finish(shownImageHeld(state));
    await rememberLastPhoto(state, captured);
    await state._processOCRInBackground(captured);
    return;
  }
  state.update(() => {
    state._statusMessage = 'No image captured. Please try again.';
    state._isProcessing = false;
  });
}

/**
 * Shows the remembered photo again. An image already on screen, or one being recognised, or a
 * board under review, is left alone: the restore runs on every return to the foreground, and
 * would otherwise replace the recognised text in the status line after each hand-over to another
 * app.
 */
export async function restoreLastPhoto(state: ImagePage): Promise<void> {
  const path = state._prefs?.getString(PREF_LAST_PHOTO) ?? '';
  // A board under review stays in the form when the user comes back from another app.
  const reviewing = () => state.inbox?.boardInForm() !== undefined;
  if (path === '' || path === state._imagePath || state._isProcessing || reviewing()) return;
  const exists = await state.platform.files.exists(path).catch(() => false);
  if (!exists || !state.mounted || state._isProcessing || path === state._imagePath) return;
  if (reviewing()) return;
  state.update(() => {
    state._imagePath = path;
    state._statusMessage = RESTORED_STATUS;
  });
}

export async function deleteCapturedImage(state: ImagePage): Promise<void> {
  if (state._imagePath === '') return;
  const answer = await state.toolkit.confirm({
    title: 'Delete image?',
    text: 'Remove this captured image so you can take another one?',
    cancelLabel: 'Cancel',
    confirmLabel: 'Delete',
    destructive: true,
  });
  if (answer !== true || !state.mounted) return;
  const path = state._imagePath;
  try {
    if (await state.platform.files.exists(path)) await state.platform.files.delete(path);
  } catch {
    // The image is forgotten all the same.
  }
  if (state._prefs) await state._prefs.remove(PREF_LAST_PHOTO);
  if (!state.mounted) return;
  state.update(() => {
    state._imagePath = '';
    state._statusMessage = 'Image deleted. Capture a new image to continue.';
    state._isProcessing = false;
  });
}
