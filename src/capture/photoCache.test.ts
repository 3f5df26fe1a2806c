/*
 * Checks which files the photo cache sweep deletes and which it keeps, using a fake file store
 * that the tests can list. The sweep is reached by starting a page, by saving its leads or by
 * calling cleanPhotoCache directly; settle then lets background work finish before the files are
 * compared. Most cases put an unnamed file beside the ones to keep, so its absence proves that the
 * sweep really ran. The two-window cases share one set of files between separate page states.
 */
import { describe, expect, it } from 'vitest';
import { Lead, encodeLeads } from '../leads/lead';
import { _LeadCapturePageState } from '../leads/pageState';
import { createFakePlatform } from '../platform/fakes';
import { deferred, settle } from '../platform/fakes/deferred';
import { cleanPhotoCache } from './photoCache';

const blob = () => new Blob(['jpeg']);

/**
 * The files go in before initState so that the start-up sweep finds them. left sorts the paths, so
 * comparisons do not depend on the order of insertion or deletion.
 */
async function page(prefs: Record<string, unknown>, files: string[]) {
  const { platform, controls } = createFakePlatform(prefs);
  for (const path of files) controls.files.files.set(path, blob());
  const state = new _LeadCapturePageState(platform, controls.toolkit);
  state.initState();
  await state.storageReady;
  await settle();
  return { state, controls, left: () => [...controls.files.files.keys()].sort() };
}

