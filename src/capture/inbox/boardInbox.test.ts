/*
 * Tests boards from their arrival as photos until they are saved as leads or skipped, with the
 * real page state and inbox running on a fake platform. A typical page test queues the texts the
 * engines will answer, hands in small made-up files, waits with settled() until scaling and
 * reading have gone quiet, and then checks the form, the stored records and the files left behind.
 * Queuing has to come first, because reading begins by itself once a photo is scaled. The rules
 * for replays, decoding, positions and refusals are tested by calling their functions directly,
 * with no page around them.
 */
import { describe, expect, it } from 'vitest';
import { loadedPage } from '../../leads/pageStateTesting';
import { _LeadCapturePageState } from '../../leads/pageState';
import { createFakePlatform, FakeInboxDatabase } from '../../platform/fakes';
import { LEAD_SAVED_NOTICE } from '../../leads/leadForm';
import { receiveBoardFiles, refusalReason, REPLAY_WINDOW_MS } from './arrival';
import { ImageTooLargeError } from '../../platform/imageErrors';
import { STORAGE_FULL_MESSAGE } from '../storageFull';
import { decodeBoard, encodeBoard, type InboxBoard } from './inboxBoard';
import { leadPosition } from './boardPosition';
import { SKIPPED_NOTICE } from './boardInbox';

/**
 * The body defaults to the name, so files with different names also differ in their bytes. Passing
 * the body separately lets a test make the same photo twice, or another photo under the same name,
 * which is what the content key tells apart.
 */
const jpeg = (name: string, body = name) =>
  new File([`\xff\xd8${body}`], name, { type: 'image/jpeg' });
/**
 * Keep n to a single digit: it is the last digit of the phone number, so board(1) carries 98765
 * 43211 and a larger n would make the number too long.
 */
const board = (n: number) => `ROYAL BOARD ${n}\nPh: 98765 4321${n}\nVellore 632004`;

/** A page whose engines read board `n` as `board(n)` (Latin) and nothing (Tesseract). */
async function pageReading(count: number, setup?: Parameters<typeof loadedPage>[0]) {
  const page = await loadedPage(setup);
  // The texts are answers in a queue, not tied to a file: the first board read gets board(1). This
  // fits the names only because the engines read one board at a time, oldest first, and a board
  // that fails before reading takes no text.
  for (let n = 1; n <= count; n++) {
    page.controls.latinTexts.push(board(n));
    page.controls.tesseractTexts.push('');
  }
  return page;
}

/**
 * One wait on idle is not enough. The inbox makes a new idle promise when work starts again after
 * a pause, and saving or reloading starts work that nobody awaits. Each round waits for the
 * current promise and then lets pending callbacks run, which may start the next piece of work.
 */
