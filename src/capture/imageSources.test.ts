/*
 * Drives a lead page through picking, capturing, deleting and restoring its photo, with fakes
 * standing in for the picker, camera, files, text recognition and stored preferences. The tests
 * queue what the fakes will answer, call the page, then check its path, status line and busy flag,
 * and where it matters the stored path and the files. Timing cases queue a deferred promise: the
 * call is started without await, settle lets it run up to that wait, and resolving the promise
 * lets it finish. When images overlap, the order in which they were chosen decides which one
 * stays, not the order in which they finish.
 */
import { describe, expect, it } from 'vitest';
import { _LeadCapturePageState } from '../leads/pageState';
import { createFakePlatform } from '../platform/fakes';
import { deferred, settle } from '../platform/fakes/deferred';
import { ImageTooLargeError } from '../platform/imageErrors';
import { RESTORED_STATUS } from './imageSources';

/**
 * Waits for storageReady because remembering and restoring a photo go through state._prefs and
 * quietly do nothing while it is unset. The prefs given here are in the store before the page
 * opens it.
 */
async function page(prefs: Record<string, unknown> = {}) {
  const { platform, controls } = createFakePlatform(prefs);
  const state = new _LeadCapturePageState(platform, controls.toolkit);
  state.initState();
  await state.storageReady;
  return { state, controls };
}

describe('gallery', () => {
  it('a pick is remembered, shown and recognised', async () => {
    const { state, controls } = await page();
    controls.picks.push('/cache/picked_1.jpg');
    controls.latinTexts.push('Annai Stores\n98765 43210');
    // Awaiting the pick covers recognition as well, since pickFromGallery ends by awaiting
    // _processOCRInBackground. The phone field can therefore be checked at once; 98765 43210
    // arrives there without its space.
    await state._pickFromGallery();
    expect(state._imagePath).toBe('/cache/picked_1.jpg');
    expect(controls.prefs.getString('kivoro_last_photo')).toBe('/cache/picked_1.jpg');
    expect(state._phoneField.text).toBe('9876543210');
    expect(state._isProcessing).toBe(false);
  });

  it('cancelled with no image shown says so; with an image shown changes nothing', async () => {
    const empty = await page();
    // Nothing is queued, so the pick comes back without a path, which counts as cancelled.
    await empty.state._pickFromGallery();
    expect(empty.state._statusMessage).toBe('No image selected from gallery.');

    const shown = await page();
    shown.state._imagePath = '/cache/old.jpg';
    shown.state._statusMessage = 'recognised text';
    // The same cancel with _imagePath set skips the update, so recognised text in the status line
    // is not lost.
    await shown.state._pickFromGallery();
    expect(shown.state._imagePath).toBe('/cache/old.jpg');
    expect(shown.state._statusMessage).toBe('recognised text');
  });

  it('a picker failure is logged and reported, and the image stays', async () => {
    const { state, controls } = await page();
    state._imagePath = '/cache/old.jpg';
    // A queued Error makes the pick reject. The catch branch sets the status and clears the busy
    // flag but leaves _imagePath as it was.
    controls.picks.push(new Error('Cannot read image: the file is empty'));
    await state._pickFromGallery();
    expect(controls.debugLines).toContain(
      'Error picking image from gallery: Cannot read image: the file is empty',
    );
    expect(state._statusMessage).toBe('Failed to select image from gallery. Please try again.');
    expect(state._imagePath).toBe('/cache/old.jpg');
    expect(state._isProcessing).toBe(false);
  });
});

