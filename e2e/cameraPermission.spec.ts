import { expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { openApp } from './board';

// A camera is there (Chromium's fake one), with no automatic yes to the permission prompt.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'],
  },
});

test.describe('camera permission refused', () => {
  test('a refused camera permission shows its notice above the camera screen', async ({
    page,
    browser,
  }) => {
    await openApp(page);
    // The camera is there, but the browser refuses it to the app.
    const pageSession = await page.context().newCDPSession(page);
    const { targetInfo } = await pageSession.send('Target.getTargetInfo');
    const cdp = await browser.newBrowserCDPSession();
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: new URL(page.url()).origin,
      browserContextId: targetInfo.browserContextId,
    });
    await page.getByRole('button', { name: 'Camera' }).click();
    const notice = page.getByText('Camera permission is required');
    await expect(notice).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Camera' })).toBeVisible();
    // Visible is not enough: the notice must be the topmost thing where it is drawn.
    const topmost = await notice.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && element.contains(hit);
    });
    expect(topmost).toBe(true);
  });
});
