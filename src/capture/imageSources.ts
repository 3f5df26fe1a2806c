import type { LeadCapturePageState } from '../leads/pageState';
import { PREF_LAST_PHOTO } from '../leads/prefKeys';
import { errorText } from '../platform/errorText';

export const RESTORED_STATUS =
  'Last saved photo restored from local storage. Review or rescan to continue.';

/**
 * A new image becomes the one to restore after a restart. Written when the image arrives, so a
 * photo whose recognition is cut short by the app closing is still there on return.
 */
async function rememberLastPhoto(state: LeadCapturePageState, path: string): Promise<void> {
  await state._prefs?.setString(PREF_LAST_PHOTO, path);
}

export async function pickFromGallery(state: LeadCapturePageState): Promise<void> {
  let path: string | undefined;
  try {
    path = await state.platform.photoPicker.pickImage({ source: 'gallery', imageQuality: 90 });
  } catch (error) {
    state.platform.debugLog.log(`Error picking image from gallery: ${errorText(error)}`);
    if (!state.mounted) return;
    state.update(() => {
      state._statusMessage = 'Failed to select image from gallery. Please try again.';
      state._isProcessing = false;
    });
    return;
  }
  if (!state.mounted || !path) {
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
  await rememberLastPhoto(state, picked);
  await state._processOCRInBackground(picked);
}

export async function openCameraCapture(state: LeadCapturePageState): Promise<void> {
  const path = await state.toolkit.openCameraScreen();
  if (!state.mounted) return;
  if (path) {
    state.update(() => {
      state._imagePath = path;
      state._isProcessing = true;
      state._statusMessage = 'Image captured. Scanning text...';
    });
    await rememberLastPhoto(state, path);
    await state._processOCRInBackground(path);
    return;
  }
  state.update(() => {
    state._statusMessage = 'No image captured. Please try again.';
    state._isProcessing = false;
  });
}

/**
 * Shows the remembered photo again. An image already on screen, or one being recognised, is left
 * alone: the restore runs on every return to the foreground, and would otherwise replace the
 * recognised text in the status line after each hand-over to another app.
 */
export async function restoreLastPhoto(state: LeadCapturePageState): Promise<void> {
  const path = state._prefs?.getString(PREF_LAST_PHOTO) ?? '';
  if (path === '' || path === state._imagePath || state._isProcessing) return;
  const exists = await state.platform.files.exists(path).catch(() => false);
  if (!exists || !state.mounted || state._isProcessing || path === state._imagePath) return;
  state.update(() => {
    state._imagePath = path;
    state._statusMessage = RESTORED_STATUS;
  });
}

export async function deleteCapturedImage(state: LeadCapturePageState): Promise<void> {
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