describe('gallery: slow picks and failures that say what happened', () => {
  it('says the image is being prepared once it is chosen', async () => {
    const { state, controls } = await page();
    const prepared = deferred<string>();
    controls.picks.push(prepared.promise);
    const pick = state._pickFromGallery();
    // The pick cannot end before prepared resolves, so awaiting it here would hang. By now
    // onChosen has run and set the status, while the path is still unknown.
    await settle();
    expect(state._statusMessage).toBe('Preparing image...');
    expect(state._imagePath).toBe('');
    prepared.resolve('/cache/picked_1.jpg');
    await pick;
    expect(state._imagePath).toBe('/cache/picked_1.jpg');
  });

  it('a slow pick that finishes after a later one is dropped, its copy deleted', async () => {
    const { state, controls } = await page();
    const slow = deferred<string>();
    // The slow copy needs a real entry in the fake files, or its deletion could not be seen below.
    controls.files.files.set('/cache/picked_slow.jpg', new Blob(['50 MP']));
    controls.picks.push(slow.promise, '/cache/picked_gif.jpg');
    controls.latinTexts.push('GIF Stores\n98765 43210', 'Slow Stores\n91234 56789');
    const first = state._pickFromGallery();
    // Fixes the order of choice: the first pick takes id 1 before the second starts and takes id
    // 2. When the slow copy arrives, the latest id is 2, not 1, so its path goes to discard.
    await settle();
    await state._pickFromGallery();
    expect(state._phoneField.text).toBe('9876543210');
    slow.resolve('/cache/picked_slow.jpg');
    await first;
    // discard starts the delete without waiting for it, so the first pick can end before the file
    // is gone.
    await settle();
    expect(state._imagePath).toBe('/cache/picked_gif.jpg');
    // Had the slow image been recognised too, its queued text would have put 9123456789 here.
    expect(state._phoneField.text).toBe('9876543210');
    expect(controls.prefs.getString('kivoro_last_photo')).toBe('/cache/picked_gif.jpg');
    expect(controls.files.files.has('/cache/picked_slow.jpg')).toBe(false);
    // ...and its failure would not overwrite the later pick's status either.
    const failing = deferred<string>();
    controls.picks.push(failing.promise, '/cache/picked_3.jpg');
    const third = state._pickFromGallery();
    await settle();
    await state._pickFromGallery();
    // Read once the later pick is fully done, so any change after this point could come only from
    // the rejected one. That one is logged and finished, but returns before its update because it
    // is no longer the latest.
    const status = state._statusMessage;
    failing.reject(new Error('Cannot read image: broken'));
    await third;
    expect(state._statusMessage).toBe(status);
    expect(state._imagePath).toBe('/cache/picked_3.jpg');
  });

  it('a later pick that is cancelled does not undo the earlier one', async () => {
    const { state, controls } = await page();
    const slow = deferred<string>();
    // The undefined entry is a cancelled pick. It never calls chosen, so the latest id stays 1 and
    // the slow pick still counts as the latest when its path arrives.
    controls.picks.push(slow.promise, undefined);
    const first = state._pickFromGallery();
    await settle();
    await state._pickFromGallery();
    slow.resolve('/cache/picked_1.jpg');
    await first;
    expect(state._imagePath).toBe('/cache/picked_1.jpg');
  });

  it('a camera photo taken while a pick is prepared wins over it', async () => {
    const { state, controls } = await page();
    const slow = deferred<string>();
    controls.picks.push(slow.promise);
    controls.toolkit.cameraResults.push('/documents/scan_5.jpg');
    const pick = state._pickFromGallery();
    await settle();
    // The camera arrival takes its id when the path comes back, here 2 against the pick's 1, so
    // the pick finds itself superseded when it resolves.
    await state._openCameraCapture();
    slow.resolve('/cache/picked_1.jpg');
    await pick;
    expect(state._imagePath).toBe('/documents/scan_5.jpg');
  });

  it.each([
    [
      'a full disk',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      'Phone storage is full: free some space and try again.',
    ],
    [
      'a picture beyond 100 MP',
      new ImageTooLargeError(16000, 16000),
      'This image is too large to scan (16000 × 16000 pixels): pick a photo of at most 100 megapixels.',
    ],
    [
      'a full disk behind another error',
      new Error('write failed', {
        cause: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      }),
      'Phone storage is full: free some space and try again.',
    ],
  ])('%s is reported as such, not as a failure a retry would fix', async (_name, error, text) => {
    // The rows follow the order of tests in pickFailureStatus: full storage first, then size, then
    // the general text. The last row needs the error's cause to be looked at, as the outer error
    // is a plain one. 16000 × 16000 is 256 megapixels, well over the limit of 100.
    const { state, controls } = await page();
    controls.picks.push(error);
    await state._pickFromGallery();
    expect(state._statusMessage).toBe(text);
    expect(state._isProcessing).toBe(false);
    // Index 0 also requires that nothing was logged while the page started.
    expect(controls.debugLines[0]).toMatch(/^Error picking image from gallery: /);
  });
});

describe('camera hand-over', () => {
  it('a photo from the camera screen is recognised', async () => {
    const { state, controls } = await page();
    controls.toolkit.cameraResults.push('/documents/scan_5.jpg');
    controls.latinTexts.push('Board');
    await state._openCameraCapture();
    expect(state._imagePath).toBe('/documents/scan_5.jpg');
    // The status holds the recognised text followed by a note of how it was scanned.
    expect(state._statusMessage).toBe('Board\n\n[Scanned via ML Kit]');
  });

  it('closed without a photo: the image shown stays, with the retry status', async () => {
    const { state, controls } = await page();
    state._imagePath = '/documents/scan_1.jpg';
    // Unlike a cancelled gallery pick, closing the camera replaces the status even when an image
    // is shown.
    controls.toolkit.cameraResults.push(undefined);
    await state._openCameraCapture();
    expect(state._imagePath).toBe('/documents/scan_1.jpg');
    expect(state._statusMessage).toBe('No image captured. Please try again.');
  });
});