async function settled(state: _LeadCapturePageState) {
  for (let i = 0; i < 5; i++) {
    await state.inbox.idle;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('boards picked at once', () => {
  it('are stored, read oldest first, and saved one after another with the next board in the form', async () => {
    const { state, controls } = await pageReading(3);
    await state.inbox.receivePicked([jpeg('a.jpg'), jpeg('b.jpg'), jpeg('c.jpg')]);
    await settled(state);
    expect(state.inbox.boards.map((b) => b.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // A finished board has swapped its original for the scaled photo: prepare() drops the original
    // from the record in the same change that sets the photo.
    expect(state.inbox.boards.every((b) => b.texts && b.photo && !b.original)).toBe(true);
    expect(controls.inbox.records.size).toBe(3);
    expect(state.inbox.positionInForm()).toEqual({ index: 1, count: 3 });
    expect(state._phoneField.text).toBe('9876543211');
    expect(state._statusMessage).toContain('[Scanned via ML Kit]');

    // No board is picked between the saves. Saving board 1 makes the inbox show board 2, so the
    // company name checked at the start of each round also proves that the form moved on.
    for (const n of [1, 2, 3]) {
      expect(state._companyField.text).toBe(`ROYAL BOARD ${n}`);
      await state._saveLead();
      expect(controls.toolkit.notices.at(-1)).toBe(LEAD_SAVED_NOTICE);
    }
    // Leads are listed newest first, so the order is the reverse of the saving order.
    expect(state._leads.map((l) => l.company)).toEqual([
      'ROYAL BOARD 3',
      'ROYAL BOARD 2',
      'ROYAL BOARD 1',
    ]);
    expect(state.inbox.boards).toEqual([]);
    // The list empties at once, but saved() does not wait for the record and the files to be
    // deleted. Without this wait the checks below could run before the deletions.
    await settled(state);
    expect(controls.inbox.records.size).toBe(0);
    // Each lead keeps its own board's photo; the originals and small copies are gone.
    const photos = state._leads.map((l) => l.imagePath);
    expect(new Set(photos).size).toBe(3);
    // Comparing the whole file list, not just looking for the photos, is what catches a leftover
    // original or small copy.
    expect([...controls.files.files.keys()].sort()).toEqual([...photos].sort());
  });

  it('refuses a file that is no picture with its reason, and the others arrive', async () => {
    const { state, controls } = await pageReading(1);
    const pdf = new File(['%PDF-1.4'], 'menu.pdf', { type: 'application/pdf' });
    // The good file stands between two bad ones, so the loop has to go on after a refusal as well
    // as before one.
    const outcome = await state.inbox.receivePicked([
      pdf,
      jpeg('a.jpg'),
      new File([], 'empty.jpg'),
    ]);
    expect(outcome.added).toHaveLength(1);
    expect(outcome.refused.map((r) => r.name)).toEqual(['menu.pdf', 'empty.jpg']);
    // One notice covers both files but gives only the first one's reason, here that of menu.pdf.
    expect(controls.toolkit.notices.at(-1)).toMatch(
      /^2 files were not added \(menu\.pdf, empty\.jpg\): not a JPEG/,
    );
    expect(controls.inbox.records.size).toBe(1);
  });

  it('a photo that cannot be prepared is marked failed, can be typed by hand, and the next is read', async () => {
    // One text is enough for two boards: the damaged one fails while being scaled and never
    // reaches the engines, so board(1) goes to good.jpg.
    const { state } = await pageReading(1);
    // A damaged JPEG whose header still reads: it fails when it is scaled.
    await state.inbox.receivePicked([jpeg('bad.jpg', 'DAMAGED'), jpeg('good.jpg')]);
    await settled(state);
    expect(state.inbox.stageOf(state.inbox.boards[0]!)).toBe('failed');
    expect(state.inbox.stageOf(state.inbox.boards[1]!)).toBe('read');
    expect(state._statusMessage).toBe(
      'This board could not be scanned: the JPEG data is cut short. Type its details by hand, or skip it.',
    );
    // A failed board still counts as the board in the form, so saving typed details takes it out
    // of the inbox and brings in the next one.
    state._phoneField.text = '9000000000';
    await state._saveLead();
    expect(state._leads).toHaveLength(1);
    expect(state._companyField.text).toBe('ROYAL BOARD 1');
  });

  it('Skip board drops the board and Undo brings it back', async () => {
    const { state, controls } = await pageReading(2);
    await state.inbox.receivePicked([jpeg('a.jpg'), jpeg('b.jpg')]);
    await settled(state);
    // Not awaited here, because skip() finishes only after the delay that keeps the files for
    // Undo. The test has to act within that delay.
    const skipping = state.inbox.skip();
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.inbox.boards.map((b) => b.name)).toEqual(['b.jpg']);
    expect(state._companyField.text).toBe('ROYAL BOARD 2');
    expect(controls.toolkit.notices.at(-1)).toBe(SKIPPED_NOTICE);
    // The actions are kept by the index of their notice, so the last notice's index finds its
    // Undo.
    controls.toolkit.noticeActions.get(controls.toolkit.notices.length - 1)!.run();
    await settled(state);
    expect(state.inbox.boards.map((b) => b.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(controls.inbox.records.size).toBe(2);
    // The restored board still carries its texts, so the form is filled from them without a second
    // scan.
    expect(state._companyField.text).toBe('ROYAL BOARD 1');
    // Ends the delay so that skip() reaches its decision about the files. Undo has run by then, so
    // it must delete nothing.
    controls.expireTimers();
    await skipping;
    // Brought back: its files stay.
    expect(await controls.files.exists(state.inbox.boards[0]!.photo!)).toBe(true);
  });
});

describe('the stored inbox', () => {
  it('a damaged record costs only itself', async () => {
    const { platform, controls } = createFakePlatform();
    const good: InboxBoard = {
      id: 'b1',
      arrivedAt: 1,
      source: 'share',
      name: 'a.jpg',
      photo: '/documents/a.jpg',
    };
    const later: InboxBoard = {
      ...good,
      id: 'b2',
      arrivedAt: 2,
      name: 'b.jpg',
      photo: '/documents/b.jpg',
    };
    // The later board is put in first, so the order expected below can only come from sorting by
    // arrival.
    controls.inbox.records.set('b2', encodeBoard(later));
    controls.inbox.records.set('x', '{"id":"x", "arrivedAt": "yesterday"');
    controls.inbox.records.set('y', undefined);
    controls.inbox.records.set('b1', encodeBoard(good));
    // This record decodes well, but its id "other" does not match its key "z". The inbox leaves it
    // out, since a later write by id would go to a different record.
    controls.inbox.records.set('z', encodeBoard({ ...good, id: 'other' }));
    const state = new _LeadCapturePageState(platform, controls.toolkit);
    state.initState();
    await state.storageReady;
    // If the page has already started the inbox, this call returns the load under way, so the list
    // has been read after it in either case.
    await state.inbox.start();
    expect(state.inbox.boards.map((b) => b.id)).toEqual(['b1', 'b2']);
    // The three are x (cut-off JSON), y (no text) and z (wrong id).
    expect(controls.debugLines.filter((l) => l.includes('cannot be read'))).toHaveLength(3);
    // The damaged records are left as they are: nothing is thrown away.
    expect(controls.inbox.records.size).toBe(5);
  });

  it.each([
    ['not JSON', '{'],
    ['no photo at all', JSON.stringify({ id: 'a', arrivedAt: 1, source: 'share', name: 'x' })],
    [
      'an unknown source',
      JSON.stringify({ id: 'a', arrivedAt: 1, source: 'fax', name: 'x', photo: '/p' }),
    ],
    [
      'a broken position is dropped, the board kept',
      JSON.stringify({
        id: 'a',
        arrivedAt: 1,
        source: 'share',
        name: 'x',
        photo: '/p',
        position: { latitude: 'n' },
      }),
    ],
  ])('decoding a record: %s', (label, text) => {
    const decoded = decodeBoard(text);
    // The label picks the expectation, so renaming that row in the table would make it expect
    // undefined.
    if (label.startsWith('a broken position'))
      expect(decoded).toEqual({ id: 'a', arrivedAt: 1, source: 'share', name: 'x', photo: '/p' });
    else expect(decoded).toBeUndefined();
  });

  it('two windows see each other’s boards and never erase them; a board saved in one leaves the other', async () => {
    const one = await pageReading(2);
    const { platform, controls } = createFakePlatform();
    // The second window shares the first one's files and inbox.
    const shared = {
      ...platform,
      files: one.platform.files,
      inbox: one.controls.inbox.twin(),
      boardPhotos: one.platform.boardPhotos,
    };
    const two = new _LeadCapturePageState(shared, controls.toolkit);
    two.initState();
    await two.storageReady;
    await two.inbox.start();

    // Both windows store at the same time, which would lose a board if either wrote back a whole
    // list instead of its own record.
    await Promise.all([
      one.state.inbox.receivePicked([jpeg('a.jpg')]),
      two.inbox.receivePicked([jpeg('b.jpg')]),
    ]);
    await settled(one.state);
    await settled(two);
    expect(one.controls.inbox.records.size).toBe(2);
    // Names are sorted because which of the two arrived first is not fixed here.
    expect(one.state.inbox.boards.map((b) => b.name).sort()).toEqual(['a.jpg', 'b.jpg']);
    expect(two.inbox.boards.map((b) => b.name).sort()).toEqual(['a.jpg', 'b.jpg']);

    const first = one.state.inbox.boards[0]!;
    expect(one.state.inbox.boardInForm()?.id).toBe(first.id);
    await one.state._saveLead();
    await settled(two);
    expect(two.inbox.boards.map((b) => b.id)).not.toContain(first.id);
    expect(two.inbox.boards).toHaveLength(1);
  });

  it('a board whose lead was stored just before the app was killed does not come back', async () => {
    const photo = '/documents/board_k.jpg';
    // The lead names the same photo path as board k. That match is how the inbox knows, at its
    // first read, that the board was already saved.
    const { platform, controls } = createFakePlatform({
      kivoro_leads: [JSON.stringify({ company: 'Saved', phone: '9000000000', imagePath: photo })],
    });
    const saved: InboxBoard = {
      id: 'k',
      arrivedAt: 1,
      source: 'gallery',
      name: 'k.jpg',
      photo,
      texts: { latin: 'x', tesseract: '' },
    };
    const left: InboxBoard = {
      id: 'l',
      arrivedAt: 2,
      source: 'gallery',
      name: 'l.jpg',
      photo: '/documents/board_l.jpg',
      texts: { latin: 'y', tesseract: '' },
    };
    controls.inbox.records.set('k', encodeBoard(saved));
    controls.inbox.records.set('l', encodeBoard(left));
    await controls.files.write(photo, new Blob(['x']));
    const state = new _LeadCapturePageState(platform, controls.toolkit);
    state.initState();
    // The saved leads must be loaded before the inbox starts, as it compares its boards with them
    // only on that first read.
    await state.storageReady;
    await state.inbox.start();
    expect(state.inbox.boards.map((b) => b.id)).toEqual(['l']);
    expect([...controls.inbox.records.keys()]).toEqual(['l']);
    // The lead's photo stays.
    expect(await controls.files.exists(photo)).toBe(true);
  });
});

describe('a share that reaches the worker twice', () => {
  function services(now: { t: number }) {
    const { platform, controls } = createFakePlatform();
    return {
      controls,
      services: {
        files: platform.files,
        boardPhotos: platform.boardPhotos,
        inbox: controls.inbox as FakeInboxDatabase,
        // Reads the shared object at each call, so a test moves the clock by changing now.t.
        now: () => now.t,
      },
    };
  }
  const share = { source: 'share' as const, guardReplays: true };

  it('lands once within a minute; a different share, or the same one a minute later, lands', async () => {
    const now = { t: 1_000_000 };
    const { controls, services: s } = services(now);
    const files = [jpeg('a.jpg', 'AAA'), jpeg('b.jpg', 'BBB')];
    expect((await receiveBoardFiles(s, files, share)).added).toHaveLength(2);
    now.t += 5_000;
    const again = await receiveBoardFiles(s, [jpeg('a.jpg', 'AAA'), jpeg('b.jpg', 'BBB')], share);
    expect(again).toMatchObject({ added: [], repeated: 2 });
    // Its copies are not left behind.
    expect([...controls.files.files.keys()]).toHaveLength(2);
    // Same names, other photos: a different share.
    expect((await receiveBoardFiles(s, [jpeg('a.jpg', 'CCC')], share)).added).toHaveLength(1);
    // The clock is now at 1,065,000 and the stored AAA dates from 1,000,000, so 65,000 ms lie
    // between them, beyond the 60,000 of the window. The repeat at 1,005,000 was not stored and so
    // did not extend the window.
    now.t += REPLAY_WINDOW_MS;
    expect((await receiveBoardFiles(s, [jpeg('a.jpg', 'AAA')], share)).added).toHaveLength(1);
    // Two from the first share, one for CCC and one for the late AAA.
    expect(controls.inbox.records.size).toBe(4);
  });

  it('a second pass after a first cut short stores what the first did not, and an empty pass empties nothing', async () => {
    const now = { t: 5_000_000 };
    const { controls, services: s } = services(now);
    // Makes new File objects for each pass, so a repeat can be recognised only by its bytes.
    const files = () => [jpeg('a.jpg', 'A'), jpeg('b.jpg', 'B'), jpeg('c.jpg', 'C')];
    // The worker was stopped after the first file.
    await receiveBoardFiles(s, files().slice(0, 1), share);
    now.t += 1_000;
    // The first file is 1,000 ms old and counts as repeated; the replay check works per file, so
    // the rest of the share still lands.
    expect((await receiveBoardFiles(s, files(), share)).added.map((b) => b.name)).toEqual([
      'b.jpg',
      'c.jpg',
    ]);
    expect((await receiveBoardFiles(s, [], share)).added).toEqual([]);
    expect(controls.inbox.records.size).toBe(3);
  });
});

describe('where a lead from a board was', () => {
  const atSave = async () => ({ latitude: '13.0827', longitude: '80.2707' });

  it.each([
    [
      'the camera’s position at the shutter',
      { latitude: 12.9165, longitude: 79.1325, from: 'camera' as const },
      { latitude: '12.9165', longitude: '79.1325' },
    ],
    [
      'the photo’s GPS tags',
      { latitude: 10, longitude: 78.5, from: 'photo' as const },
      { latitude: '10.0', longitude: '78.5' },
    ],
    ['neither: the position at the save', undefined, { latitude: '13.0827', longitude: '80.2707' }],
  ])('%s', async (_label, position, expected) => {
    // Coordinates become text in a lead, and a whole number keeps a decimal: 10 is expected as
    // "10.0".
    expect(await leadPosition(position ? { position } : {}, atSave)).toEqual(expected);
  });

  it('saving a board takes its photo’s position, and never asks the phone where it is now', async () => {
    const { state, controls, platform } = await pageReading(2);
    let asked = 0;
    platform.location.getCurrentPosition = async () => {
      asked++;
      return { latitude: 13.0827, longitude: 80.2707 };
    };
    const tagged = jpeg('tagged.jpg');
    // The position is looked up by the File object itself, so this same object must be handed to
    // receivePicked.
    controls.boardPhotos.gps.set(tagged, { latitude: 11.0168, longitude: 76.9558 });
    await state.inbox.receivePicked([tagged, jpeg('plain.jpg')]);
    await settled(state);
    await state._saveLead();
    expect(asked).toBe(0);
    expect(state._leads[0]).toMatchObject({ latitude: '11.0168', longitude: '76.9558' });
    // No position in the photo: the position at the save.
    await state._saveLead();
    expect(asked).toBe(1);
    expect(state._leads[0]).toMatchObject({ latitude: '13.0827', longitude: '80.2707' });
  });

  it('a still of the camera kept open takes the camera’s position, once it has arrived', async () => {
    const { state } = await pageReading(1);
    let arrive!: (p: { latitude: number; longitude: number; from: 'camera' }) => void;
    // A promise runs its function at once, so arrive is set before it is called below.
    const position = new Promise<{ latitude: number; longitude: number; from: 'camera' }>(
      (r) => (arrive = r),
    );
    // Awaiting this here would hang: it waits for the position, which the test delivers only after
    // checking that the board is already listed.
    const receiving = state.inbox.receiveCameraStill('/documents/scan_1.jpg', position);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.inbox.boards).toHaveLength(1);
    arrive({ latitude: 9.9252, longitude: 78.1198, from: 'camera' });
    await receiving;
    await settled(state);
    await state._saveLead();
    expect(state._leads[0]).toMatchObject({
      latitude: '9.9252',
      longitude: '78.1198',
      imagePath: '/documents/scan_1.jpg',
    });
  });
});

describe('coming back to the app', () => {
  it('leaves the board under review in the form, not the last photo', async () => {
    const { state, controls } = await pageReading(1, {
      prefs: { kivoro_last_photo: '/cache/picked_1.jpg' },
    });
    // The remembered photo really exists, so coming back has something it could wrongly put in
    // place of the board.
    await controls.files.write('/cache/picked_1.jpg', new Blob(['x']));
    await state.inbox.receivePicked([jpeg('a.jpg'), jpeg('b.jpg')]);
    await settled(state);
    const shown = state._imagePath;
    controls.emitLifecycle('resumed');
    await settled(state);
    expect(state._imagePath).toBe(shown);
    expect(state.inbox.positionInForm()).toEqual({ index: 1, count: 2 });
  });
});

describe('scaling and reading', () => {
  it('every photo is scaled as it arrives, while the engines are still on the first board', async () => {
    const { state, controls } = await loadedPage();
    // A text that never comes keeps the engines on the first board for the whole test. The idle
    // promise then never settles either, so the test waits a fixed number of rounds instead of
    // calling settled().
    controls.latinTexts.push(new Promise<string>(() => undefined));
    await state.inbox.receivePicked([jpeg('a.jpg'), jpeg('b.jpg'), jpeg('c.jpg')]);
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.inbox.boards.map((b) => [Boolean(b.photo), Boolean(b.original)])).toEqual([
      [true, false],
      [true, false],
      [true, false],
    ]);
    expect(state.inbox.stageOf(state.inbox.boards[0]!)).toBe('scanning');
    // The second board is scaled but not being read, since reading takes one board at a time.
    expect(state.inbox.stageOf(state.inbox.boards[1]!)).toBe('waiting');
  });
});

describe('bad input', () => {
  it.each([
    [
      'a 100 MP photo and more',
      new ImageTooLargeError(12000, 9000),
      'too large to scan (12000 × 9000 pixels; at most 100 megapixels)',
    ],
    [
      'a damaged JPEG',
      new Error('Cannot read image: the JPEG data is cut short'),
      'the JPEG data is cut short',
    ],
    ['a full phone', new DOMException('full', 'QuotaExceededError'), STORAGE_FULL_MESSAGE],
  ])('%s is refused with what to do', (_label, error, reason) => {
    // In the first row, 12000 × 9000 is 108 million pixels, over the limit. In the second, the
    // "Cannot read image: " prefix is cut off, as the notice already says that the file was not
    // added.
    expect(refusalReason(error)).toBe(reason);
  });

  it('200 photos at once all arrive, in their order', async () => {
    const { state, controls } = await loadedPage();
    const files = Array.from({ length: 200 }, (_, i) => jpeg(`p${String(i).padStart(3, '0')}.jpg`));
    const outcome = await state.inbox.receivePicked(files);
    expect(outcome.added).toHaveLength(200);
    // Many files may be stored within one millisecond, yet each gets an arrival time at least 1 ms
    // after the one before, so sorting by arrival keeps the picked order.
    expect(state.inbox.boards.map((b) => b.name)).toEqual(files.map((f) => f.name));
    expect(controls.inbox.records.size).toBe(200);
  });
});
