/*
 * Checks that overrides are merged method by method over a fake platform, and that unusable
 * override values leave the services working.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './fakes';
import { applyPlatformOverrides } from './overrides';

describe('platform overrides', () => {
  it('replaces only the named methods and keeps the rest of the service', async () => {
    const { platform } = createFakePlatform();
    const launched: string[] = [];
    const merged = applyPlatformOverrides(platform, {
      launcher: {
        launchLink: async (url: string) => {
          launched.push(url);
          return true;
        },
      },
    });
    expect(await merged.launcher.launchLink('sms:123')).toBe(true);
    expect(launched).toEqual(['sms:123']);
    // Answered by the fake launcher, whose method reads its own `canLaunch` field, so this also
    // shows that a kept method still reaches its object's state.
    expect(await merged.launcher.canLaunchLink('sms:1')).toBe(true);
    // A service the overrides do not name stays the very same object.
    expect(merged.files).toBe(platform.files);
  });

  it('ignores values that are not overrides', () => {
    const { platform } = createFakePlatform();
    for (const bad of [undefined, null, 5, 'x', { launcher: 3 }, { nosuch: { a: () => 1 } }]) {
      const merged = applyPlatformOverrides(platform, bad);
      expect(merged.launcher.launchLink).toBeTypeOf('function');
    }
    const merged = applyPlatformOverrides(platform, { launcher: { launchLink: 'nope' } });
    expect(merged.launcher.launchLink).toBeTypeOf('function');
  });
});
