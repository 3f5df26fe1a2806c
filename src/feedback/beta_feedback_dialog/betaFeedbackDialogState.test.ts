/*
 * Exercises the feedback dialog's state object from opening to delivery, with a fake platform
 * standing in for the device, the preferences store, the image picker and the share and e-mail
 * launcher. One helper builds a fresh dialog over its own fakes; a test then sets fields, runs an
 * operation and reads what the fakes recorded, such as history entries, shares, links, log lines
 * and notices. Promises that the test itself resolves put a close or a second press in the middle
 * of an operation. The clock stands still unless a test passes its own, which keeps identifiers
 * and report times predictable.
 */
import { describe, expect, it } from 'vitest';
import { PREF_BETA_FEEDBACK_HISTORY } from '../../leads/prefKeys';
import { createFakePlatform } from '../../platform/fakes';
import { deferred, settle } from '../../platform/fakes/deferred';
import type { DeviceDescription } from '../../platform/types';
import {
  _BetaFeedbackDialogState,
  DESCRIPTION_REQUIRED,
  FEEDBACK_CATEGORIES,
} from './betaFeedbackDialogState';
import { SAVED_LOCALLY_NOTICE, SHARED_NOTICE } from './delivery';

/**
 * Built with Date.UTC so the epoch milliseconds, and the identifier derived from them, are the
 * same in whatever time zone the tests run.
 */
const OPENED = new Date(Date.UTC(2025, 0, 1));

/**
 * Does not call initState, so no device lookup starts on its own: the three diagnostic values stay
 * "Loading..." until a test calls _loadDeviceInfo.
 */
function dialog(options: { errorLog?: string; history?: string[]; clock?: () => Date } = {}) {
  // Without a history the key is left out altogether, which lets a test tell "never written"
  // (undefined) from an empty list.
  const initial = options.history ? { [PREF_BETA_FEEDBACK_HISTORY]: options.history } : {};
  const { platform, controls } = createFakePlatform(initial);
  const launcher = controls.launcher;
  // Records what the state asks of its screen. Closes are counted rather than flagged, so closing
  // twice would show.
  const host = { notices: [] as string[], floating: [] as string[], closed: 0 };
  const state = new _BetaFeedbackDialogState(
    platform,
    {
      showNotice: (text) => host.notices.push(text),
      showFloatingNotice: (text) => host.floating.push(text),
      close: () => host.closed++,
    },
    options.errorLog,
    { now: options.clock ?? (() => OPENED), recipient: 'beta@kivoro.in' },
  );
  // A function, not a value, because the stored list has to be read again after the operation
  // under test has written to it.
  const history = () => controls.prefs.getStringList(PREF_BETA_FEEDBACK_HISTORY);
  return { state, platform, controls, launcher, host, history };
}

describe('feedback dialog state', () => {
  it('opens with its initial values and an identifier of the opening time', () => {
    const { state } = dialog();
    expect(state._descriptionField.text).toBe('');
    expect(state._userEmailField.text).toBe('');
    expect(state._selectedCategory).toBe('Bug / Crash');
    expect(state._categories).toEqual(FEEDBACK_CATEGORIES);
    expect(state._screenshotPath).toBeUndefined();
    expect(state._isLoadingDeviceInfo).toBe(true);
    expect([state._deviceModel, state._androidVersion, state._appVersion]).toEqual([
      'Loading...',
      'Loading...',
      'Loading...',
    ]);
    // The opening time is 1735689600000 ms, which is M5D4RUO0 in upper-case base 36. One
    // millisecond more changes the last digit to M5D4RUO1, hence the different identifier below.
    expect(state._errorCrashId).toBe('ERR-M5D4RUO0');
    const later = dialog({ clock: () => new Date(OPENED.getTime() + 1) });
    expect(later.state._errorCrashId).not.toBe(state._errorCrashId);
  });

  it('validates only when asked, and then shows the message', () => {
    const { state } = dialog();
    // Spaces, a newline and a tab trim to nothing, so this counts as no description even though
    // the text is not empty.
    state._descriptionField.text = ' \n\t ';
    expect(state._feedbackFormKey.descriptionError).toBeUndefined();
    expect(state._validateForm()).toBe(false);
    expect(state._feedbackFormKey.descriptionError).toBe(DESCRIPTION_REQUIRED);
    state._descriptionField.text = 'It froze';
    // Typing does not clear the message. It is recomputed only by _validateForm, so it stays
    // beside valid text until the next submit.
    expect(state._feedbackFormKey.descriptionError).toBe(DESCRIPTION_REQUIRED);
    expect(state._validateForm()).toBe(true);
    expect(state._feedbackFormKey.descriptionError).toBeUndefined();
  });
});

