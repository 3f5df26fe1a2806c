/*
 * Browser tests of the messages and sheets the app shows over or beside its main page. Each brings
 * about its condition from outside the app's code: a hand-made install event, a stub for the OCR
 * engines, a PDF picked as a photo, a form sent unfilled, a rejected promise. The install banner
 * and the loading line are also checked by `coveredControls`, which hit-tests the page for
 * controls that can't be clicked at their centre.
 */
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import type { EngineLoadState } from '../src/platform/types';
import { FIXTURES, openApp, pickFromGallery } from './board';

declare global {
  // Defined only by the init script of the loading line test; the other tests must not call it.
  interface Window {
    __emitEngines(states: EngineLoadState[]): void;
  }
}

/** The controls of the viewport that something else covers at their centre. */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const covered: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], input, textarea, a[href]',
    );
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Controls without width, or whose centre is scrolled out of view, are skipped:
      // `elementFromPoint` finds nothing outside the viewport. A button 100 px wide at left 20 is
      // probed at x = 70.
      if (box.width === 0 || y < 0 || y > innerHeight || x < 0 || x > innerWidth) continue;
      const hit = document.elementFromPoint(x, y);
      // A hit on the control's own child, such as its icon, counts as the control; a hit on
      // anything else, even its parent, counts as covered.
      if (hit && !control.contains(hit)) {
        // The label, text or tag name lands in the failed assertion, so it tells which control was
        // covered.
        covered.push(control.getAttribute('aria-label') || control.innerText || control.tagName);
      }
    }
    return covered;
  });
}

function offerInstall(page: Page) {
  return page.evaluate(() => {
    // A plain `Event` has no `prompt` or `userChoice`, so they are added by hand; being cancelable
    // lets a listener's `preventDefault` take effect.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => undefined,
      userChoice: Promise.resolve({ outcome: 'dismissed' }),
    });
    window.dispatchEvent(offer);
  });
}

test('the install banner covers no control, and "Not now" holds after a reload', async ({
  page,
}) => {
  await openApp(page);
  await offerInstall(page);
  const banner = page.getByRole('region', { name: 'Install Kivoro' });
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Install Kivoro: home screen, offline use.');
  expect(await coveredControls(page)).toEqual([]);

  await banner.getByRole('button', { name: 'Not now' }).click();
  await expect(banner).toBeHidden();
  await page.reload();
  await openApp(page);
  // The reloaded page has not seen the first event. Without a second offer the banner would be
  // missing anyway, and the check below would prove nothing.
  await offerInstall(page);
  // The offer has read the store by the time the page's own opening of it has settled.
  await page.evaluate(async () => {
    const prefs = await window.__kivoro!.platform.preferences.open();
    // A timer runs after the promise callbacks already queued, which lets the page act on its own
    // reading first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return prefs.getString('kivoro_install_not_now_at');
  });
  await expect(banner).toHaveCount(0);
});

