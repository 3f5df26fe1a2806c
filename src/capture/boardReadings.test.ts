/*
 * Runs the capture page through scans with queued engine texts and checks which readings stand
 * beside the form's values, how one is put into a field and undone, and what ends them. Tests of
 * the whole flow scan first, then use a reading, then change the form; those of offer numbers and
 * phone rows drive BoardReadings alone, with plain `{ text }` objects as fields. The notice tests
 * join the undo returned by `use` to a real toolkit through `announceReading`. The last table
 * feeds single lines to `lineAsField`.
 */
import { describe, expect, it } from 'vitest';
import type { FieldKey } from '../extraction';
import { loadPincodeDirectory } from '../extraction/pincodeDirectory';
import { loadedPage } from '../leads/pageStateTesting';
import type { LeadCapturePageState } from '../leads/pageState';
import { noReadings } from '../extraction/readings';
import { announceReading, BoardReadings, lineAsField } from './boardReadings';
import { ReactToolkit } from '../ui/reactToolkit';

// The rules take the tagline for the company; the name is the next line.
const LATIN =
  'Wholesale & Retail\nVKP Senthur Steels\n237, Periyar Street,\nContact: +91-9832607007';
/**
 * The two texts hold different phone numbers, and of the two this one has a pincode, so a reading
 * can be traced to its engine: 98326 07007 is from the Latin text, and Ernakulam comes by way of
 * 682016.
 */
const TESSERACT = 'Wholesale er Retail\nVKP Senthur Steels\nKOCHI - 682016.\nசெல் 86495 46185';

/**
 * The directory is loaded before the scan, so `offerScanReadings` finds it at once and makes one
 * complete offer. Otherwise the towns would arrive in a later `refine`, and checks on the city row
 * would depend on timing.
 */
async function scanned() {
  await loadPincodeDirectory();
  const page = await loadedPage();
  page.controls.latinTexts.push(LATIN);
  page.controls.tesseractTexts.push(TESSERACT);
  await page.state._processOCRInBackground('/cache/board.jpg');
  return page;
}

/**
 * Not a pure read: when the field's text differs from what was held at the offer, `readingsFor`
 * marks the field as edited for good. When a test calls this therefore matters.
 */
const shown = (state: LeadCapturePageState, field: FieldKey, text: { text: string }) =>
  state.boardReadings.readingsFor(field, text.text);