describe('device information', () => {
  const android: DeviceDescription = {
    manufacturer: 'samsung',
    model: 'SM-A515F',
    release: '13',
    sdkInt: 33,
  };
  // Each row holds a name, the device answer or its error, the package outcome, and the expected
  // model, system and app version texts. The two lookups fail independently, so a package error
  // must leave the device values intact.
  const cases: [string, DeviceDescription | Error, 'ok' | Error, string[]][] = [
    ['both found', android, 'ok', ['samsung SM-A515F', 'Android 13 (SDK 33)', 'v0.0.0 (Build 1)']],
    [
      'no maker known',
      { ...android, manufacturer: '' },
      'ok',
      ['SM-A515F', 'Android 13 (SDK 33)', 'v0.0.0 (Build 1)'],
    ],
    [
      'package lookup fails',
      android,
      new Error('no package'),
      ['samsung SM-A515F', 'Android 13 (SDK 33)', '1.0.0 (1)'],
    ],
    [
      'both fail',
      new Error('no hints'),
      new Error('no package'),
      ['Unknown Device', 'Unknown OS', '1.0.0 (1)'],
    ],
  ];
  it.each(cases)('%s', async (_name, device, pkg, rows) => {
    const { state, platform, controls } = dialog();
    platform.deviceInfo.describe = async () => {
      if (device instanceof Error) throw device;
      return device;
    };
    // For 'ok' the fake's own package answer is kept, which is where v0.0.0 (Build 1) comes from.
    if (pkg instanceof Error) {
      platform.packageInfo.describe = async () => {
        throw pkg;
      };
    }
    await state._loadDeviceInfo();
    expect([state._deviceModel, state._androidVersion, state._appVersion]).toEqual(rows);
    expect(state._isLoadingDeviceInfo).toBe(false);
    // Device comes before package because the lookups run one after the other, and the comparison
    // below is sensitive to that order.
    const expectedLog = [
      ...(device instanceof Error ? ['Error getting device info: no hints'] : []),
      ...(pkg instanceof Error ? ['Error getting package info: no package'] : []),
    ];
    expect(controls.debugLines).toEqual(expectedLog);
  });

  it('a lookup that ends after the dialog closed changes nothing', async () => {
    const { state, platform } = dialog();
    const answer = deferred<DeviceDescription>();
    platform.deviceInfo.describe = () => answer.promise;
    const loading = state._loadDeviceInfo();
    // Closes while the device lookup is still pending. Once it resolves, the package lookup still
    // runs, but the mounted check before the update drops both results, so even the loading flag
    // stays true.
    state._close();
    answer.resolve(android);
    await loading;
    expect(state._deviceModel).toBe('Loading...');
    expect(state._isLoadingDeviceInfo).toBe(true);
  });
});

describe('screenshot', () => {
  it('attaches a pick, ignores a cancel, and "Remove" keeps the file', async () => {
    const { state, controls, host } = dialog();
    // Picks are queued, and an undefined pick stands for the user cancelling. Each one is pushed
    // just before the call that consumes it.
    controls.picks.push(undefined);
    await state._attachScreenshot('gallery');
    expect(state._screenshotPath).toBeUndefined();
    controls.picks.push('/cache/picked_1.jpg');
    controls.files.files.set('/cache/picked_1.jpg', new Blob(['jpeg']));
    await state._attachScreenshot('camera');
    expect(state._screenshotPath).toBe('/cache/picked_1.jpg');
    state._removeScreenshot();
    expect(state._screenshotPath).toBeUndefined();
    // Removing clears only the path held by the state; the picked file itself is not deleted.
    expect(controls.files.files.has('/cache/picked_1.jpg')).toBe(true);
    expect(host.notices).toEqual([]);
  });

  it('a failed pick is logged and shown, and leaves the state', async () => {
    const { state, controls, host } = dialog();
    // The same error text must reach two places under different prefixes: the debug log and the
    // notice shown to the user.
    controls.picks.push(new Error('Cannot read image: the file is empty'));
    await state._attachScreenshot('gallery');
    expect(state._screenshotPath).toBeUndefined();
    expect(controls.debugLines).toEqual([
      'Error picking screenshot: Cannot read image: the file is empty',
    ]);
    expect(host.notices).toEqual(['Failed to pick image: Cannot read image: the file is empty']);
  });

  it('a pick that ends after the dialog closed changes nothing', async () => {
    const { state, controls, host } = dialog();
    const pick = deferred<string | undefined>();
    // Queues a promise instead of a path, which keeps the picker open until the test resolves it
    // after the close.
    controls.picks.push(pick.promise);
    const picking = state._attachScreenshot('gallery');
    state._close();
    pick.resolve('/cache/late.jpg');
    await picking;
    expect(state._screenshotPath).toBeUndefined();
    expect(host.notices).toEqual([]);
  });
});

