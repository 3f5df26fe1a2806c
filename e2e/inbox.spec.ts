/*
 * Drives the "Boards to review" inbox through the page, from a multi-file pick in the gallery to
 * the saved leads. Each test picks photos with one helper, waits with another until a board has
 * been read into the form, and then saves, skips or refuses boards while watching the inbox count.
 * What was saved is read from the app state on `window.__kivoro`, not from the page. The reading
 * is real work, so the waits are long and the tests share a raised timeout.
 */
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { FIXTURES, openApp } from './board';

/** Five boards, in the order they are picked, with a word of the company each must be saved as. */
const BATCH = [
  { file: 'board-003.jpg', company: /arul/i },
  { file: 'board-004.jpg', company: /thangam/i },
  { file: 'board-005.jpg', company: /vinayaga/i },
  { file: 'board-012.jpg', company: /kannan/i },
  { file: 'board-016.jpg', company: /kaveri|ஸ்டீல்/i },
].map((board) => ({ ...board, file: path.join(FIXTURES, 'batch', board.file) }));

/**
 * The chooser is awaited from before the click, since the event could fire before a later listener
 * is in place. The check for a multiple picker must pass before several files are handed to it.
 */
async function pickSeveral(page: Page, files: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(true);
  await picker.setFiles(files);
}

const section = (page: Page) => page.getByRole('region', { name: 'Boards to review' });
const position = (page: Page) => page.getByTestId('inbox-position');
const company = (page: Page) => page.getByRole('textbox', { name: 'Company' });

/** Waits until the form holds a board that has been read, and answers its company. */
async function boardRead(page: Page, index: number, count: number): Promise<string> {
  // The position is checked first, so that the status and company read afterwards belong to the
  // expected board. `index` counts from 1.
  await expect(position(page)).toHaveText(`Board ${index} of ${count}`);
  await expect(page.getByTestId('status-message')).toContainText('[Scanned via', {
    timeout: 120_000,
  });
  return company(page).inputValue();
}

function savedCompanies(page: Page) {
  return page.evaluate(() => window.__kivoro!.state!._leads.map((lead) => lead.company));
}

test.describe('boards to review', () => {
  test.describe.configure({ timeout: 420_000 });

  test('five boards picked at once are saved one after another, in their order', async ({
    page,
  }) => {
    await openApp(page);
    await pickSeveral(
      page,
      BATCH.map((b) => b.file),
    );
    await expect(section(page).getByTestId('inbox-count')).toHaveText('5 boards to review');
    await expect(section(page).getByTestId('inbox-thumb')).toHaveCount(5);

    const saved: string[] = [];
    // A saved board leaves the inbox and the next one moves up, so the form shows position 1 each
    // time while the total falls: "Board 1 of 5", then "Board 1 of 4", down to "Board 1 of 1".
    for (let i = 0; i < BATCH.length; i++) {
      const name = await boardRead(page, 1, BATCH.length - i);
      expect(name).toMatch(BATCH[i]!.company);
      saved.push(name);
      await page.getByRole('button', { name: 'Save lead' }).click();
      await expect(page.getByText('✅ Lead saved! Ready to send message.')).toBeVisible();
      // After the last save there is no count left to read, as the whole section goes away. With i
      // = 3 one board remains and the singular wording is expected.
      if (i < BATCH.length - 1) {
        await expect(section(page).getByTestId('inbox-count')).toHaveText(
          BATCH.length - i - 1 === 1
            ? '1 board to review'
            : `${BATCH.length - i - 1} boards to review`,
        );
      }
    }
    // The inbox is empty, the page is as it was before the pick; newest lead first.
    await expect(section(page)).toHaveCount(0);
    // Comparing the whole list catches a lost, doubled or swapped lead, which a bare count would
    // miss.
    expect(await savedCompanies(page)).toEqual([...saved].reverse());
    const photos = await page.evaluate(() =>
      window.__kivoro!.state!._leads.map((lead) => lead.imagePath),
    );
    // Five distinct paths show that no two leads share a photo.
    expect(new Set(photos).size).toBe(5);
    expect(photos.every((p) => p.startsWith('/documents/board_'))).toBe(true);
  });

  test('a reload half way keeps the boards not yet saved, and no saved one comes back', async ({
    page,
  }) => {
    await openApp(page);
    await pickSeveral(
      page,
      BATCH.slice(0, 4).map((b) => b.file),
    );
    await expect(section(page).getByTestId('inbox-count')).toHaveText('4 boards to review');
    for (let i = 0; i < 2; i++) {
      // Totals are 4 and then 3 here, and the counts after the saves are 3 and then 2. Waiting for
      // the count keeps the next round from starting before the save has taken effect.
      await boardRead(page, 1, 4 - i);
      await page.getByRole('button', { name: 'Save lead' }).click();
      await expect(section(page).getByTestId('inbox-count')).toHaveText(
        `${3 - i} boards to review`,
      );
    }
    await page.reload();
    await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
    await expect(section(page).getByTestId('inbox-count')).toHaveText('2 boards to review');
    expect(await savedCompanies(page)).toHaveLength(2);
    // The third board comes back into the form, read already or read again.
    expect(await boardRead(page, 1, 2)).toMatch(BATCH[2]!.company);

    // A tap on a thumbnail brings that board into the form; "Skip board" drops it, Undo returns it.
    await section(page).getByTestId('inbox-thumb').nth(1).click();
    // `nth(1)` counts from zero, so this is the second of the two remaining boards: the fourth one
    // picked, `BATCH[3]`.
    expect(await boardRead(page, 2, 2)).toMatch(BATCH[3]!.company);
    await page.getByRole('button', { name: 'Skip board' }).click();
    await expect(section(page).getByTestId('inbox-count')).toHaveText('1 board to review');
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(section(page).getByTestId('inbox-count')).toHaveText('2 boards to review');
    // Undo must give the board its old place back, not put it first in the list.
    await expect(position(page)).toHaveText('Board 2 of 2');
  });

  test('files that are no board photo are refused with a line; the others arrive', async ({
    page,
  }) => {
    await openApp(page);
    await pickSeveral(page, [
      path.join(FIXTURES, 'not-an-image.pdf'),
      BATCH[0]!.file,
      path.join(FIXTURES, 'truncated.jpg'),
      BATCH[1]!.file,
    ]);
    // The refused names are expected in the order they were picked, although a good photo lay
    // between them.
    await expect(
      page.getByText(/^2 files were not added \(not-an-image\.pdf, truncated\.jpg\)/),
    ).toBeVisible();
    await expect(section(page).getByTestId('inbox-count')).toHaveText('2 boards to review');
  });
});
