/*
 * Checks how Android release, SDK level and maker are derived from browser client hints. The two
 * pure functions are tested directly, and describe() runs against a fake navigator, so no real
 * browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { androidReleaseName, createWebDeviceInfo, sdkLevelOfRelease } from './deviceInfo';

function browser(userAgentData: unknown): Navigator {
  return { userAgentData } as unknown as Navigator;
}

/**
 * The fake ignores which hints are asked for and resolves with all the values it was given.
 */
function hints(values: Record<string, string>, platform = values.platform) {
  return { platform, getHighEntropyValues: async () => values };
}

describe('web device information', () => {
  // The SDK lookup uses only major and minor: "7.1.2" keeps its full name but is looked up as
  // "7.1", giving 25. Release 18 lies beyond the table, so it gets 18 + 20 = 38.
  it.each([
    ['14.0.0', '14', 34],
    ['8.1.0', '8.1', 27],
    ['7.1.2', '7.1.2', 25],
    ['12.0.0', '12', 31],
    ['9.0.0', '9', 28],
    ['5.0', '5', 21],
    ['18.0.0', '18', 38],
  ])('release %s is Android %s, SDK %d', (platformVersion, release, sdk) => {
    expect(androidReleaseName(platformVersion)).toBe(release);
    expect(sdkLevelOfRelease(release)).toBe(sdk);
  });

  it('refuses what is no known release', () => {
    // Splitting an empty string gives one empty part, which fails the digits test.
    expect(androidReleaseName('')).toBeUndefined();
    expect(androidReleaseName('14.beta')).toBeUndefined();
    expect(sdkLevelOfRelease('4.4')).toBeUndefined();
  });

  it('reads model and release from the client hints of an Android browser', async () => {
    const pixel = createWebDeviceInfo(
      browser(hints({ platform: 'Android', model: 'Pixel 7', platformVersion: '14.0.0' })),
    );
    await expect(pixel.describe()).resolves.toEqual({
      manufacturer: 'Google',
      model: 'Pixel 7',
      release: '14',
      sdkInt: 34,
    });
    const unknownMaker = createWebDeviceInfo(
      browser(hints({ platform: 'Android', model: 'K9 Pro', platformVersion: '13.0.0' })),
    );
    await expect(unknownMaker.describe()).resolves.toMatchObject({ manufacturer: '', sdkInt: 33 });
  });

  it('fails without hints, off Android, or with a release it cannot place', async () => {
    await expect(createWebDeviceInfo(browser(undefined)).describe()).rejects.toThrow(
      'does not tell the device model',
    );
    // The platform has to be checked before the version: "6.8.0" would otherwise fall back to the
    // "6.0" entry and pass as SDK 23.
    await expect(
      createWebDeviceInfo(
        browser(hints({ platform: 'Linux', model: '', platformVersion: '6.8.0' })),
      ).describe(),
    ).rejects.toThrow('Not an Android device: Linux');
    await expect(
      createWebDeviceInfo(
        browser(hints({ platform: 'Android', model: 'X', platformVersion: '' })),
      ).describe(),
    ).rejects.toThrow('Unknown Android release');
  });
});
