/*
 * Turns the platform's device and package descriptions into the dialog's three diagnostic texts.
 * The lookups run in sequence and catch their own errors, the results wait in local variables, and
 * one update copies them into the state together with the cleared loading flag.
 */
import { errorText } from '../../platform/errorText';
import type { DeviceDescription } from '../../platform/types';
import type { _BetaFeedbackDialogState } from './betaFeedbackDialogState';

export const UNKNOWN_DEVICE = 'Unknown Device';
export const UNKNOWN_OS = 'Unknown OS';
export const UNKNOWN_APP_VERSION = '1.0.0 (1)';

/** Maker and model; only the model where the platform does not name the maker. */
function deviceModelText(device: DeviceDescription): string {
  // Blank parts are dropped before joining, so an empty maker with "SM-A515F" gives "SM-A515F"
  // without a leading space.
  return [device.manufacturer.trim(), device.model.trim()].filter((p) => p !== '').join(' ');
}

/** The diagnostic rows' values: each lookup that fails leaves its default. */
export async function loadDeviceInfo(state: _BetaFeedbackDialogState): Promise<void> {
  let deviceModel = UNKNOWN_DEVICE;
  let androidVersion = UNKNOWN_OS;
  let appVersion = UNKNOWN_APP_VERSION;
  const { platform } = state;
  try {
    const device = await platform.deviceInfo.describe();
    // Uses || because two blank parts join to an empty string, which ?? would let through.
    deviceModel = deviceModelText(device) || UNKNOWN_DEVICE;
    androidVersion = `Android ${device.release} (SDK ${device.sdkInt})`;
  } catch (error) {
    platform.debugLog.log(`Error getting device info: ${errorText(error)}`);
  }
  try {
    const app = await platform.packageInfo.describe();
    appVersion = `v${app.version} (Build ${app.buildNumber})`;
  } catch (error) {
    platform.debugLog.log(`Error getting package info: ${errorText(error)}`);
  }
  if (!state.mounted) return;
  state.update(() => {
    state._deviceModel = deviceModel;
    state._androidVersion = androidVersion;
    state._appVersion = appVersion;
    state._isLoadingDeviceInfo = false;
  });
}
