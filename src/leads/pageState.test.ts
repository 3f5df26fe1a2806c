/*
 * Drives the capture page's state against a fake platform: loading at start-up, writing the lead
 * list, lifecycle events, failing storage and lists changed by another window. A test prepares the
 * fake store first, calls `initState`, and awaits `storageReady` before it looks at loaded values.
 * Where the moment matters, a deferred open, expired timers or `settle` hold the state between two
 * steps. Many cases check the stored list or the record of writes besides the list in memory,
 * since the two can differ when storage is late or fails.
 */
import { describe, expect, it } from 'vitest';
import { defaultOutreachTemplate } from '../outreach/templates';
import { createFakePlatform } from '../platform/fakes';
import { deferred, settle } from '../platform/fakes/deferred';
import { yieldToBrowser } from '../platform/yieldToBrowser';
import type { PreferencesStore } from '../platform/types';
import { encodeLead, encodeLeads, Lead } from './lead';
import {
  INITIAL_STATUS_MESSAGE,
  LEADS_NOT_STORED_CLOSED_NOTICE,
  LEADS_NOT_STORED_FULL_NOTICE,
  LEADS_NOT_STORED_NOTICE,
  LEADS_NOT_STORED_UNAVAILABLE_NOTICE,
  LEADS_PER_SLICE,
  STORAGE_UNAVAILABLE_NOTICE,
  _LeadCapturePageState,
} from './pageState';

/**
 * The given record becomes the content of the fake store. Subscribing happens before `initState`,
 * so redraws during loading are counted too. `redraws` is handed out as a function because a plain
 * number would be copied at 0 and not follow the counter.
 */
function start(prefs: Record<string, unknown> = {}) {
  const { platform, controls } = createFakePlatform(prefs);
  const state = new _LeadCapturePageState(platform, controls.toolkit);
  let redraws = 0;
  state.subscribe(() => redraws++);
  return { state, controls, redraws: () => redraws };
}

