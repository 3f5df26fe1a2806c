/*
 * Drives the lead page's save, edit and delete actions on a loaded page with fake platform
 * services. Outcomes are read from the list in memory, the stored list, the form fields and the
 * notices shown. Deferred promises and hand-expired timers hold a save or a dialog open, so a test
 * can act in between: type, press Save again, or dispose of the page. List indexes are the
 * recurring concern, since inserting or removing a lead shifts what the selection and the editing
 * index point at.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { deferred, settle } from '../platform/fakes/deferred';
import type { LocationPermission } from '../platform/types';
import type { Lead } from './lead';
import {
  LEAD_SAVED_NOTICE,
  LEAD_UPDATED_NOTICE,
  NO_CONTACT_NOTICE,
  coordinateText,
} from './leadForm';
import { loadedPage, storedCompanies } from './pageStateTesting';
import { LEADS_NOT_STORED_FULL_NOTICE, type LeadCapturePageState } from './pageState';

const ISO_LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

/**
 * Sets the named fields and leaves the others as they are, which lets a test change part of the
 * form while a save is waiting. A name missing from the table throws.
 */
function fillForm(state: LeadCapturePageState, fields: Record<string, string>) {
  const byName: Record<string, { text: string }> = {
    company: state._companyField,
    phone: state._phoneField,
    altPhone: state._altPhoneField,
    email: state._emailField,
    city: state._cityField,
    address: state._addressField,
    pincode: state._pincodeField,
    businessDetails: state._businessDetailsField,
  };
  for (const [name, text] of Object.entries(fields)) byName[name]!.text = text;
}

/**
 * In list order, so A, B and C sit at indexes 0, 1 and 2. The phone numbers let a loaded lead be
 * saved again without being refused for lack of a contact.
 */
const threeLeads = [
  { company: 'A', phone: '9000000001' },
  { company: 'B', phone: '9000000002' },
  { company: 'C', phone: '9000000003' },
];

describe('saving a new lead', () => {
  // The second row uses a no-break space and U+0085 besides the usual blanks. JavaScript's own
  // trim leaves U+0085 in place, so this row needs the wider notion of white space.
  it.each([
    ['all three empty', { phone: '', altPhone: '', email: '' }],
    ['only white space', { phone: '  ', altPhone: '\t\n', email: '\u00a0\u0085' }],
  ])('refuses with a notice when phone, alt phone and email are %s', async (_name, contact) => {
    const { state, controls } = await loadedPage();
    fillForm(state, { company: 'Kept', ...contact });
    await state._saveLead();
    expect(controls.toolkit.notices).toEqual([NO_CONTACT_NOTICE]);
    expect(state._leads).toEqual([]);
    // A refusal must not cost the user what was typed, and the empty write log shows that storage
    // was not touched.
    expect(state._companyField.text).toBe('Kept');
    expect(controls.prefs.writes).toEqual([]);
  });

  it('makes the whole record from the trimmed form, at index 0, and empties the form', async () => {
    const { state, controls } = await loadedPage({ leads: threeLeads });
    // Selected indexes would point at other leads once a new one is put in front, so a save of a
    // new lead is expected to clear them.
    state._selectedLeadIndexes = new Set([1, 2]);
    state._imagePath = '/documents/scan_1.jpg';
    state._statusMessage = 'recognised text';
    state._outreachPreview = 'preview';
    // The company is blank on purpose: with three leads present, the fallback name is Lead 4. The
    // alternative phone is left out and has to arrive as an empty text.
    fillForm(state, {
      company: '  ',
      phone: ' 98765 43210 ',
      email: ' shop@example.in ',
      city: ' Vellore ',
      address: ' 12, Main Rd ',
      pincode: ' 632004 ',
      businessDetails: '\nTextiles\n',
    });
    const template = state._templateField.text;
    await state._saveLead();

    const lead = state._leads[0]!;
    // The coordinates are the fake platform's own position, as this test sets none.
    expect(lead.toJson()).toMatchObject({
      company: 'Lead 4',
      phone: '98765 43210',
      altPhone: '',
      email: 'shop@example.in',
      city: 'Vellore',
      address: '12, Main Rd',
      pincode: '632004',
      businessDetails: 'Textiles',
      imagePath: '/documents/scan_1.jpg',
      latitude: '13.0827',
      longitude: '80.2707',
      messageSent: false,
      messageSentAt: '',
      messageSentVia: '',
    });
    expect(lead.createdAt).toMatch(ISO_LOCAL);
    // The stored list is checked against the same order further down, so memory and storage must
    // agree.
    expect(state._leads.map((l) => l.company)).toEqual(['Lead 4', 'A', 'B', 'C']);
    expect(state._selectedLeadIndexes.size).toBe(0);
    expect(storedCompanies(controls.prefs)).toEqual(['Lead 4', 'A', 'B', 'C']);
    expect(controls.toolkit.notices).toEqual([LEAD_SAVED_NOTICE]);
    for (const field of [state._companyField, state._phoneField, state._emailField]) {
      expect(field.text).toBe('');
    }
    expect(state._businessDetailsField.text).toBe('');
    // What a save leaves alone.
    expect(state._imagePath).toBe('/documents/scan_1.jpg');
    expect(state._statusMessage).toBe('recognised text');
    expect(state._outreachPreview).toBe('preview');
    expect(state._templateField.text).toBe(template);
  });

  it('an e-mail alone, or an alternative phone alone, is enough', async () => {
    const { state } = await loadedPage();
    // The first save empties the form, so the second lead has no e-mail. It also goes in front,
    // which is why Lead 2 is listed before Lead 1.
    fillForm(state, { email: 'a@b.in' });
    await state._saveLead();
    fillForm(state, { altPhone: '04162081122' });
    await state._saveLead();
    expect(state._leads.map((l) => [l.company, l.email, l.altPhone])).toEqual([
      ['Lead 2', '', '04162081122'],
      ['Lead 1', 'a@b.in', ''],
    ]);
  });

  it('a failed write keeps the lead in memory and tells the user why it is not stored', async () => {
    const { state, controls } = await loadedPage();
    // Makes the list write fail with the browser's error for a full store, which selects the
    // notice about storage being full.
    controls.prefs.failListWrites = new DOMException('Quota exceeded', 'QuotaExceededError');
    fillForm(state, { phone: '9876543210' });
    await state._saveLead();
    expect(state._leads).toHaveLength(1);
    expect(controls.debugLines.join('\n')).toContain('Failed to store leads: Quota exceeded');
    // Not claimed as saved: the failure is what the user is told.
    expect(controls.toolkit.notices).toEqual([LEADS_NOT_STORED_FULL_NOTICE]);
    // The form is emptied even though the write failed, because the lead does exist in the list.
    expect(state._companyField.text).toBe('');
  });
});

