import type { DeviceDescription, DeviceInfo, PackageInfo } from '../types';

/** The part of User-Agent Client Hints we read (Chromium browsers; not yet in the DOM types). */
interface HighEntropyValues {
  platform?: string;
  model?: string;
  platformVersion?: string;
}

interface UserAgentData {
  platform?: string;
  getHighEntropyValues(hints: string[]): Promise<HighEntropyValues>;
}

/** Android's SDK level of each release, by "major.minor". 12L also says "12"; it counts as 31. */
const SDK_BY_RELEASE: Record<string, number> = {
  '5.0': 21,
  '5.1': 22,
  '6.0': 23,
  '7.0': 24,
  '7.1': 25,
  '8.0': 26,
  '8.1': 27,
  '9.0': 28,
  '10.0': 29,
  '11.0': 30,
  '12.0': 31,
  '13.0': 33,
  '14.0': 34,
  '15.0': 35,
  '16.0': 36,
};
const NEWEST_KNOWN_MAJOR = 16;

/**
 * Chromium reports the release padded to three numbers ("14.0.0", "8.1.0"); Android's own
 * release name drops the zeros at the end ("14", "8.1"). Undefined when it is no version.
 */
export function androidReleaseName(platformVersion: string): string | undefined {
  const parts = platformVersion.trim().split('.');
  if (parts.length === 0 || !parts.every((p) => /^\d+$/.test(p))) return undefined;
  const numbers = parts.map(Number);
  while (numbers.length > 1 && numbers[numbers.length - 1] === 0) numbers.pop();
  return numbers.join('.');
}

/** The SDK level of a release; releases newer than the table have kept "major + 20" since 13. */
export function sdkLevelOfRelease(release: string): number | undefined {
  const [major = NaN, minor = 0] = release.split('.').map(Number);
  if (!Number.isInteger(major)) return undefined;
  const known = SDK_BY_RELEASE[`${major}.${minor}`] ?? SDK_BY_RELEASE[`${major}.0`];
  if (known !== undefined) return known;
  return major > NEWEST_KNOWN_MAJOR ? major + 20 : undefined;
}

/** Makers by the model names they give their phones; the browser does not tell the maker. */
const MAKERS: [RegExp, string][] = [
  [/^(SM-|Galaxy)/i, 'samsung'],
  [/^Pixel/i, 'Google'],
  [/^(Redmi|POCO|Mi |M\d{4}[A-Z]|2\d{3}[0-9A-Z]{4,})/i, 'Xiaomi'],
  [/^RMX/i, 'realme'],
  [/^CPH/i, 'OPPO'],
  [/^(vivo|V2\d{3})/i, 'vivo'],
  [/^(ONEPLUS|IN20|KB20|LE21|NE22)/i, 'OnePlus'],
  [/^(moto|XT\d)/i, 'motorola'],
  [/^Nokia/i, 'HMD Global'],
];

export function manufacturerOfModel(model: string): string {
  return MAKERS.find(([pattern]) => pattern.test(model))?.[1] ?? '';
}

/**
 * The device on the web: model and Android release from User-Agent Client Hints, where the
 * browser offers them (Chrome on Android does). Elsewhere the lookup fails, and the caller keeps
 * its defaults.
 */
export function createWebDeviceInfo(nav: Navigator = navigator): DeviceInfo {
  return {
    async describe(): Promise<DeviceDescription> {
      const data = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
      if (!data || typeof data.getHighEntropyValues !== 'function') {
        throw new Error('This browser does not tell the device model');
      }
      const values = await data.getHighEntropyValues(['model', 'platformVersion']);
      const platform = values.platform ?? data.platform ?? '';
      if (platform !== 'Android')
        throw new Error(`Not an Android device: ${platform || 'unknown'}`);
      const release = androidReleaseName(values.platformVersion ?? '');
      const sdkInt = release === undefined ? undefined : sdkLevelOfRelease(release);
      if (release === undefined || sdkInt === undefined) {
        throw new Error(`Unknown Android release: ${values.platformVersion ?? ''}`);
      }
      const model = (values.model ?? '').trim();
      return { manufacturer: manufacturerOfModel(model), model, release, sdkInt };
    },
  };
}

/** The version comes from package.json, the build number is fixed when the app is built. */
export function createWebPackageInfo(version: string, buildNumber = '1'): PackageInfo {
  return {
    async describe() {
      return { appName: 'Kivoro', packageName: 'com.kivoro.lead', version, buildNumber };
    },
  };
}