describe('readings under the form after a scan', () => {
  it('the form gets the rules’ values; the readings stand beside them', async () => {
    const { state } = await scanned();
    expect(state._companyField.text).toBe('Wholesale er Retail');
    expect(shown(state, 'company', state._companyField)[0]).toBe('VKP Senthur Steels');
    // The merge keeps Tesseract's one number; the Latin engine's other one is offered, with the
    // calling code it was printed with.
    expect(state._phoneField.text).toBe('8649546185');
    expect(shown(state, 'altPhone', state._altPhoneField)).toEqual(['+919832607007']);
    expect(shown(state, 'city', state._cityField)).toEqual(['Ernakulam']);
  });

  it('a tap puts the reading in, the old value among the readings; Undo puts it back', async () => {
    const { state, controls } = await scanned();
    const undo = state.boardReadings.use('company', 'VKP Senthur Steels', state._companyField);
    expect(state._companyField.text).toBe('VKP Senthur Steels');
    // `use` takes the chosen value out of the row and puts the replaced text at its front, hence
    // the old company at index 0.
    const after = shown(state, 'company', state._companyField);
    expect(after[0]).toBe('Wholesale er Retail');
    expect(after).not.toContain('VKP Senthur Steels');

    undo();
    expect(state._companyField.text).toBe('Wholesale er Retail');
    expect(shown(state, 'company', state._companyField)[0]).toBe('VKP Senthur Steels');
    // `use` and its undo show no notice themselves; that is left to `announceReading`.
    expect(controls.toolkit.notices).toEqual([]);
  });

  it.each([
    ['the lead is saved', (state: LeadCapturePageState) => state._saveLead()],
    [
      'another lead is loaded',
      async (state: LeadCapturePageState) => {
        state._phoneField.text = '9842012345';
        await state._saveLead();
        state._loadLeadForEditing(state._leads[0]!, 0);
      },
    ],
  ])('a chip’s Undo notice goes for good once %s', async (_name, change) => {
    const { state } = await scanned();
    const toolkit = new ReactToolkit();
    for (const [field, text, value] of [
      ['company', state._companyField, 'VKP Senthur Steels'],
      ['altPhone', state._altPhoneField, '919832607007'],
    ] as const) {
      const undo = state.boardReadings.use(field, value, text);
      // Both sources are watched because the readings have their own notifier, while a change to a
      // field's text is announced by the page.
      announceReading(toolkit, [state, state.boardReadings], field, value, undo);
    }
    // The newer notice is in view with the company's behind it. Both must go after the change:
    // dropping just the visible one would bring the older one up, and its undo no longer applies.
    expect(toolkit.getView().notice?.text).toBe('Alt phone number: 919832607007');
    await change(state);
    expect(toolkit.getView().notice).toBeUndefined();
  });

  it('typing into a field takes its Undo notice away; another field’s comes back once', async () => {
    const { state } = await scanned();
    const toolkit = new ReactToolkit();
    for (const [field, text, value] of [
      ['company', state._companyField, 'VKP Senthur Steels'],
      ['altPhone', state._altPhoneField, '919832607007'],
    ] as const) {
      announceReading(
        toolkit,
        [state, state.boardReadings],
        field,
        value,
        state.boardReadings.use(field, value, text),
      );
    }
    // Going through `update` tells the page's subscribers, which runs the check in
    // `announceReading`. "98" is no longer the value put in, so the Alt phone undo stops applying,
    // while the company's still does.
    state.update(() => (state._altPhoneField.text = '98'));
    const seen: string[] = [];
    // The view is read afresh after each dismissal, so the list holds whatever surfaces in turn; a
    // company notice that came back twice would appear twice.
    for (let notice = toolkit.getView().notice; notice; notice = toolkit.getView().notice) {
      seen.push(notice.text);
      toolkit.dismissNotice(notice.id);
    }
    expect(seen).toEqual(['Company: VKP Senthur Steels']);
  });

  it('Undo after a later edit by hand leaves the edit alone', async () => {
    const { state } = await scanned();
    const undo = state.boardReadings.use('company', 'VKP Senthur Steels', state._companyField);
    // `applies` compares the field with the exact value put in, so even an edit that merely
    // extends it turns the undo into a no-op.
    state._companyField.text = 'VKP Senthur Steels & Co';
    undo();
    expect(state._companyField.text).toBe('VKP Senthur Steels & Co');
  });

  it('a number tapped into Phone leaves the Alt phone row, and comes back with Undo', () => {
    const readings = new BoardReadings();
    const phone = { text: '8649546185' };
    const alt = { text: '' };
    readings.offer(
      {
        ...noReadings(),
        phone: ['+919832607007', '04423744516'],
        altPhone: ['+919832607007', '04423744516'],
      },
      { phone: '8649546185', altPhone: '' },
    );
    // Phone row: the chosen number goes and the old 8649546185 comes in front. Alt phone row:
    // +919832607007 has twelve digits starting with 91 and is compared as 9832607007, so it is
    // dropped; 04423744516 is compared as 4423744516 and stays.
    const undo = readings.use('phone', '+919832607007', phone);
    expect(readings.readingsFor('phone', phone.text)).toEqual(['8649546185', '04423744516']);
    expect(readings.readingsFor('altPhone', alt.text)).toEqual(['04423744516']);
    undo();
    expect(readings.readingsFor('altPhone', alt.text)).toEqual(['+919832607007', '04423744516']);
    // The same number in another spelling is the same number.
    readings.use('altPhone', '9832607007', alt);
    expect(readings.readingsFor('phone', phone.text)).toEqual(['04423744516']);
  });

  it('typing into a field takes its readings away for good; the other fields keep theirs', async () => {
    const { state } = await scanned();
    const rule = state._companyField.text;
    state._companyField.text = 'VKP';
    // This read sees "VKP" against the held rule value and records the edit, which is why
    // restoring the old text below still gives an empty row.
    expect(shown(state, 'company', state._companyField)).toEqual([]);
    state._companyField.text = rule;
    expect(shown(state, 'company', state._companyField)).toEqual([]);
    expect(shown(state, 'city', state._cityField)).not.toEqual([]);
  });

  it('saving the lead takes every reading away, and so does editing a saved lead', async () => {
    const { state } = await scanned();
    await state._saveLead();
    expect(state._leads).toHaveLength(1);
    for (const field of ['company', 'city', 'phone'] as const) {
      expect(state.boardReadings.readingsFor(field, '')).toEqual([]);
    }

    const again = await scanned();
    again.state._loadLeadForEditing(state._leads[0]!, 0);
    expect(shown(again.state, 'city', again.state._cityField)).toEqual([]);
  });

  it('a failed Tesseract run still offers what the Latin text holds', async () => {
    // The directory is not awaited here, so the check is on a company name, which does not depend
    // on it.
    const { state, controls } = await loadedPage();
    controls.latinTexts.push(LATIN);
    controls.tesseractTexts.push(new Error('no data'));
    await state._processOCRInBackground('/cache/board.jpg');
    expect(shown(state, 'company', state._companyField)).toContain('VKP Senthur Steels');
  });
});

