/*
 * Checks when the install banner may show, given a browser offer, an installed app and an earlier
 * "Not now". Fake browser events go to a private EventTarget, and an injected clock moves days
 * without waiting. A preferences store shared by two InstallOffer instances plays the part of a
 * restart.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fakes';
import { InstallOffer } from './installOffer';

/**
 * A zero timeout fires after the pending promise callbacks, so the store's read or write has
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function browserOffer() {
  const calls: string[] = [];
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: async () => {
      calls.push('prompt');
    },
    userChoice: Promise.resolve({ outcome: 'accepted' as const }),
  });
  return { event, calls };
}

describe('InstallOffer', () => {
  it('keeps the browser offer for the Install button, and uses it once', async () => {
    const target = new EventTarget();
    // Without preferences there is nothing to read, so the offer is available as soon as the event
    // arrives.
    const offer = new InstallOffer();
    offer.listen(target as unknown as Window);
    expect(offer.available).toBe(false);
    const { event, calls } = browserOffer();
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(offer.available).toBe(true);
    // install() clears the kept event before awaiting the prompt, so the second call finds none
    // and returns.
    await Promise.all([offer.install(), offer.install()]);
    expect(calls).toEqual(['prompt']);
    expect(offer.available).toBe(false);
  });

  it('hides when dismissed or once the app is installed', () => {
    const target = new EventTarget();
    const offer = new InstallOffer();
    offer.listen(target as unknown as Window);
    target.dispatchEvent(browserOffer().event);
    target.dispatchEvent(new Event('appinstalled'));
    expect(offer.available).toBe(false);
    target.dispatchEvent(browserOffer().event);
    offer.dismiss();
    expect(offer.available).toBe(false);
  });
});

describe('"Not now"', () => {
  const DAY = 24 * 60 * 60 * 1000;

  it.each([
    ['pressed a day ago', 1 * DAY, false],
    ['pressed 13 days ago', 13 * DAY, false],
    ['pressed 14 days ago', 14 * DAY, true],
  ])('is kept in the preferences store: %s, the banner shows: %s', async (_name, ago, shows) => {
    const prefs = new FakePreferences();
    let now = 1_000_000_000_000;
    const first = new InstallOffer({ open: async () => prefs }, () => now);
    const firstTarget = new EventTarget();
    first.listen(firstTarget as unknown as Window);
    firstTarget.dispatchEvent(browserOffer().event);
    await settle();
    expect(first.available).toBe(true);
    first.dismiss();
    expect(first.available).toBe(false);
    // Lets the dismissal reach the store before the second instance reads it.
    await settle();

    now += ago;
    const next = new InstallOffer({ open: async () => prefs }, () => now);
    const target = new EventTarget();
    next.listen(target as unknown as Window);
    target.dispatchEvent(browserOffer().event);
    // Hidden in every row, even the 14-day one, until the store has been read.
    expect(next.available).toBe(false);
    await settle();
    expect(next.available).toBe(shows);
  });

  it('a store that cannot be opened shows the banner, and "Not now" still hides it', async () => {
    const offer = new InstallOffer({
      open: async () => {
        throw new Error('blocked');
      },
    });
    const target = new EventTarget();
    offer.listen(target as unknown as Window);
    target.dispatchEvent(browserOffer().event);
    await settle();
    expect(offer.available).toBe(true);
    // The time is also held in memory, so hiding works though nothing can be written.
    offer.dismiss();
    expect(offer.available).toBe(false);
  });
});