describe('submitting', () => {
  // All three routes stop at _validateForm, before a report is formatted, so the history key is
  // never even created.
  it('a description of spaces stores and sends nothing, whichever button', async () => {
    const { state, launcher, host, history } = dialog();
    state._descriptionField.text = '   ';
    await state._submitFeedback(false);
    await state._submitFeedback(true);
    await state._sendEmailDirect();
    expect(history()).toBeUndefined();
    expect(launcher.shares).toEqual([]);
    expect(launcher.links).toEqual([]);
    expect(host.closed).toBe(0);
    expect(state._feedbackFormKey.descriptionError).toBe(DESCRIPTION_REQUIRED);
  });

  it('"Save Local" appends to the history, shares nothing, closes with its notice', async () => {
    const { state, launcher, host, history } = dialog({ history: ['older report'] });
    state._descriptionField.text = 'Save failed';
    await state._submitFeedback(false);
    // Formatting the report again after the close gives the stored text only because the clock is
    // fixed and the field's text can still be read after its release.
    expect(history()).toEqual(['older report', state._formatReportText()]);
    expect(launcher.shares).toEqual([]);
    expect(host.closed).toBe(1);
    expect(state.mounted).toBe(false);
    expect(host.floating).toEqual([SAVED_LOCALLY_NOTICE]);
  });

  it('a report made before the lookups finish says "Loading..."', async () => {
    const { state, history } = dialog();
    state._descriptionField.text = 'Early';
    await state._submitFeedback(false);
    expect(history()?.[0]).toContain(
      '📱 Device Model: Loading...\n🤖 Android OS: Loading...\n📦 App Version: Loading...\n',
    );
  });

  it('"Share App" shares the picture while its file exists, else the text alone', async () => {
    const { state, controls, launcher, host } = dialog();
    state._descriptionField.text = 'Look at this';
    state._screenshotPath = '/cache/picked_1.jpg';
    // The file has to exist in the fake store as well as in _screenshotPath, since existence is
    // checked at the moment of sharing.
    controls.files.files.set('/cache/picked_1.jpg', new Blob(['jpeg']));
    await state._submitFeedback(true);
    const report = launcher.shares[0]?.text;
    expect(report).toContain('📝 DESCRIPTION:\nLook at this\n');
    expect(launcher.shares).toEqual([
      {
        text: report,
        subject: 'Kivoro Beta Report: Bug / Crash [ERR-M5D4RUO0]',
        files: ['/cache/picked_1.jpg'],
      },
    ]);
    expect(host.floating).toEqual([SHARED_NOTICE]);

    const deleted = dialog();
    deleted.state._descriptionField.text = 'Look at this';
    // The path is set but no such file is stored, so the share goes out without files and still
    // counts as a success.
    deleted.state._screenshotPath = '/cache/gone.jpg';
    await deleted.state._submitFeedback(true);
    expect(deleted.launcher.shares).toEqual([
      {
        text: deleted.launcher.shares[0]?.text,
        subject: 'Kivoro Beta Report: Bug / Crash [ERR-M5D4RUO0]',
      },
    ]);
    expect(deleted.host.floating).toEqual([SHARED_NOTICE]);
  });

  it('a share sheet error escapes and the dialog stays open, the report kept', async () => {
    const { state, launcher, host, history } = dialog();
    launcher.shareError = new Error('Share failed');
    state._descriptionField.text = 'x';
    await expect(state._submitFeedback(true)).rejects.toThrow('Share failed');
    // The history is written before the share sheet opens, which is why the report survives the
    // error. The close and the notice come after the share and are never reached.
    expect(history()).toHaveLength(1);
    expect(host.closed).toBe(0);
    expect(state.mounted).toBe(true);
  });

  it('closed while the history is written: nothing shared, no notice', async () => {
    const { state, controls, launcher, host, history } = dialog();
    const gate = deferred<void>();
    controls.prefs.writeGate = gate.promise;
    state._descriptionField.text = 'x';
    const submitting = state._submitFeedback(true);
    // Lets the submission run up to the gated write, so the close lands during the write and not
    // before it.
    await settle();
    state._close();
    gate.resolve();
    await submitting;
    expect(history()).toHaveLength(1);
    expect(launcher.shares).toEqual([]);
    expect(host.floating).toEqual([]);
    // The single close is the test's own. The submission finds the dialog unmounted after the
    // write and returns without closing again.
    expect(host.closed).toBe(1);
  });

  it('two presses in flight add two entries, neither lost', async () => {
    const { state, controls, history } = dialog({ history: ['first'] });
    const gate = deferred<void>();
    controls.prefs.writeGate = gate.promise;
    state._descriptionField.text = 'x';
    const one = state._submitFeedback(false);
    // Started without awaiting the first. Each call reads the list and issues its write with no
    // wait in between, so the second builds on the first's entry: one entry grows to three. Both
    // reports have the same text under the fixed clock, so the length is what proves that neither
    // was lost.
    const two = state._submitFeedback(false);
    gate.resolve();
    await Promise.all([one, two]);
    expect(history()).toHaveLength(3);
    expect(history()?.[0]).toBe('first');
  });
});