describe('page state start-up', () => {
  it('starts with the documented initial values, before anything loads', () => {
    // `initState` is deliberately not called here, so these values come from construction alone;
    // the template stays empty until loading has chosen a language.
    const { state } = start();
    expect(state._statusMessage).toBe(INITIAL_STATUS_MESSAGE);
    expect(state._imagePath).toBe('');
    expect(state._isProcessing).toBe(false);
    expect(state._outreachLanguage).toBe('english');
    expect(state._outreachChannel).toBe('sms');
    expect(state._templateField.text).toBe('');
    expect(state._leads).toEqual([]);
    expect(state._editingIndex).toBeUndefined();
    expect(state._prefs).toBeUndefined();
  });

  it('from an empty store: no leads, english, sms and the English template', async () => {
    const { state, redraws } = start();
    state.initState();
    await state.storageReady;
    expect(state._leads).toEqual([]);
    expect(state._outreachLanguage).toBe('english');
    expect(state._outreachChannel).toBe('sms');
    expect(state._templateField.text).toBe(defaultOutreachTemplate('english'));
    // That the page was told to redraw is what counts; the exact number of redraws is left open.
    expect(redraws()).toBeGreaterThan(0);
  });

  it('from stored settings and leads, in stored order', async () => {
    const { state } = start({
      kivoro_leads: [
        encodeLead(new Lead({ company: 'first' })),
        '{bad',
        encodeLead(new Lead({ company: 'second' })),
      ],
      kivoro_outreach_language: 'tamil',
      kivoro_outreach_channel: 'whatsapp',
    });
    state.initState();
    await state.storageReady;
    // The unreadable entry '{bad' is dropped by itself: the leads before and after it survive and
    // keep their order.
    expect(state._leads.map((l) => l.company)).toEqual(['first', 'second']);
    expect(state._outreachLanguage).toBe('tamil');
    expect(state._outreachChannel).toBe('whatsapp');
    expect(state._templateField.text).toBe(defaultOutreachTemplate('tamil'));
  });

  it('takes the stored template of the stored language', async () => {
    // The template's key ends in the language, so the language has to be known before the template
    // is looked up. The text is expected back unchanged, with {city} still unfilled.
    const { state } = start({
      kivoro_outreach_language: 'tamil',
      kivoro_outreach_template_tamil: 'வணக்கம் {city}',
    });
    state.initState();
    await state.storageReady;
    expect(state._templateField.text).toBe('வணக்கம் {city}');
  });

  it('an empty stored channel becomes sms; an empty language stays empty with the English template', async () => {
    const { state } = start({ kivoro_outreach_channel: '', kivoro_outreach_language: '' });
    state.initState();
    await state.storageReady;
    expect(state._outreachChannel).toBe('sms');
    expect(state._outreachLanguage).toBe('');
    expect(state._templateField.text).toBe(defaultOutreachTemplate('english'));
  });

  it('values of the wrong type fall back to the defaults', async () => {
    const { state } = start({
      kivoro_leads: 'not a list',
      kivoro_outreach_language: 7,
      kivoro_outreach_channel: ['sms'],
    });
    state.initState();
    await state.storageReady;
    expect(state._leads).toEqual([]);
    expect(state._outreachLanguage).toBe('english');
    expect(state._outreachChannel).toBe('sms');
  });

  it('a store that cannot open: one notice, leads kept in memory, nothing crashes', async () => {
    const { state, controls } = start();
    // Replaced before `initState`, because that call starts the opening of the store.
    controls.openPrefs = () => Promise.reject(new Error('QuotaExceededError'));
    state.initState();
    await state.storageReady;
    expect(controls.toolkit.notices).toEqual([STORAGE_UNAVAILABLE_NOTICE]);
    expect(controls.debugLines.join('\n')).toContain('QuotaExceededError');
    state._leads = [new Lead({ company: 'kept' })];
    // This has to resolve rather than reject although there is no store to write to; a rejection
    // would fail the test here.
    await state._persistLeads();
    expect(state._leads).toHaveLength(1);
    // The fake toolkit keeps its notices, so the list is cumulative: the failed open gave the
    // first, and the attempt to store a lead adds the second.
    expect(controls.toolkit.notices).toEqual([
      STORAGE_UNAVAILABLE_NOTICE,
      LEADS_NOT_STORED_UNAVAILABLE_NOTICE,
    ]);
  });

  it('restores a remembered photo whose file exists, and not a missing one', async () => {
    const withFile = start({ kivoro_last_photo: '/documents/scan_1.jpg' });
    // The restore depends on the file as well as the remembered path, so the file must exist
    // before start-up runs.
    withFile.controls.files.files.set('/documents/scan_1.jpg', new Blob(['x']));
    withFile.state.initState();
    await withFile.state.storageReady;
    expect(withFile.state._imagePath).toBe('/documents/scan_1.jpg');
    expect(withFile.state._statusMessage).toMatch(/^Last saved photo restored/);

    // The same setting without a file behind it: the path must not be shown, and the status text
    // stays as it was at the start.
    const missing = start({ kivoro_last_photo: '/documents/gone.jpg' });
    missing.state.initState();
    await missing.state.storageReady;
    expect(missing.state._imagePath).toBe('');
    expect(missing.state._statusMessage).toBe(INITIAL_STATUS_MESSAGE);
  });
});

