/*
 * Exercises the real web launcher through window.__kivoro.platform and checks what reaches the
 * browser: links, new tabs, the clipboard and the share sheet. Tests that must not open another
 * app first call watchHandOvers, which records clicks on such links and replaces the share
 * functions; it has to run before openApp. Each page.evaluate counts as a user gesture, so how
 * calls are grouped into evaluations decides whether a launch is allowed.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './board';

declare global {
  interface Window {
    __handedOver: string[];
    __shared: {
      text?: string;
      title?: string;
      files: { name: string; type: string; bytes: number[] }[];
    }[];
  }
}

/**
 * Watches what the web launcher gives the browser: a click on a mailto:/sms: link is recorded and
 * kept from reaching the desktop's protocol handlers; the share sheet records what reaches it.
 */
async function watchHandOvers(page: Page) {
  await page.addInitScript(() => {
    window.__handedOver = [];
    window.__shared = [];
    // Listens in the capture phase, ahead of handlers on the link itself. preventDefault then
    // stops the navigation, so no mail or SMS app is opened.
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target;
        // Only a click whose target is the anchor itself is recorded; one on an element nested
        // inside a link would pass by.
        if (target instanceof HTMLAnchorElement && /^(mailto|sms|smsto|tel):/i.test(target.href)) {
          window.__handedOver.push(target.href);
          event.preventDefault();
        }
      },
      true,
    );
    // Answers yes for every request, so sharing files does not depend on what the test machine
    // supports.
    navigator.canShare = () => true;
    navigator.share = async (data?: ShareData) => {
      const files = [];
      for (const file of data?.files ?? []) {
        // A File does not survive the trip from the page to the test, so its bytes are copied into
        // a plain number array.
        files.push({
          name: file.name,
          type: file.type,
          bytes: [...new Uint8Array(await file.arrayBuffer())],
        });
      }
      window.__shared.push({ text: data?.text, title: data?.title, files });
    };
  });
}

test.describe('web launcher', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('mailto: and sms: links are handed to the browser as links, the SMS intent as sms:', async ({
    page,
  }) => {
    await watchHandOvers(page);
    await openApp(page);
    // Each evaluation stands for one tap of the user.
    const launch = (link: string) =>
      page.evaluate((url) => window.__kivoro!.platform.launcher.launchLink(url), link);
    expect(await launch('mailto:a@b.in?subject=Kivoro+outreach+offer&body=Hi+%26+bye')).toBe(true);
    expect(await launch('smsto:9876543210?body=Hi%20%26%20bye')).toBe(true);
    // The intent becomes an sms: link with sms_body as its body, percent-encoded: & turns into
    // %26, % into %25, # into %23 and the line break into %0A. Left raw, & or # would end the body
    // early.
    await page.evaluate(() =>
      window.__kivoro!.platform.launcher.launchIntent({
        action: 'android.intent.action.SENDTO',
        data: 'smsto:9876543210',
        extras: { sms_body: 'வணக்கம் & 100% #1\n' },
        package: 'com.google.android.apps.messaging',
      }),
    );
    // A javascript: link is refused with false, and the list below shows that it produced no
    // click.
    expect(await launch('javascript:alert(1)')).toBe(false);
    // The first two links arrive exactly as given, with + and %20 left as they were; only the
    // intent's link is newly built.
    expect(await page.evaluate(() => window.__handedOver)).toEqual([
      'mailto:a@b.in?subject=Kivoro+outreach+offer&body=Hi+%26+bye',
      'smsto:9876543210?body=Hi%20%26%20bye',
      'sms:9876543210?body=%E0%AE%B5%E0%AE%A3%E0%AE%95%E0%AF%8D%E0%AE%95%E0%AE%AE%E0%AF%8D%20%26%20100%25%20%231%0A',
    ]);
  });

  test('without a fresh tap a link is not launched, and the SMS intent fails', async ({ page }) => {
    await watchHandOvers(page);
    await openApp(page);
    const outcome = await page.evaluate(async () => {
      // A pop-up uses up the activation of this evaluation, as a launched app uses up a tap.
      window.open('about:blank')?.close();
      const launcher = window.__kivoro!.platform.launcher;
      const link = await launcher.launchLink('mailto:a@b.in?body=late');
      // The two calls report failure differently: launchLink resolves to false, whereas
      // launchIntent rejects with a message naming the link.
      const intent = await launcher
        .launchIntent({ action: 'android.intent.action.SENDTO', data: 'smsto:9876543210' })
        .then(
          () => 'launched',
          (error: Error) => error.message,
        );
      return { link, intent };
    });
    expect(outcome).toEqual({ link: false, intent: 'No app can open smsto:9876543210' });
    expect(await page.evaluate(() => window.__handedOver)).toEqual([]);
  });

  test('an https: link opens in a new tab, this page staying where it is', async ({
    page,
    context,
  }) => {
    // Routed on the context because the new tab is a page of its own, which a route on the first
    // page would not cover. The answer is given locally, so the test needs no network.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }),
    );
    await openApp(page);
    const url = 'https://wa.me/9876543210?text=Hi%20%E0%AE%B5%20%26%20bye';
    // Waiting starts before the launch; started afterwards, it could miss a tab that has already
    // opened.
    const popup = page.waitForEvent('popup');
    const launched = await page.evaluate(
      (link) => window.__kivoro!.platform.launcher.launchLink(link),
      url,
    );
    expect(launched).toBe(true);
    const tab = await popup;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(url);
    // Without an opener the new tab has no handle on the app's page.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).not.toContain('wa.me');
  });

  test('the clipboard reads back what was copied', async ({ page }) => {
    await openApp(page);
    const text = 'வணக்கம் & "quotes" 🎉\nline two';
    // Copying and reading back happen in one evaluation; the read relies on the clipboard
    // permissions granted at the top of this group.
    const read = await page.evaluate(async (copied) => {
      await window.__kivoro!.platform.launcher.copyToClipboard(copied);
      return navigator.clipboard.readText();
    }, text);
    expect(read).toBe(text);
  });

  test('a share with a photo of ours reaches the share sheet with that file', async ({ page }) => {
    await watchHandOvers(page);
    await openApp(page);
    const written = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(32, 24);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#0d8b8b';
      context.fillRect(0, 0, 32, 24);
      // JPEG is lossy, so the test compares the encoded bytes of this very blob rather than pixels
      // or a second encoding.
      const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const platform = window.__kivoro!.platform;
      await platform.files.write('/documents/scan_1718000000000.jpg', photo);
      await platform.launcher.share({
        text: 'Lead photo',
        subject: 'Kivoro outreach message',
        files: ['/documents/scan_1718000000000.jpg'],
      });
      return [...new Uint8Array(await photo.arrayBuffer())];
    });
    const shared = await page.evaluate(() => window.__shared);
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ text: 'Lead photo', title: 'Kivoro outreach message' });
    // The shared file is named after the last part of its path and typed image/jpeg, and its bytes
    // equal those written to storage.
    expect(shared[0]!.files).toEqual([
      { name: 'scan_1718000000000.jpg', type: 'image/jpeg', bytes: written },
    ]);
  });

  test('closing the share sheet without choosing is no failure', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      // Mimics the browser's answer when the user dismisses the sheet: a rejection with
      // AbortError.
      navigator.share = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
    });
    const outcome = await page.evaluate(() =>
      window.__kivoro!.platform.launcher.share({ text: 'x' }).then(
        () => 'done',
        (error: Error) => error.name,
      ),
    );
    // A rejection would have put the error's name here, so "done" shows that the launcher treats
    // the cancelled share as completed.
    expect(outcome).toBe('done');
  });
});