describe('deleting the image', () => {
  it('Delete removes the file and the remembered path and forgets the image', async () => {
    const { state, controls } = await page({ kivoro_last_photo: '/documents/scan_1.jpg' });
    controls.files.files.set('/documents/scan_1.jpg', new Blob(['x']));
    // Must come after the file is put in place: restoreLastPhoto shows a remembered path only if
    // the file exists.
    await state._restoreLastPhoto();
    // Typed in after the restore to show that deleting the image leaves the form fields alone.
    state._companyField.text = 'kept';
    controls.toolkit.confirmAnswers.push(true);
    await state._deleteCapturedImage();
    expect(controls.toolkit.confirms[0]).toMatchObject({
      title: 'Delete image?',
      text: 'Remove this captured image so you can take another one?',
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete',
    });
    expect(controls.files.files.has('/documents/scan_1.jpg')).toBe(false);
    expect(controls.prefs.getString('kivoro_last_photo')).toBeUndefined();
    expect(state._imagePath).toBe('');
    expect(state._statusMessage).toBe('Image deleted. Capture a new image to continue.');
    expect(state._companyField.text).toBe('kept');
  });

  it.each([
    ['Cancel', false],
    ['dismissed', undefined],
  ])('answered %s: file, key and image unchanged', async (_name, answer) => {
    const { state, controls } = await page({ kivoro_last_photo: '/documents/scan_1.jpg' });
    controls.files.files.set('/documents/scan_1.jpg', new Blob(['x']));
    await state._restoreLastPhoto();
    // Only an answer of exactly true deletes. False and undefined both return before the file, the
    // stored path or the page is touched.
    controls.toolkit.confirmAnswers.push(answer);
    await state._deleteCapturedImage();
    expect(controls.files.files.has('/documents/scan_1.jpg')).toBe(true);
    expect(controls.prefs.getString('kivoro_last_photo')).toBe('/documents/scan_1.jpg');
    expect(state._imagePath).toBe('/documents/scan_1.jpg');
  });

  it('a file that cannot be deleted is forgotten all the same', async () => {
    const { state, controls } = await page();
    state._imagePath = '/documents/scan_1.jpg';
    controls.files.files.set('/documents/scan_1.jpg', new Blob(['x']));
    // Makes the delete fail. deleteCapturedImage swallows that error and goes on to clear the
    // path, so the page is not stuck with an image it cannot remove.
    controls.files.failDelete = true;
    controls.toolkit.confirmAnswers.push(true);
    await state._deleteCapturedImage();
    expect(state._imagePath).toBe('');
  });

  it('with no image there is no dialog', async () => {
    const { state, controls } = await page();
    await state._deleteCapturedImage();
    // An empty path returns before confirm is called, so no question was recorded.
    expect(controls.toolkit.confirms).toEqual([]);
  });
});

describe('restoring the last photo', () => {
  it('leaves an image that is on screen or being recognised alone', async () => {
    const { state, controls } = await page();
    controls.files.files.set('/documents/scan_1.jpg', new Blob(['x']));
    controls.prefs.values.set('kivoro_last_photo', '/documents/scan_1.jpg');
    state._imagePath = '/documents/scan_1.jpg';
    state._statusMessage = 'recognised text';
    // Returning to the foreground runs the restore. The remembered path equals the one shown, so
    // it stops before it can replace the status with the restored message.
    controls.emitLifecycle('resumed');
    await settle();
    expect(state._statusMessage).toBe('recognised text');

    // Back from the picker with a new image already on its way.
    const latin = deferred<string>();
    controls.picks.push('/cache/picked_2.jpg');
    // Holds recognition open, so the second return happens while _isProcessing is true and the new
    // path is already on screen.
    controls.latinTexts.push(latin.promise);
    const pick = state._pickFromGallery();
    await settle();
    controls.emitLifecycle('resumed');
    await settle();
    expect(state._imagePath).toBe('/cache/picked_2.jpg');
    // Lets recognition end, so the pick can be awaited and no work outlives the test.
    latin.resolve('');
    await pick;
  });

  it('shows a remembered photo when the app returns with none on screen', async () => {
    const { state, controls } = await page();
    controls.files.files.set('/documents/scan_9.jpg', new Blob(['x']));
    // Written after start-up, so it is the resumed event that brings the photo back and not the
    // opening of the page.
    controls.prefs.values.set('kivoro_last_photo', '/documents/scan_9.jpg');
    controls.emitLifecycle('resumed');
    await settle();
    expect(state._imagePath).toBe('/documents/scan_9.jpg');
    expect(state._statusMessage).toBe(RESTORED_STATUS);
    // A restored photo is shown but not recognised again, so the page must not look busy.
    expect(state._isProcessing).toBe(false);
  });
});