describe('writing the lead list', () => {
  it('writes the whole list, in order, as compact JSON texts', async () => {
    const { state, controls } = start();
    state.initState();
    await state.storageReady;
    // The names are out of alphabetical order, so a write that sorted the list would be noticed.
    state._leads = [new Lead({ company: 'b' }), new Lead({ company: 'a' })];
    await state._persistLeads();
    const stored = controls.prefs.getStringList('kivoro_leads');
    expect(stored?.map((t) => JSON.parse(t).company)).toEqual(['b', 'a']);
  });

  it('a lead made before loading finished never costs the stored leads', async () => {
    const stored = [
      encodeLead(new Lead({ company: 'old1' })),
      encodeLead(new Lead({ company: 'old2' })),
    ];
    const { state, controls } = start({ kivoro_leads: stored });
    // Holds the open back until the test resolves it, which leaves a stretch where a lead can be
    // added while the stored leads are still unknown.
    const gate = deferred<PreferencesStore>();
    controls.openPrefs = () => gate.promise;
    state.initState();
    // The user saves while the store is still opening.
    state.update(() => {
      state._leads.unshift(new Lead({ company: 'new' }));
    });
    // Memory holds just 'new' at this point. Writing that list would replace 'old1' and 'old2', so
    // the store must still have its two leads afterwards.
    await state._persistLeads();
    expect(controls.prefs.getStringList('kivoro_leads')).toEqual(stored);
    gate.resolve(controls.prefs);
    await state.storageReady;
    // Once the store opens, both sides are joined with the new lead in front, and the joined list
    // is written without another call from the test.
    expect(state._leads.map((l) => l.company)).toEqual(['new', 'old1', 'old2']);
    expect(controls.prefs.getStringList('kivoro_leads')?.map((t) => JSON.parse(t).company)).toEqual(
      ['new', 'old1', 'old2'],
    );
  });

  it('writes nothing at start-up when nothing changed', async () => {
    const { state, controls } = start({ kivoro_leads: [encodeLead(new Lead({ company: 'x' }))] });
    state.initState();
    await state.storageReady;
    // Loading is not a change of the list, so it must leave the record of writes empty.
    expect(controls.prefs.writes).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('restores the last photo on each return to the foreground, and ignores other states', async () => {
    const { state, controls } = start();
    state.initState();
    await state.storageReady;
    // Set directly in the fake's values, which bypasses the record of writes; that is why the last
    // check can still expect no writes.
    controls.prefs.values.set('kivoro_last_photo', '/documents/scan_2.jpg');
    controls.files.files.set('/documents/scan_2.jpg', new Blob(['x']));
    controls.emitLifecycle('paused');
    // Gives a wrongly started restore the time to finish; without the wait the next check would
    // pass too early to prove anything.
    await settle();
    expect(state._imagePath).toBe('');
    controls.emitLifecycle('resumed');
    await settle();
    expect(state._imagePath).toBe('/documents/scan_2.jpg');
    expect(controls.prefs.writes).toEqual([]);
  });

  it('dispose stops observing, releases the texts and closes a recogniser only if made', async () => {
    const unused = start();
    unused.state.initState();
    // Ends the page without awaiting `storageReady`, so the clean-up is also tried while loading
    // is still under way.
    unused.state.dispose();
    expect(unused.controls.lifecycleObservers).toBe(0);
    expect(unused.controls.recognizersClosed).toBe(0);
    expect(unused.state._companyField.isReleased).toBe(true);

    const used = start();
    used.state.initState();
    // Asking for the recogniser is what creates it; the page above never asked, so it had none to
    // close.
    used.state._textRecognizerInstance();
    used.state.dispose();
    await settle();
    expect(used.controls.recognizersClosed).toBe(1);
  });

  it('a page ended during loading is not touched when loading resumes', async () => {
    const { state, controls, redraws } = start({
      kivoro_leads: [encodeLead(new Lead({ company: 'x' }))],
    });
    const gate = deferred<PreferencesStore>();
    controls.openPrefs = () => gate.promise;
    state.initState();
    state.dispose();
    const before = redraws();
    gate.resolve(controls.prefs);
    // `storageReady` has to settle even for a page that has ended, or this await would hang. The
    // late store must then neither fill the list nor cause a redraw.
    await state.storageReady;
    expect(state._leads).toEqual([]);
    expect(redraws()).toBe(before);
  });
});

describe('storage failures and other windows', () => {
  // Passes undefined through when no list is stored, so a comparison then fails on the value
  // instead of throwing.
  const companies = (texts: string[] | undefined) => texts?.map((t) => JSON.parse(t).company);

  // The notice follows from the kind of failure: the two `DOMException` names have texts of their
  // own, and a plain `Error` gets the general one.
  it.each([
    [new DOMException('Quota exceeded', 'QuotaExceededError'), LEADS_NOT_STORED_FULL_NOTICE],
    [
      new DOMException('The database connection is closing.', 'InvalidStateError'),
      LEADS_NOT_STORED_CLOSED_NOTICE,
    ],
    [new Error('disk I/O'), LEADS_NOT_STORED_NOTICE],
  ])(
    'a failed write of the list (%s) is shown, kept in memory and tried again',
    async (error, notice) => {
      const { state, controls } = start();
      state.initState();
      await state.storageReady;
      // Set after loading, so that the store opens normally and the write of the list is what
      // fails.
      controls.prefs.failListWrites = error;
      state._leads = [new Lead({ company: 'kept' })];
      await state._persistLeads();
      expect(controls.toolkit.notices).toEqual([notice]);
      expect(controls.debugLines.join('\n')).toContain('Failed to store leads');
      expect(state._leads.map((l) => l.company)).toEqual(['kept']);
      controls.prefs.failListWrites = undefined;
      state._leads = [new Lead({ company: 'next' }), ...state._leads];
      await state._persistLeads();
      // 'kept' reaches the store with this second write, because the failed one left it in memory.
      expect(companies(controls.prefs.getStringList('kivoro_leads'))).toEqual(['next', 'kept']);
    },
  );

  it('an open that does not settle in time: the storage notice, then a late open merges and writes once', async () => {
    const stored = [encodeLead(new Lead({ company: 'old' }))];
    const { state, controls } = start({ kivoro_leads: stored, kivoro_outreach_channel: 'email' });
    const gate = deferred<PreferencesStore>();
    controls.openPrefs = () => gate.promise;
    state.initState();
    // Lets start-up proceed as far as it can, up to waiting for the open. The empty template shows
    // that the settings have not been applied yet.
    await settle();
    expect(state._templateField.text).toBe('');
    controls.expireTimers();
    // Resolves although the open is still pending: the expired time limit ends the wait, and the
    // page goes on with the defaults.
    await state.storageReady;
    expect(controls.toolkit.notices).toEqual([STORAGE_UNAVAILABLE_NOTICE]);
    expect(state._templateField.text).toBe(defaultOutreachTemplate('english'));
    state.update(() => state._leads.unshift(new Lead({ company: 'meanwhile' })));
    await state._persistLeads();
    expect(controls.prefs.writes).toEqual([]);
    expect(controls.toolkit.notices).toEqual([
      STORAGE_UNAVAILABLE_NOTICE,
      LEADS_NOT_STORED_UNAVAILABLE_NOTICE,
    ]);

    // The open succeeds after the page had given up on it. The stored lead and channel must still
    // come in, and the lead added meanwhile must be stored, all with a single write.
    gate.resolve(controls.prefs);
    await settle();
    expect(state._leads.map((l) => l.company)).toEqual(['meanwhile', 'old']);
    expect(state._outreachChannel).toBe('email');
    expect(controls.prefs.writes).toHaveLength(1);
    expect(companies(controls.prefs.getStringList('kivoro_leads'))).toEqual(['meanwhile', 'old']);
  });

  it('takes in what another window stored, keeping the selection and the edited lead', async () => {
    const first = new Lead({ company: 'first', createdAt: '2025-01-01T00:00:00.001' });
    const second = new Lead({ company: 'second', createdAt: '2025-01-01T00:00:00.002' });
    const { state, controls } = start({ kivoro_leads: encodeLeads([first, second]) });
    state.initState();
    await state.storageReady;
    // Keeps the object itself, since the merge should reuse this window's record instead of
    // putting an equal copy in its place.
    const mySecond = state._leads[1];
    state._selectedLeadIndexes = new Set([1]);
    state._editingIndex = 1;
    const theirs = new Lead({ company: 'theirs' });
    // 'theirs' goes in front, so 'second' moves from position 1 to 2. Selection and edited lead
    // are held as positions and have to move along, or they would point at 'first'.
    controls.prefs.writeElsewhere('kivoro_leads', encodeLeads([theirs, first, second]));
    await settle();
    expect(state._leads.map((l) => l.company)).toEqual(['theirs', 'first', 'second']);
    expect(state._leads[2]).toBe(mySecond);
    expect([...state._selectedLeadIndexes]).toEqual([2]);
    expect(state._editingIndex).toBe(2);
    // Nothing of this window's own was new, so nothing is written back.
    expect(controls.prefs.writes).toEqual([]);
  });

  it('a write after another window deleted a lead does not bring it back', async () => {
    const a = new Lead({ company: 'a', createdAt: '2025-01-01T00:00:00.001' });
    const b = new Lead({ company: 'b', createdAt: '2025-01-01T00:00:00.002' });
    const { state, controls } = start({ kivoro_leads: encodeLeads([a, b]) });
    state.initState();
    await state.storageReady;
    // The other window deletes b, but this one does not hear of it before its own save.
    controls.prefs.writeElsewhere('kivoro_leads', encodeLeads([a]));
    state.update(() => state._leads.unshift(new Lead({ company: 'new' })));
    await state._persistLeads();
    await settle();
    // With 'a' and 'b' as the base, 'b' is missing from the stored list and so counts as deleted,
    // while 'new' is unknown to the base and counts as added.
    expect(companies(controls.prefs.getStringList('kivoro_leads'))).toEqual(['new', 'a']);
    expect(state._leads.map((l) => l.company)).toEqual(['new', 'a']);
  });

  it.each([
    ['another window stores a lead', false],
    ['this window saves one and another window stores one', true],
  ])('a list of several slices loads whole and in order while %s', async (_, saveHere) => {
    // Two full slices and one lead more, so reading takes a third slice and can be interrupted
    // between slices. The differing `createdAt` values keep the leads distinct.
    const many = Array.from(
      { length: LEADS_PER_SLICE * 2 + 1 },
      (_, i) => new Lead({ company: `c${i}`, createdAt: `2025-01-01T00:00:00.${i}` }),
    );
    const { state, controls } = start({ kivoro_leads: encodeLeads(many) });
    state.initState();
    // Stops as soon as the store is open, yielding in small steps; waiting for `storageReady`
    // would skip the stretch in which the list is still being read.
    while (state._prefs === undefined) await yieldToBrowser();
    // The store is open and the list is being read.
    expect(state._leads).toEqual([]);
    if (saveHere) {
      state.update(() => state._leads.unshift(new Lead({ company: 'mine' })));
      await state._persistLeads();
    }
    // This list lacks 'mine', so when this window has saved as well, its lead must be written
    // again for the final stored list to contain it.
    controls.prefs.writeElsewhere(
      'kivoro_leads',
      encodeLeads([new Lead({ company: 'theirs' }), ...many]),
    );
    await state.storageReady;
    await settle();
    const shown = state._leads.map((l) => l.company);
    expect(shown.slice(-many.length)).toEqual(many.map((l) => l.company));
    // The loaded leads are checked in order at the end of the list. The ones in front are sorted
    // first, because the test does not fix which of 'mine' and 'theirs' leads.
    expect(shown.slice(0, -many.length).sort()).toEqual(saveHere ? ['mine', 'theirs'] : ['theirs']);
    // Memory and store must agree in the end, including the order that the previous check left
    // open.
    expect(companies(controls.prefs.getStringList('kivoro_leads'))).toEqual(shown);
  });
});
