/*
 * Drives _CameraScreenState directly, without React, against a fake platform whose cameras, files
 * and log lines the tests set and inspect. The first group covers start-up, a single capture that
 * closes the screen, and the failures of both; the second covers photos kept while the screen
 * stays open. Tests call _initCamera rather than initState because it returns a promise they can
 * await. A capture needs that step first, and its source file must exist in the fake file store or
 * the copy fails.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fakes';
import { deferred, settle } from '../../platform/fakes/deferred';
import { _CameraScreenState } from './cameraScreenState';

/**
 * The fixed default clock makes the file name predictable: scan_1718000000000.jpg.
 */
function screen(now = () => 1718000000000) {
  const { platform, controls } = createFakePlatform();
  const notices: string[] = [];
  const results: (string | undefined)[] = [];
  const state = new _CameraScreenState(
    platform,
    {
      showNotice: (text) => notices.push(text),
      close: (result) => {
        results.push(result);
        // Closing also disposes, as unmounting the page does, so code running after a close sees
        // mounted as false.
        state.dispose();
      },
    },
    now,
  );
  return { state, controls, notices, results };
}

describe('camera screen', () => {
  // The front camera is listed first, so taking the first entry would fail the first half of this
  // test.
  it('prefers the back camera, else the first one listed', async () => {
    const both = screen();
    both.controls.cameras = [
      { id: 'f', name: 'Front', lensDirection: 'front' },
      { id: 'b', name: 'Back', lensDirection: 'back' },
    ];
    await both.state._initCamera();
    expect(both.controls.controllers[0]?.camera.id).toBe('b');
    expect(both.state._isCameraReady).toBe(true);

    const front = screen();
    front.controls.cameras = [{ id: 'f', name: 'Front', lensDirection: 'front' }];
    await front.state._initCamera();
    expect(front.controls.controllers[0]?.camera.id).toBe('f');
  });

  // A refused permission is shown to the user, while an empty camera list is only logged; neither
  // makes the camera ready.
  it.each([
    ['permission refused', 'denied', [], 'Camera permission is required', undefined],
    ['no camera', 'granted', [], undefined, 'No cameras found'],
  ] as const)('%s keeps the waiting display', async (_name, permission, cameras, notice, line) => {
    const { state, controls, notices } = screen();
    controls.cameraPermission = permission;
    controls.cameras = [...cameras];
    await state._initCamera();
    expect(state._isCameraReady).toBe(false);
    expect(notices).toEqual(notice ? [notice] : []);
    if (line) expect(controls.debugLines).toContain(line);
  });

  it('an initialisation failure is logged; the controller is disposed with the screen', async () => {
    const failing = screen();
    const camera = failing.state.platform.camera;
    // Bound to the camera because the original method is called on its own from the replacement
    // below.
    const create = camera.createController.bind(camera);
    camera.createController = (c, s) => {
      const controller = create(c, s);
      (controller as { initError?: Error }).initError = new Error('busy');
      return controller;
    };
    await failing.state._initCamera();
    expect(failing.controls.debugLines).toContain('Camera init error: busy');
    expect(failing.state._isCameraReady).toBe(false);
    // The controller is stored before initialize runs, so dispose can still release it after a
    // failed start.
    failing.state.dispose();
    expect(failing.controls.controllers[0]?.disposed).toBe(true);
  });

  it('saves scan_<ms>.jpg in the documents folder and closes with its path', async () => {
    const { state, controls, results } = screen();
    await state._initCamera();
    // The fake's first picture has this path; without the file the copy would throw.
    controls.files.files.set('/cache/capture_1.jpg', new Blob(['jpeg']));
    await state._takePicture();
    expect(results).toEqual(['/documents/scan_1718000000000.jpg']);
    expect(controls.files.files.has('/documents/scan_1718000000000.jpg')).toBe(true);
    expect(controls.debugLines).toContain(
      'Photo saved successfully at: /documents/scan_1718000000000.jpg',
    );
  });

  it('two quick taps make one capture', async () => {
    const { state, controls } = screen();
    await state._initCamera();
    // An unresolved picture holds the first capture open while the second tap arrives.
    const picture = deferred<string>();
    controls.controllers[0]!.pictures.push(picture.promise);
    const first = state._takePicture();
    // _takePicture sets _isCapturing before its first await, so this call already finds it true
    // and returns at once.
    const second = state._takePicture();
    controls.files.files.set('/cache/one.jpg', new Blob(['x']));
    picture.resolve('/cache/one.jpg');
    await Promise.all([first, second]);
    expect(controls.controllers[0]!.taken).toBe(1);
  });

  it('a failed copy shows the notice, stays open and lets the shutter work again', async () => {
    const { state, controls, notices, results } = screen();
    await state._initCamera();
    await state._takePicture(); // the captured file is missing, so the copy fails
    expect(notices).toEqual(['Failed to take picture: No file /cache/capture_1.jpg']);
    expect(controls.debugLines).toContain('Error taking picture: No file /cache/capture_1.jpg');
    expect(results).toEqual([]);
    // The screen is still mounted after the failure, so the flag is reset and the next tap is
    // accepted.
    expect(state._isCapturing).toBe(false);
  });

  it('a full disk says so: a retry of the shutter cannot help', async () => {
    const { state, controls, notices, results } = screen();
    await state._initCamera();
    // The source file is present, so the replaced copy is the only thing that can fail here.
    controls.files.files.set('/cache/capture_1.jpg', new Blob(['jpeg']));
    state.platform.files.copy = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await state._takePicture();
    expect(notices).toEqual(['Phone storage is full: free some space and try again.']);
    expect(results).toEqual([]);
    expect(state._isCapturing).toBe(false);
  });

  it('a tap before the camera is ready does nothing', async () => {
    const { state, controls } = screen();
    await state._takePicture();
    // The tap returns early because no controller is stored, and it does not create one either.
    expect(controls.controllers).toEqual([]);
  });

  it('a screen closed while the camera starts leaves no camera running', async () => {
    const { state, controls } = screen();
    const permission = deferred<'granted'>();
    // Start-up stays stuck at the permission question until the test has closed the screen.
    state.platform.camera.requestPermission = () => permission.promise;
    const init = state._initCamera();
    state.dispose();
    permission.resolve('granted');
    await init;
    await settle();
    // The mounted check comes before createController, so the list is empty here and every() is
    // true; a controller that was created and then disposed would pass too.
    expect(controls.controllers.every((c) => c.disposed)).toBe(true);
    expect(state._isCameraReady).toBe(false);
  });
});