describe('the position of a saved lead', () => {
  // An Error in check or position makes that call throw. Left out, request means 'denied' and
  // serviceOn means true; saved tells whether the lead ends up with coordinates.
  type Case = {
    check: LocationPermission | Error;
    request?: LocationPermission;
    serviceOn?: boolean;
    position?: Error;
    saved: boolean;
  };
  const cases: [string, Case][] = [
    ['granted while in use', { check: 'whileInUse', saved: true }],
    ['granted always', { check: 'always', saved: true }],
    [
      'refused, then granted at the prompt',
      { check: 'denied', request: 'whileInUse', saved: true },
    ],
    ['refused, then refused at the prompt', { check: 'denied', request: 'denied', saved: false }],
    ['refused, then refused for good', { check: 'denied', request: 'deniedForever', saved: false }],
    ['refused for good: no prompt', { check: 'deniedForever', saved: false }],
    ['undeterminable', { check: 'unableToDetermine', saved: false }],
    ['granted, location service off', { check: 'whileInUse', serviceOn: false, saved: false }],
    [
      'granted, the position fails',
      { check: 'always', position: new Error('no fix'), saved: false },
    ],
    ['the permission check fails', { check: new Error('no service'), saved: false }],
  ];

  it.each(cases)('%s', async (_name, c) => {
    const { state, platform, controls } = await loadedPage();
    // Counts permission prompts. One is expected when the check says 'denied', and none for the
    // other answers, including a refusal for good.
    let prompts = 0;
    platform.location = {
      checkPermission: async () => {
        if (c.check instanceof Error) throw c.check;
        return c.check;
      },
      requestPermission: async () => {
        prompts++;
        return c.request ?? 'denied';
      },
      isServiceEnabled: async () => c.serviceOn ?? true,
      getCurrentPosition: async () => {
        if (c.position) throw c.position;
        // Whole degrees, so a saved position also shows the added fraction digit: 12 becomes
        // '12.0'.
        return { latitude: 12, longitude: 80 };
      },
    };
    fillForm(state, { phone: '9876543210' });
    await state._saveLead();
    const lead = state._leads[0]!;
    // Whatever goes wrong with the position, the lead is still saved with empty coordinates and
    // the usual notice; the user hears nothing about the location.
    expect([lead.latitude, lead.longitude]).toEqual(c.saved ? ['12.0', '80.0'] : ['', '']);
    expect(prompts).toBe(c.check === 'denied' ? 1 : 0);
    expect(controls.toolkit.notices).toEqual([LEAD_SAVED_NOTICE]);
  });

  it('a position that never comes is given up after the time limit, and the lead saved', async () => {
    const { state, platform, controls } = await loadedPage();
    // A promise that never settles, so nothing but the time limit can end the wait.
    platform.location.getCurrentPosition = () => new Promise(() => undefined);
    fillForm(state, { phone: '9876543210' });
    const saving = state._saveLead();
    await settle();
    // Shows that the save is still waiting for the position before the timers are expired by hand.
    expect(state._leads).toEqual([]);
    controls.expireTimers();
    await saving;
    expect(state._leads[0]!.toJson()).toMatchObject({ latitude: '', longitude: '' });
    expect(controls.debugLines.join('\n')).toMatch(/no position after 15 s/);
  });

  // The contact texts that passed the check are the ones stored, while the remaining fields are
  // taken as they stand when the position arrives.
  it('phone, alt phone and email are read at the start, the other texts after the position', async () => {
    const { state, platform } = await loadedPage();
    const position = deferred<{ latitude: number; longitude: number }>();
    platform.location.getCurrentPosition = () => position.promise;
    fillForm(state, { company: 'Old', phone: '9876543210', city: 'Old city' });
    const saving = state._saveLead();
    await settle();
    // Typed during the wait: the new company and city are expected in the lead, the new phone is
    // not.
    fillForm(state, { company: 'New', phone: '1111111111', city: 'New city' });
    position.resolve({ latitude: 1, longitude: 2 });
    await saving;
    expect(state._leads[0]!.toJson()).toMatchObject({
      company: 'New',
      phone: '9876543210',
      city: 'New city',
    });
  });

  it('a second press of Save while the first waits makes no second lead', async () => {
    const { state, platform, controls } = await loadedPage();
    const position = deferred<{ latitude: number; longitude: number }>();
    platform.location.getCurrentPosition = () => position.promise;
    fillForm(state, { phone: '9876543210' });
    const first = state._saveLead();
    await settle();
    // Awaited while the position is still unresolved, so this call has to return without starting
    // a wait of its own.
    await state._saveLead();
    position.resolve({ latitude: 1, longitude: 2 });
    await first;
    expect(state._leads).toHaveLength(1);
    expect(controls.toolkit.notices).toEqual([LEAD_SAVED_NOTICE]);

    // Once it has finished, Save works again.
    platform.location.getCurrentPosition = async () => ({ latitude: 1, longitude: 2 });
    fillForm(state, { phone: '9876543211' });
    await state._saveLead();
    expect(state._leads).toHaveLength(2);
  });

  it('a second press while the first waits for the write is ignored as well', async () => {
    const { state, controls } = await loadedPage();
    const gate = deferred<void>();
    // Holds the list write open, which puts the second press later than in the test above: after
    // the lead has joined the list, before the save has ended.
    controls.prefs.writeGate = gate.promise;
    fillForm(state, { phone: '9876543210' });
    const first = state._saveLead();
    await settle();
    expect(state._leads).toHaveLength(1);
    await state._saveLead();
    gate.resolve();
    await first;
    expect(state._leads).toHaveLength(1);
  });
});

