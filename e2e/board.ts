/*
 * Shared steps for the browser tests: loading the app, handing it a picture through the file
 * chooser, and checking what a scan of the Vellore board leaves in the form. A test calls openApp
 * first, since the other steps act on the loaded page.
 */
import { expect, type Page } from '@playwright/test';
import path from 'node:path';

export const FIXTURES = path.join(import.meta.dirname, 'fixtures');
export const BOARD = path.join(FIXTURES, 'board-vellore.jpg');
export const PHONES = ['04162081122', '04162689701'];

export async function openApp(page: Page) {
  await page.goto('/');
  await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
}

export async function pickFromGallery(page: Page, file: string) {
  // Listening starts before the click; a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await (await chooser).setFiles(file);
}

export const status = (page: Page) => page.getByTestId('status-message');

export async function expectBoardFields(page: Page) {
  await expect(status(page)).toContainText('[Scanned via', { timeout: 90_000 });
  // Either number passes. inputValue() reads once without retrying, so the status check has to
  // come first.
  expect(PHONES).toContain(await page.getByLabel('Phone number', { exact: true }).inputValue());
  await expect(page.getByRole('textbox', { name: 'Pincode' })).toHaveValue('632004');
  await expect(page.getByRole('textbox', { name: 'City' })).toHaveValue(/^vellore$/i);
}

/** The paths of the files in one of the app's folders, read from the origin-private file system. */
export function listFolder(page: Page, folder: 'cache' | 'documents') {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    // With create, a folder that does not exist yet lists as empty instead of throwing.
    const dir = await root.getDirectoryHandle(name, { create: true });
    const paths: string[] = [];
    for await (const [entry, handle] of dir.entries()) {
      if (handle.kind === 'file') paths.push(`/${name}/${entry}`);
    }
    return paths.sort();
  }, folder);
}