describe('keep shooting', () => {
  // Unlike screen(), this host has a keep callback, and its close only records the result without
  // disposing.
  function keptScreen() {
    const { platform, controls } = createFakePlatform();
    const kept: { path: string; position: Promise<unknown> }[] = [];
    const results: (string | undefined)[] = [];
    // The clock moves on by 1 ms per reading, so two photos in one test get the names ending in
    // 000 and 001 instead of the second overwriting the first.
    let t = 1718000000000;
    const state = new _CameraScreenState(
      platform,
      {
        showNotice: () => undefined,
        close: (result) => results.push(result),
        keep: (path, position) => kept.push({ path, position }),
      },
      () => t++,
    );
    for (const n of [1, 2, 3])
      controls.files.files.set(`/cache/capture_${n}.jpg`, new Blob(['jpeg']));
    return { state, controls, kept, results };
  }

  // Having a keep callback is not enough: _keepShooting must also be on, otherwise the path goes
  // to close.
  it('is off at first: a capture closes the screen with its photo', async () => {
    const { state, kept, results } = keptScreen();
    await state._initCamera();
    await state._takePicture();
    expect(results).toEqual(['/documents/scan_1718000000000.jpg']);
    expect(kept).toEqual([]);
  });

  it('on, each photo is kept with where the phone was, and the screen stays open', async () => {
    const { state, kept, results } = keptScreen();
    await state._initCamera();
    state._setKeepShooting(true);
    await state._takePicture();
    await state._takePicture();
    expect(results).toEqual([]);
    expect(kept.map((k) => k.path)).toEqual([
      '/documents/scan_1718000000000.jpg',
      '/documents/scan_1718000000001.jpg',
    ]);
    expect(state._keptCount).toBe(2);
    // The position is handed over as a promise, so keeping a photo does not wait for the location
    // to settle.
    expect(await kept[0]!.position).toEqual({
      latitude: 13.0827,
      longitude: 80.2707,
      from: 'camera',
    });
    expect(state._isCapturing).toBe(false);
  });

  // Only checkPermission is consulted; the replaced requestPermission would grant access, so a
  // prompt would show up both in the flag and as a position.
  it('without permission for the position, a kept photo has none and no prompt is shown', async () => {
    const { state, kept } = keptScreen();
    let prompted = false;
    const { platform } = state;
    platform.location.checkPermission = async () => 'denied';
    platform.location.requestPermission = async () => {
      prompted = true;
      return 'whileInUse';
    };
    await state._initCamera();
    state._setKeepShooting(true);
    await state._takePicture();
    expect(await kept[0]!.position).toBeUndefined();
    expect(prompted).toBe(false);
  });
});