test('the loading line says what can be done meanwhile, covers nothing, and nothing moves when it goes', async ({
  page,
}) => {
  // Init scripts run before the page's own scripts, so this must be registered before the page is
  // loaded for the app to find the stub.
  await page.addInitScript(() => {
    const listeners = new Set<(states: EngineLoadState[]) => void>();
    let last: EngineLoadState[] = [];
    window.__emitEngines = (states) => {
      last = states;
      for (const listener of listeners) listener(states);
    };
    window.__kivoroPlatform = {
      engines: {
        // The stub loads nothing by itself; progress comes from `__emitEngines` alone.
        warmUp: () => undefined,
        subscribe: (listener: (states: EngineLoadState[]) => void) => {
          listeners.add(listener);
          // A new subscriber hears the latest states at once, so it misses nothing emitted before
          // it subscribed.
          listener(last);
          return () => listeners.delete(listener);
        },
      },
    };
  });
  await openApp(page);
  const MB = 1024 * 1024;
  const emit = (states: EngineLoadState[]) => page.evaluate((s) => window.__emitEngines(s), states);
  // The line adds up both engines: 1 + 1 MB loaded of 3 + 4 MB gives "2.0 of 7.0 MB".
  await emit([
    { engine: 'latin', loadedBytes: MB, totalBytes: 3 * MB, ready: false },
    { engine: 'tesseract', loadedBytes: MB, totalBytes: 4 * MB, ready: false },
  ]);
  const line = page.getByRole('status', { name: 'OCR engines loading' });
  await expect(line).toContainText('Loading English reader and Tamil reader… 2.0 of 7.0 MB');
  await expect(line).toContainText('Type and save leads meanwhile; a scan waits for the readers.');
  const size = await line
    .getByText('Type and save leads')
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(size).toBeGreaterThanOrEqual(14);
  expect(await coveredControls(page)).toEqual([]);

  const buttons = ['Camera', 'Gallery'].map((name) =>
    page.getByRole('button', { name, exact: true }),
  );
  // Measured while the line is still showing, to be compared with the same boxes once it has gone.
  const before = await Promise.all(buttons.map((b) => b.boundingBox()));
  // All bytes of `latin` are here but it is not ready, so the line must stay and name only that
  // reader.
  await emit([
    { engine: 'latin', loadedBytes: 3 * MB, totalBytes: 3 * MB, starting: true, ready: false },
    { engine: 'tesseract', loadedBytes: 4 * MB, totalBytes: 4 * MB, ready: true },
  ]);
  await expect(line).toContainText('Starting English reader…');
  await emit([
    { engine: 'latin', loadedBytes: 3 * MB, totalBytes: 3 * MB, ready: true },
    { engine: 'tesseract', loadedBytes: 4 * MB, totalBytes: 4 * MB, ready: true },
  ]);
  await expect(line).toHaveCount(0);
  expect(await Promise.all(buttons.map((b) => b.boundingBox()))).toEqual(before);
});

test('an unreadable photo is an error, with the gallery beside it', async ({ page }) => {
  await openApp(page);
  await pickFromGallery(page, path.join(FIXTURES, 'not-an-image.pdf'));
  const error = page
    .getByRole('alert')
    .filter({ hasText: 'Failed to select image from gallery. Please try again.' });
  await expect(error).toBeVisible();
  await expect(error.locator('svg').first()).toBeVisible();
  // Waiting starts before the click; begun afterwards, it could miss the chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await error.getByRole('button', { name: /Gallery/ }).click();
  await chooser;
});

test('the team sync sheet closes by its button and shows a failure as an error', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Team sync' }).click();
  const sheet = page.getByRole('dialog', { name: 'Team sync' });
  await sheet.getByRole('button', { name: 'Connect' }).click();
  await expect(sheet.getByRole('alert')).toHaveText(
    'Enter the database URL, the user name and the password.',
  );
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
});

test('the feedback sheet draws the crash id in red only when there was an error', async ({
  page,
}) => {
  await openApp(page);
  // Reads the colour of the value beside each label. The version row serves as the reference, so
  // no colour is written into the test. The sheet is closed again so that the next call can open
  // it afresh.
  const rowColour = async () => {
    await page.getByRole('button', { name: 'Beta Feedback' }).click();
    const sheet = page.getByRole('dialog', { name: 'Beta Feedback & Bug Report' });
    const colour = (label: string) =>
      sheet
        .getByText(`${label}:`, { exact: true })
        .locator('xpath=following-sibling::*[1]')
        .evaluate((el) => getComputedStyle(el).color);
    const colours = { id: await colour('Error / Crash ID'), plain: await colour('App Version') };
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
    return colours;
  };
  const calm = await rowColour();
  expect(calm.id).toBe(calm.plain);

  // Rejecting inside a timer leaves the promise unhandled in the page; returned directly, it would
  // make `evaluate` itself fail.
  await page.evaluate(() => setTimeout(() => Promise.reject(new Error('boom'))));
  await page.waitForFunction(() => window.__kivoro!.lastErrorLog() !== undefined);
  const failed = await rowColour();
  expect(failed.id).not.toBe(failed.plain);
});