describe('coordinate texts', () => {
  // JavaScript prints numbers below 1e-6 with an exponent, so these have to be spelled out:
  // -1.5e-7 has digits 15 and becomes -0.00000015. The last row is the smallest positive double,
  // with 323 zeros before its 5.
  it.each([
    [80, '80.0'],
    [13.0827, '13.0827'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [-180, '-180.0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.25e-10, '0.000000000125'],
    [5e-324, '0.' + '0'.repeat(323) + '5'],
  ])('%s → %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it('reads back as the same number, with a digit after the point and no exponent', () => {
    fc.assert(
      fc.property(fc.double({ min: -180, max: 180, noNaN: true }), (degrees) => {
        const text = coordinateText(degrees);
        // toBe tells -0 from 0. The generator can yield -0, whose text is expected to read back as
        // plain 0, without a sign.
        expect(Number(text)).toBe(degrees === 0 ? 0 : degrees);
        expect(text).toMatch(/^-?\d+\.\d+$/);
      }),
    );
  });
});

describe('updating a lead', () => {
  // The third lead carries an old date, a position and a sent state, so anything that leaks from
  // the old record into the new one is visible.
  it('replaces the lead at its index with a complete new record, keeping the selection', async () => {
    const { state, platform, controls } = await loadedPage({
      leads: [
        ...threeLeads.slice(0, 2),
        {
          company: 'C',
          phone: '9000000003',
          createdAt: '2020-01-01T00:00:00.000',
          latitude: '1.0',
          longitude: '2.0',
          messageSent: true,
          messageSentAt: '2020-01-02T00:00:00.000',
          messageSentVia: 'SMS',
        },
      ],
    });
    state._selectedLeadIndexes = new Set([0]);
    state._loadLeadForEditing(state._leads[2]!, 2);
    expect(state._editingIndex).toBe(2);
    platform.location.getCurrentPosition = async () => ({ latitude: 10.5, longitude: 77 });
    // An emptied company gets a fallback name here too. The number is the list length plus one, 3
    // + 1, although the lead stays at index 2.
    state._companyField.text = '';
    await state._saveLead();

    expect(state._leads.map((l) => l.company)).toEqual(['A', 'B', 'Lead 4']);
    expect(state._leads[2]!.toJson()).toMatchObject({
      phone: '9000000003',
      latitude: '10.5',
      longitude: '77.0',
      messageSent: false,
      messageSentAt: '',
      messageSentVia: '',
    });
    expect(state._leads[2]!.createdAt).not.toBe('2020-01-01T00:00:00.000');
    // Replacing in place shifts no index, so the selection still points at the same lead and may
    // stay.
    expect([...state._selectedLeadIndexes]).toEqual([0]);
    expect(state._editingIndex).toBeUndefined();
    expect(controls.toolkit.notices.at(-1)).toBe(LEAD_UPDATED_NOTICE);
    expect(storedCompanies(controls.prefs)).toEqual(['A', 'B', 'Lead 4']);
  });

  it('an index no longer within the list makes the update a new lead at index 0', async () => {
    const { state } = await loadedPage({ leads: threeLeads });
    state._selectedLeadIndexes = new Set([1]);
    state._loadLeadForEditing(state._leads[2]!, 2);
    // Shortens the list directly instead of through a delete, so the editing index stays at 2
    // while the valid indexes are 0 and 1.
    state._leads = state._leads.slice(0, 2);
    await state._saveLead();
    // C returns because its texts were still in the form. It goes to the front like any new lead,
    // and that insertion clears the selection.
    expect(state._leads.map((l) => l.company)).toEqual(['C', 'A', 'B']);
    expect(state._selectedLeadIndexes.size).toBe(0);
    expect(state._editingIndex).toBeUndefined();
  });

  it('loading fills the form and the image, leaves the status line, and says so', async () => {
    const { state, controls } = await loadedPage({
      leads: [
        {
          company: 'Annai Stores',
          phone: '9876543210',
          altPhone: '04162081122',
          email: 'a@b.in',
          city: 'Vellore',
          address: 'Main Rd',
          pincode: '632004',
          businessDetails: 'Textiles',
          imagePath: '/documents/scan_7.jpg',
        },
      ],
    });
    // Set beforehand to show that loading a lead does not write to the status line.
    state._statusMessage = 'status';
    state._loadLeadForEditing(state._leads[0]!, 0);
    expect(
      [
        state._companyField,
        state._phoneField,
        state._altPhoneField,
        state._emailField,
        state._cityField,
        state._addressField,
        state._pincodeField,
        state._businessDetailsField,
      ].map((f) => f.text),
    ).toEqual([
      'Annai Stores',
      '9876543210',
      '04162081122',
      'a@b.in',
      'Vellore',
      'Main Rd',
      '632004',
      'Textiles',
    ]);
    expect(state._imagePath).toBe('/documents/scan_7.jpg');
    expect(state._statusMessage).toBe('status');
    expect(controls.toolkit.notices).toEqual([
      'Editing Annai Stores. Update the fields and save again.',
    ]);
  });
});

describe('deleting a lead', () => {
  // Closing the dialog without a choice answers undefined, which has to count as a refusal.
  it.each([
    ['Cancel', false],
    ['a dismissed dialog', undefined],
  ])('answered with %s changes nothing', async (_name, answer) => {
    const { state, controls } = await loadedPage({ leads: threeLeads });
    state._selectedLeadIndexes = new Set([0]);
    controls.toolkit.confirmAnswers = [answer];
    await state._deleteLead(state._leads[1]!);
    expect(state._leads.map((l) => l.company)).toEqual(['A', 'B', 'C']);
    expect([...state._selectedLeadIndexes]).toEqual([0]);
    expect(controls.prefs.writes).toEqual([]);
  });

  it('asks, then removes that very record, empties the selection and keeps the photo', async () => {
    // The added fourth lead has the same company and phone as the second, so a search by content
    // could remove the wrong one.
    const { state, controls } = await loadedPage({
      leads: [...threeLeads, { company: 'B', phone: '9000000002' }],
    });
    controls.files.files.set('/documents/scan_1.jpg', new Blob(['x']));
    state._imagePath = '/documents/scan_1.jpg';
    state._selectedLeadIndexes = new Set([0, 2]);
    controls.toolkit.confirmAnswers = [true];
    const second = state._leads[3]!;
    await state._deleteLead(second);
    expect(controls.toolkit.confirms).toEqual([
      {
        title: 'Delete lead?',
        text: 'Remove B from saved leads?',
        cancelLabel: 'Cancel',
        confirmLabel: 'Delete',
        destructive: true,
      },
    ]);
    expect(state._leads).not.toContain(second);
    // The order tells the two B records apart: removing the one at index 1 would have left A, C,
    // B.
    expect(state._leads.map((l) => l.company)).toEqual(['A', 'B', 'C']);
    // Leads behind a removed one move up, so kept indexes could select the wrong leads.
    expect(state._selectedLeadIndexes.size).toBe(0);
    expect(storedCompanies(controls.prefs)).toEqual(['A', 'B', 'C']);
    // The lead is gone but the photo file stays, and so does the page's current image.
    expect(controls.files.files.has('/documents/scan_1.jpg')).toBe(true);
    expect(state._imagePath).toBe('/documents/scan_1.jpg');
    expect(controls.toolkit.notices).toEqual([]);
  });

  it('a page that ended while the dialog was open is left alone', async () => {
    const { state, controls } = await loadedPage({ leads: threeLeads });
    const answer = deferred<boolean | undefined>();
    // An answer still pending keeps the dialog open, so the page can be disposed of before the
    // user confirms.
    controls.toolkit.confirmAnswers = [answer.promise];
    const deleting = state._deleteLead(state._leads[0]!);
    state.dispose();
    answer.resolve(true);
    await deleting;
    // Even a confirmed delete must not change the list once the page has ended.
    expect(state._leads).toHaveLength(3);
  });
});

describe('a save after a delete made during update mode', () => {
  // Loads the lead at the given index for editing and changes its company, so the saved record can
  // be recognised. The returned remove queues a confirming answer and deletes the lead it is
  // given, with the edit still under way.
  async function editing(index: number) {
    const page = await loadedPage({ leads: threeLeads });
    const { state, controls } = page;
    const edited = state._leads[index]!;
    state._loadLeadForEditing(edited, index);
    state._companyField.text = 'Edited';
    const remove = async (lead: Lead) => {
      controls.toolkit.confirmAnswers = [true];
      await state._deleteLead(lead);
    };
    return { ...page, edited, remove };
  }

  it('replaces the loaded lead when a lead before it was deleted', async () => {
    const { state, remove } = await editing(2);
    await remove(state._leads[0]!);
    // The edited lead moved from index 2 to 1 when A went. Had the index stayed at 2, it would lie
    // outside the two remaining leads and the save would add a new one.
    expect(state._editingIndex).toBe(1);
    await state._saveLead();
    expect(state._leads.map((l) => l.company)).toEqual(['B', 'Edited']);
  });

  // A removal further down moves nothing in front of it, so the edited lead stays at index 0 and B
  // behind it is untouched.
  it('replaces the loaded lead when a lead after it was deleted', async () => {
    const { state, remove } = await editing(0);
    await remove(state._leads[2]!);
    await state._saveLead();
    expect(state._leads.map((l) => l.company)).toEqual(['Edited', 'B']);
  });

  it('saves a new lead, replacing none, when the loaded lead itself was deleted', async () => {
    const { state, remove, edited, controls } = await editing(1);
    await remove(edited);
    // With its target gone, the edit ends but the form keeps its texts. The save that follows
    // inserts them at index 0 and reports a new lead, not an update.
    expect(state._editingIndex).toBeUndefined();
    await state._saveLead();
    expect(state._leads.map((l) => l.company)).toEqual(['Edited', 'A', 'C']);
    expect(controls.toolkit.notices.at(-1)).toBe(LEAD_SAVED_NOTICE);
  });
});