// addToFeedbackHistory catches its own errors, so a broken store costs one log line while the
// share, the close and the notice go ahead.
describe('a store that fails keeps the delivery going', () => {
  it.each([
    [
      'cannot open',
      (c: ReturnType<typeof dialog>) => {
        c.controls.openPrefs = async () => {
          throw new Error('IndexedDB is not available');
        };
      },
      'Failed to save feedback history: IndexedDB is not available',
    ],
    [
      'refuses the write',
      (c: ReturnType<typeof dialog>) => {
        // Here no exception comes from opening the store; the logged text is the one
        // addToFeedbackHistory raises itself when the write reports that it was not kept.
        c.controls.prefs.failWrites = true;
      },
      'Failed to save feedback history: the preferences store did not keep the write',
    ],
  ])('%s', async (_name, breakStore, line) => {
    const c = dialog();
    breakStore(c);
    c.state._descriptionField.text = 'x';
    await c.state._submitFeedback(true);
    expect(c.controls.debugLines).toEqual([line]);
    expect(c.launcher.shares).toHaveLength(1);
    expect(c.host.floating).toEqual([SHARED_NOTICE]);
  });
});

describe('"Email Admin"', () => {
  it('opens the mailto: link to the recipient and closes with its notice', async () => {
    const { state, launcher, host, history } = dialog({ errorLog: 'Error: boom\nat x' });
    state._descriptionField.text = 'கடை பெயர் தவறு & more';
    state._userEmailField.text = ' me@example.com ';
    state._selectCategory('Tamil OCR Scanning');
    await state._sendEmailDirect();
    expect(history()).toHaveLength(1);
    // The stored entry doubles as the expected mail body, because one report string is formatted
    // once and used for both.
    const report = history()![0]!;
    expect(report).toContain('⚡ ATTACHED CRASH / ERROR LOG:\nError: boom\nat x\n');
    expect(launcher.links).toEqual([
      'mailto:beta@kivoro.in?subject=' +
        encodeURIComponent('Kivoro Beta Report: Tamil OCR Scanning [ERR-M5D4RUO0]') +
        '&body=' +
        encodeURIComponent(report),
    ]);
    expect(launcher.shares).toEqual([]);
    expect(host.floating).toEqual(['Opening email app for beta@kivoro.in...']);
  });

  it('with no e-mail app it shares instead, and the history grows by two', async () => {
    // Moves the clock on by 1 ms per reading: 0 for the identifier, 1 for the e-mail report, 2 for
    // the report formatted again by the fallback. The two new entries therefore differ in their
    // timestamps.
    let tick = 0;
    const c = dialog({ history: ['old'], clock: () => new Date(OPENED.getTime() + tick++) });
    c.launcher.canLaunch = false;
    c.state._descriptionField.text = 'x';
    await c.state._sendEmailDirect();
    const entries = c.history()!;
    expect(entries).toHaveLength(3);
    expect(entries[0]).toBe('old');
    expect(entries[1]).not.toBe(entries[2]);
    // The shared text is the second report, the one made by the fallback, not the one prepared for
    // the e-mail.
    expect(c.launcher.shares.map((s) => s.text)).toEqual([entries[2]]);
    expect(c.launcher.links).toEqual([]);
    expect(c.host.floating).toEqual([SHARED_NOTICE]);
  });

  it.each([
    ['fails', new Error('No activity')],
    ['is not handed over', false],
  ])('a launch that %s falls back to sharing', async (_name, answer) => {
    const c = dialog();
    // An Error makes the launch reject and false makes it answer "not taken". The two take
    // different branches in sendEmailDirect, yet both end in one submitFeedback call that shares.
    c.launcher.linkAnswers.push(answer);
    c.state._descriptionField.text = 'x';
    await c.state._sendEmailDirect();
    expect(c.history()).toHaveLength(2);
    expect(c.launcher.shares).toHaveLength(1);
    expect(c.host.floating).toEqual([SHARED_NOTICE]);
  });

  it('a share error in the fallback tries the share once more, then escapes', async () => {
    const broken = dialog();
    broken.launcher.canLaunch = false;
    broken.launcher.shareError = new Error('Share failed');
    broken.state._descriptionField.text = 'x';
    await expect(broken.state._sendEmailDirect()).rejects.toThrow('Share failed');
    // One entry comes from the e-mail attempt, one from the fallback inside the try, and one from
    // the retry in the catch block, whose own error nothing catches.
    expect(broken.history()).toHaveLength(3);
    expect(broken.state.mounted).toBe(true);
  });
});
