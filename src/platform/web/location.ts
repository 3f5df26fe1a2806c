/*
 * Answers the app's location questions with the browser's geolocation and permission APIs.
 * Checking only looks up the permission state, while requesting it makes a real position request,
 * since that is what brings up the prompt.
 */
import type { LocationPermission, LocationService } from '../types';

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    // A browser that cannot answer this query ends up as 'unableToDetermine', not as an error.
    return undefined;
  }
}

function fromPermission(state: PermissionState | undefined): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  if (state === 'prompt') return 'denied';
  return 'unableToDetermine';
}

function position(): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    // `maximumAge: 0` rules out a cached position.
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (error) => reject(new Error(error.message || `Location error ${error.code}`)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

/** Browsers prompt on the first position request; "denied" here means "may still be asked". */
export function createWebLocation(): LocationService {
  return {
    async isServiceEnabled() {
      return 'geolocation' in navigator;
    },
    async checkPermission() {
      return fromPermission(await permissionState());
    },
    async requestPermission() {
      try {
        await position();
        return 'whileInUse';
      } catch {
        // A position can fail although permission was given, for instance without a signal, so the
        // state is looked up before the failure counts as a refusal.
        return fromPermission(await permissionState()) === 'whileInUse'
          ? 'whileInUse'
          : 'deniedForever';
      }
    },
    getCurrentPosition: position,
  };
}