describe('readings refined once the pincode directory is there', () => {
  // The company is used before the refinement and the city is not, so "C Stores" must never show
  // while "Vellore" may. The city is filled as empty, which is why the tests read its row with an
  // empty text.
  const first = { ...noReadings(), company: ['B Stores'], city: [] };
  const better = { ...noReadings(), company: ['C Stores'], city: ['Vellore'] };
  const filled = { company: 'A Stores', city: '' };

  it('a current offer takes the better readings, except in fields used or typed into', () => {
    const readings = new BoardReadings();
    const company = { text: 'A Stores' };
    const offer = readings.offer(first, filled);
    readings.use('company', 'B Stores', company);
    readings.refine(offer, better);
    expect(readings.readingsFor('company', company.text)).toEqual(['A Stores']);
    expect(readings.readingsFor('city', '')).toEqual(['Vellore']);
  });

  it('a later offer or a save makes the refinement of an older one void', () => {
    const readings = new BoardReadings();
    const old = readings.offer(first, filled);
    readings.offer(first, filled);
    readings.refine(old, better);
    expect(readings.readingsFor('city', '')).toEqual([]);
    const saved = readings.offer(first, filled);
    // `clear` advances the offer number too, as there are still readings to drop: offers 1 and 2
    // came above, `saved` is 3, the clear makes it 4 and the next offer 5, so refining 3 does
    // nothing.
    readings.clear();
    readings.offer(first, filled);
    readings.refine(saved, better);
    expect(readings.readingsFor('city', '')).toEqual([]);
  });
});

describe('a line of the extracted text used as a field', () => {
  // In the first row the first number alone counts, and its digits keep the calling code 91.
  // Addresses are made unique by exact spelling, so two that differ in case both stay. "0416
  // 2081122" gives no pincode, because its digit runs are four and seven long and six digits
  // inside a longer run do not match.
  it.each([
    ['phone', 'Contact: +91-98326 07007, 0416 2081122', '919832607007'],
    ['altPhone', 'செல்\u200c: 98618-25680', '9861825680'],
    ['phone', 'no number here', undefined],
    ['phone', 'Shop No. 12, Bazaar Street', undefined],
    ['email', 'Mail: Sales@Kaveri.in, sales@kaveri.in', 'Sales@Kaveri.in, sales@kaveri.in'],
    ['email', 'kaverimobiles @yahoo.com', undefined],
    ['email', 'Sri Kaveri Mobiles', undefined],
    ['pincode', 'Phone 0416 2081122', undefined],
    ['pincode', 'KOCHI - 682016.', '682016'],
    ['company', '  கண்ணன்\u200c  ஆப்டிகல்ஸ்\u200c ', 'கண்ணன் ஆப்டிகல்ஸ்'],
    ['city', 'தூத்துக்குடி\u200b', 'தூத்துக்குடி'],
  ] as [FieldKey, string, string | undefined][])('%s from %j is %j', (field, line, value) => {
    expect(lineAsField(field, line)).toBe(value);
  });
});