describe('photo cache sweep', () => {
  it('at start-up keeps what the image, the last photo and the leads name, and only that', async () => {
    // Cutting three characters off the end breaks the entry but leaves the path readable in it.
    // The sweep searches the stored text for the path, so it does not need the entry to parse.
    const damaged = encodeLeads([new Lead({ company: 'X', imagePath: '/cache/picked_4.jpg' })])[0]!;
    const { left } = await page(
      {
        kivoro_last_photo: '/cache/picked_1.jpg',
        kivoro_leads: [
          ...encodeLeads([new Lead({ company: 'A', imagePath: '/cache/picked_2.jpg' })]),
          // An entry that no longer reads as a lead still keeps its photo.
          damaged.slice(0, -3),
        ],
      },
      [
        '/cache/picked_1.jpg',
        '/cache/picked_2.jpg',
        '/cache/picked_3.jpg',
        '/cache/picked_4.jpg',
        '/cache/capture_1718000000000.jpg',
        '/documents/scan_1718000000000.jpg',
      ],
    );
    // picked_3 and the capture file are named nowhere and go. The scan stays although nothing
    // names it, because the sweep lists the cache folder alone.
    expect(left()).toEqual([
      '/cache/picked_1.jpg',
      '/cache/picked_2.jpg',
      '/cache/picked_4.jpg',
      '/documents/scan_1718000000000.jpg',
    ]);
  });

  it('after a save, a photo picked and replaced goes; the lead photo and the image stay', async () => {
    const { state, controls, left } = await page({}, []);
    controls.files.files.set('/cache/picked_1.jpg', blob());
    controls.files.files.set('/cache/picked_2.jpg', blob());
    controls.prefs.values.set('kivoro_last_photo', '/cache/picked_2.jpg');
    state._imagePath = '/cache/picked_2.jpg';
    state._leads = [new Lead({ company: 'A', imagePath: '/cache/picked_lead.jpg' })];
    controls.files.files.set('/cache/picked_lead.jpg', blob());
    // Saving sets off a sweep that may still be running when the save resolves, hence the settle.
    // picked_1 is the one file that neither the image, the last photo nor a lead names.
    await state._persistLeads();
    await settle();
    expect(left()).toEqual(['/cache/picked_2.jpg', '/cache/picked_lead.jpg']);
  });

  it('keeps a photo named only in a damaged lead list kept aside', async () => {
    const { state, controls, left } = await page({}, []);
    // The JSON lacks its closing brace, so the path can be found only by searching the raw text.
    // picked_10 does not occur in it and is swept.
    controls.prefs.asideText =
      'kivoro-list 2 1\n0000dead {"company":"Lost","imagePath":"/cache/picked_9.jpg"';
    controls.files.files.set('/cache/picked_9.jpg', blob());
    controls.files.files.set('/cache/picked_10.jpg', blob());
    await state._persistLeads();
    await settle();
    expect(left()).toEqual(['/cache/picked_9.jpg']);
  });

  it('keeps the photo another window shows', async () => {
    const { platform, controls } = createFakePlatform();
    // Each state gets its own platform object, but the copies share the same fake files and
    // preferences, as two windows of one app would.
    const windows = [0, 1].map(() => new _LeadCapturePageState({ ...platform }, controls.toolkit));
    for (const w of windows) {
      w.initState();
      await w.storageReady;
    }
    await settle();
    controls.files.files.set('/cache/picked_1.jpg', blob());
    controls.files.files.set('/cache/picked_2.jpg', blob());
    // The change goes through update because holdShownImage follows the image by subscription. The
    // hold it takes is what the other window's sweep sees in heldFiles.
    windows[0]!.update(() => {
      windows[0]!._imagePath = '/cache/picked_1.jpg';
    });
    await windows[1]!._persistLeads();
    await settle();
    expect([...controls.files.files.keys()]).toEqual(['/cache/picked_1.jpg']);
  });

  it("keeps a photo on its way into another window's cache, until that window holds it", async () => {
    const { platform, controls } = createFakePlatform();
    const windows = [0, 1].map(() => new _LeadCapturePageState({ ...platform }, controls.toolkit));
    for (const w of windows) {
      w.initState();
      await w.storageReady;
    }
    await settle();
    const prepared = deferred<string>();
    controls.picks.push(prepared.promise);
    const pick = windows[0]!._pickFromGallery();
    await settle();
    // The picker has written its copy; the page does not name it yet.
    controls.files.files.set('/cache/picked_1.jpg', blob());
    // Arrivals are counted per page object, so this window's own count is zero and does not stop
    // its sweep. The file must be kept by something both windows share.
    await windows[1]!._persistLeads();
    await settle();
    expect([...controls.files.files.keys()]).toEqual(['/cache/picked_1.jpg']);
    prepared.resolve('/cache/picked_1.jpg');
    await pick;
    // Once the pick ends, the first window shows the path and holds it under that one key.
    expect([...controls.files.held.keys()]).toEqual(['/cache/picked_1.jpg']);
  });

  it('removes nothing without the store, or while a picked image is on its way', async () => {
    const { state, controls, left } = await page({}, ['/cache/picked_1.jpg']);
    controls.files.files.set('/cache/picked_9.jpg', blob());
    const prepared = deferred<string>();
    controls.picks.push(prepared.promise);
    const pick = state._pickFromGallery();
    await settle();
    // The pick still counts as in flight, so the sweep returns before it lists any files.
    await cleanPhotoCache(state);
    expect(left()).toContain('/cache/picked_9.jpg');
    prepared.resolve('/cache/picked_9.jpg');
    await pick;
    await cleanPhotoCache(state);
    // The arrival is over and picked_9 is now the image shown, so this sweep runs and keeps it,
    // while picked_1 is gone.
    expect(left()).toEqual(['/cache/picked_9.jpg']);

    const { platform, controls: none } = createFakePlatform();
    // storageReady still resolves when the store fails to open, but _prefs stays unset. The saved
    // leads are then unknown, so even a file that nothing seems to name is kept.
    none.openPrefs = () => Promise.reject(new Error('no IndexedDB'));
    none.files.files.set('/cache/picked_1.jpg', blob());
    const offline = new _LeadCapturePageState(platform, none.toolkit);
    offline.initState();
    await offline.storageReady;
    await cleanPhotoCache(offline);
    expect([...none.files.files.keys()]).toEqual(['/cache/picked_1.jpg']);
  });
});
