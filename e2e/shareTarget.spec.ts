import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { FIXTURES } from './board';

// The share target lives in the service worker.
test.use({ serviceWorkers: 'allow' });

interface SharedFile {
  name: string;
  type: string;
  base64: string;
}

function fixture(name: string, type = 'image/jpeg'): SharedFile {
  return { name, type, base64: readFileSync(path.join(FIXTURES, name)).toString('base64') };
}

const BOARD_A = fixture('batch/board-003.jpg');
const BOARD_B = fixture('batch/board-004.jpg');
const BOARD_C = fixture('batch/board-005.jpg');

/**
 * Shares the way Android does: a navigation that posts multipart/form-data to the manifest's
 * share target, the files under the field the manifest names.
 */
async function share(page: Page, files: SharedFile[]) {
  const target = await page.evaluate(async () => {
    const response = await fetch('manifest.webmanifest');
    const manifest = (await response.json()) as {
      share_target: {
        action: string;
        method: string;
        enctype: string;
        params: { files: { name: string }[] };
      };
    };
    return manifest.share_target;
  });
  expect(target.method).toBe('POST');
  expect(target.enctype).toBe('multipart/form-data');
  const navigation = page.waitForURL(/\?shared=/);
  await page.evaluate(
    ({ files, target }) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.enctype = 'multipart/form-data';
      form.action = target.action;
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.name = target.params.files[0]!.name;
      const transfer = new DataTransfer();
      for (const file of files) {
        const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
        transfer.items.add(new File([bytes], file.name.split('/').pop()!, { type: file.type }));
      }
      input.files = transfer.files;
      form.append(input);
      document.body.append(form);
      form.submit();
    },
    { files, target },
  );
  await navigation;
  await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
}

const count = (page: Page) =>
  page.getByRole('region', { name: 'Boards to review' }).getByTestId('inbox-count');

async function controlled(page: Page) {
  await page.goto('/');
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

test.describe('share to Kivoro', () => {
  test('shares land in the inbox, offline too; the same share twice lands once, an empty one says so', async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    await controlled(page);

    await share(page, [BOARD_A, BOARD_B]);
    await expect(page.getByText('2 boards added to Boards to review.')).toBeVisible();
    await expect(count(page)).toHaveText('2 boards to review');
    // The report is shown once: the address no longer carries it.
    expect(new URL(page.url()).search).toBe('');

    // The same share again (a worker taking over, a second pass): nothing twice, nothing lost.
    await share(page, [BOARD_A, BOARD_B]);
    await expect(page.getByText('These photos are already in Boards to review.')).toBeVisible();
    await expect(count(page)).toHaveText('2 boards to review');

    // Offline, a different share still lands; with one photo already there, only the new one.
    await context.setOffline(true);
    await share(page, [BOARD_B, BOARD_C]);
    await expect(page.getByText('1 board added to Boards to review.')).toBeVisible();
    await expect(count(page)).toHaveText('3 boards to review');

    // A share that reaches the worker as a fetch rather than a navigation is guarded the same way.
    const fetched = await page.evaluate(async (file) => {
      const form = new FormData();
      const bytes = Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0));
      form.append('photos', new File([bytes], 'board.jpg', { type: file.type }));
      const response = await fetch('share-target', {
        method: 'POST',
        body: form,
        redirect: 'manual',
      });
      return response.type;
    }, BOARD_C);
    expect(fetched).toBe('opaqueredirect');
    await page.waitForTimeout(500);
    await expect(count(page)).toHaveText('3 boards to review');

    // A share with no file at all empties nothing.
    await share(page, []);
    await expect(page.getByText('Nothing was added: the share held no photo.')).toBeVisible();
    await expect(count(page)).toHaveText('3 boards to review');

    // A file that is no picture is refused with its name; the boards stay.
    await share(page, [fixture('not-an-image.pdf', 'application/pdf')]);
    await expect(page.getByText(/^not-an-image\.pdf was not added: /)).toBeVisible();
    await expect(count(page)).toHaveText('3 boards to review');
    await context.setOffline(false);
  });
});
