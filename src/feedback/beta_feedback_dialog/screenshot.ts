import { errorText } from '../../platform/errorText';
import type { _BetaFeedbackDialogState } from './betaFeedbackDialogState';

export type ScreenshotSource = 'gallery' | 'camera';

/** Attaches a picture from the photo picker; a cancel changes nothing. */
export async function attachScreenshot(
  state: _BetaFeedbackDialogState,
  source: ScreenshotSource,
): Promise<void> {
  try {
    // The web picker's camera source is the rear camera (capture="environment").
    const path = await state.platform.photoPicker.pickImage({ source, imageQuality: 85 });
    if (!path || !state.mounted) return;
    state.update(() => {
      state._screenshotPath = path;
    });
  } catch (error) {
    state.platform.debugLog.log(`Error picking screenshot: ${errorText(error)}`);
    if (state.mounted) state.host.showNotice(`Failed to pick image: ${errorText(error)}`);
  }
}

/** Forgets the picture; its file stays where it is. */
export function removeScreenshot(state: _BetaFeedbackDialogState): void {
  state.update(() => {
    state._screenshotPath = undefined;
  });
}
