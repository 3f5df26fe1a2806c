import { describe, expect, it } from 'vitest';
import { InstallOffer } from './installOffer';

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
    const offer = new InstallOffer();
    offer.listen(target as unknown as Window);
    expect(offer.available).toBe(false);
    const { event, calls } = browserOffer();
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(offer.available).toBe(true);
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
