/*
 * Runs a page's whole text scan against a fake platform and checks what ends up in the form, the
 * business details and the status line. Each test queues what the two engines will answer in
 * controls.latinTexts and controls.tesseractTexts: a string, an Error to fail with, or a promise
 * that holds the engine open. It then awaits _processOCRInBackground and reads the page. The cases
 * cover the choice between the engines, clean-up of joiner marks, failures, overlapping runs and a
 * page that closes early.
 */
import { describe, expect, it } from 'vitest';
import { _LeadCapturePageState } from '../leads/pageState';
import { createFakePlatform } from '../platform/fakes';
import { deferred, settle } from '../platform/fakes/deferred';
import { NO_TEXT_STATUS } from './recognition';

/**
 * Builds a fresh page for one test. form is a function so that it reads the fields at the moment
 * of the call; a plain object would keep the values from before the scan.
 */
function page() {
  const { platform, controls } = createFakePlatform();
  const state = new _LeadCapturePageState(platform, controls.toolkit);
  const statuses: string[] = [];
  state.subscribe(() => {
    // A notification that leaves the status as it was adds nothing, so statuses lists changes of
    // text, not the number of updates.
    if (statuses.at(-1) !== state._statusMessage) statuses.push(state._statusMessage);
  });
  const form = () => ({
    company: state._companyField.text,
    phone: state._phoneField.text,
    altPhone: state._altPhoneField.text,
    email: state._emailField.text,
    city: state._cityField.text,
    address: state._addressField.text,
    pincode: state._pincodeField.text,
  });
  return { state, controls, statuses, form };
}

// Latin: company, phone, city, pincode, address (Gandhi Road) = 5 fields.
const LATIN_BOARD = 'SRI MURUGAN TEXTILES\n12 Gandhi Road\nCoimbatore 641001\nCall: 98765 43210';
// Tesseract: company and city only = 2 fields (the line holds no road word).
const TAMIL_TWO = 'முருகன் ஜவுளி\nகோவை Salem';

describe('choosing and merging the engines', () => {
  // Both engines fill three fields: company, phone and email on the Latin side, company, city and
  // address on the Tamil side. With 3 >= 3 Tesseract wins and keeps its own company; phone and
  // email were blank there and come from the Latin fields.
  it('equal scores go to Tesseract; its blank fields are filled from the Latin result', async () => {
    const { state, controls, form } = page();
    controls.latinTexts.push('Annai Stores\n98765 43210\nshop@annai.in');
    controls.tesseractTexts.push('அன்னை ஸ்டோர்ஸ்\nSalem market');
    await state._processOCRInBackground('/cache/a.jpg');
    expect(form()).toEqual({
      company: 'அன்னை ஸ்டோர்ஸ்',
      phone: '9876543210',
      altPhone: '',
      email: 'shop@annai.in',
      city: 'Salem',
      address: 'Salem market',
      pincode: '',
    });
    expect(state._statusMessage).toBe(
      'அன்னை ஸ்டோர்ஸ்\nSalem market\n\n[Scanned via Tesseract (Tamil+Eng)]',
    );
    // The details hold the bare text; the note about the source belongs to the status line alone.
    expect(state._businessDetailsField.text).toBe('அன்னை ஸ்டோர்ஸ்\nSalem market');
  });

  it('a higher Latin score wins, with Tesseract text appended below a separator', async () => {
    const { state, controls, form } = page();
    controls.latinTexts.push(LATIN_BOARD);
    controls.tesseractTexts.push(TAMIL_TWO);
    await state._processOCRInBackground('/cache/a.jpg');
    // With 5 fields against 2 the Latin fields are used as they are. Merging works in one
    // direction, so Tesseract adds its text here but no field values.
    expect(form()).toMatchObject({
      company: 'SRI MURUGAN TEXTILES',
      phone: '9876543210',
      pincode: '641001',
    });
    const text = `${LATIN_BOARD}\n\n--- Tamil OCR ---\n${TAMIL_TWO}`;
    expect(state._businessDetailsField.text).toBe(text);
    expect(state._statusMessage).toBe(`${text}\n\n[Scanned via ML Kit]`);
  });

  // A Latin text without any field scores 0, so Tesseract passes the comparison even if it filled
  // no field itself (0 >= 0). What decides is that its text is not blank.
  it('blank Latin text lets any non-blank Tesseract text win', async () => {
    const { state, controls } = page();
    controls.latinTexts.push('  \n');
    controls.tesseractTexts.push('வணக்கம்');
    await state._processOCRInBackground('/p.jpg');
    expect(state._statusMessage).toBe('வணக்கம்\n\n[Scanned via Tesseract (Tamil+Eng)]');
  });

  it('both engines empty: every field and the details are cleared, with the no-text status', async () => {
    const { state, controls, form } = page();
    // Filled beforehand so that clearing can be seen. The empty reading has to yield '' for the
    // company: populateFields skips an undefined value, and 'typed' would stay.
    state._companyField.text = 'typed';
    state._businessDetailsField.text = 'notes';
    controls.latinTexts.push('');
    controls.tesseractTexts.push('');
    await state._processOCRInBackground('/p.jpg');
    expect(Object.values(form()).every((v) => v === '')).toBe(true);
    expect(state._businessDetailsField.text).toBe('');
    expect(state._statusMessage).toBe(NO_TEXT_STATUS);
  });

  it('a lone line break from Tesseract is text: shown with the source None', async () => {
    const { state, controls, form } = page();
    controls.latinTexts.push('');
    controls.tesseractTexts.push('\n');
    await state._processOCRInBackground('/p.jpg');
    // The line break counts as blank when a winner is chosen, so the choice falls through to the
    // source None. The status tests the length instead, and 1 is not 0, so the text is shown: its
    // own break plus the two before the note make three.
    expect(state._statusMessage).toBe('\n\n\n[Scanned via None]');
    expect(form().company).toBe('');
  });
});

describe("Tesseract's invisible joiner marks", () => {
  it('the business details keep no zero-width non-joiner after a virama, except before ஷ', async () => {
    const { state, controls } = page();
    controls.latinTexts.push('');
    // Tesseract's Tamil model writes U+200C after word-final viramas; the one in லக்\u200cஷ்மி
    // keeps க் and ஷ apart, as the board shows them.
    controls.tesseractTexts.push(
      'கண்ணன்\u200c ஆப்டிகல்ஸ்\u200c\nஎண்\u200c. 230, தாம்பரம்\u200c\nலக்\u200cஷ்மி ஸ்டோர்ஸ்\u200c',
    );
    await state._processOCRInBackground('/cache/a.jpg');
    expect(state._businessDetailsField.text).toBe(
      'கண்ணன் ஆப்டிகல்ஸ்\nஎண். 230, தாம்பரம்\nலக்\u200cஷ்மி ஸ்டோர்ஸ்',
    );
    // Looks for a virama (U+0BCD) followed by U+200C, unless ஷ (U+0BB7) comes next. The status is
    // checked apart from the details because it is put together separately.
    expect(state._statusMessage).not.toMatch(/\u0BCD\u200C(?!\u0BB7)/);
    expect(state._companyField.text).toBe('கண்ணன் ஆப்டிகல்ஸ்');
  });
});

describe('failures', () => {
  it('Tesseract failing is logged and the Latin result stands', async () => {
    const { state, controls, form } = page();
    controls.latinTexts.push(LATIN_BOARD);
    controls.tesseractTexts.push(new Error('tam.traineddata missing'));
    await state._processOCRInBackground('/p.jpg');
    expect(controls.debugLines).toContain('Tesseract error: tam.traineddata missing');
    expect(form().phone).toBe('9876543210');
    // A failed Tesseract counts as blank text, so no Tamil separator is appended.
    expect(state._statusMessage).toBe(`${LATIN_BOARD}\n\n[Scanned via ML Kit]`);
  });

  // Differs from two empty readings: the failure is replaced by a result with no field keys at
  // all, so populateFields writes nothing and the phone stays. The details are still set to the
  // chosen text, which is empty.
  it('Tesseract failing with blank Latin text keeps the form as it was', async () => {
    const { state, controls, form } = page();
    state._phoneField.text = '12345';
    controls.latinTexts.push('');
    controls.tesseractTexts.push(new Error('boom'));
    await state._processOCRInBackground('/p.jpg');
    expect(form().phone).toBe('12345');
    expect(state._businessDetailsField.text).toBe('');
    expect(state._statusMessage).toBe(NO_TEXT_STATUS);
  });

  // This error reaches the outer catch, which sets the status and the flag but leaves the form
  // alone. Tesseract is asked after the Latin result is in, so its list of calls stays empty.
  it('the Latin engine failing ends in "OCR error: " and Tesseract never runs', async () => {
    const { state, controls, form } = page();
    state._cityField.text = 'Madurai';
    controls.latinTexts.push(new Error('Cannot read image: not a JPEG'));
    await state._processOCRInBackground('/p.jpg');
    expect(state._statusMessage).toBe('OCR error: Cannot read image: not a JPEG');
    expect(state._isProcessing).toBe(false);
    expect(form().city).toBe('Madurai');
    expect(controls.tesseractCalls).toEqual([]);
  });
});

describe('status line and runs', () => {
  it('passes through the status texts in order and asks Tesseract with its settings', async () => {
    const { state, controls, statuses } = page();
    controls.latinTexts.push('Annai Stores');
    controls.tesseractTexts.push('');
    await state._processOCRInBackground('/documents/scan_1.jpg');
    expect(statuses).toEqual([
      'Scanning text (English + Tamil)...',
      'English done. Scanning Tamil text...',
      'Annai Stores\n\n[Scanned via ML Kit]',
    ]);
    expect(controls.tesseractCalls).toEqual([
      {
        path: '/documents/scan_1.jpg',
        language: 'tam+eng',
        args: { psm: '6', preserve_interword_spaces: '1' },
      },
    ]);
  });

  it('makes the Latin recogniser once and reuses it', async () => {
    const { state, controls } = page();
    controls.latinTexts.push('a', 'b');
    await state._processOCRInBackground('/1.jpg');
    await state._processOCRInBackground('/2.jpg');
    expect(controls.recognizersCreated).toBe(1);
  });

  // Both runs share one page and one _isProcessing flag, and a later run does not cancel an
  // earlier one. The form therefore shows whichever run finished last, here the first board.
  it('two interleaved runs: the first to end clears the flag, the last to end wins', async () => {
    const { state, controls, form } = page();
    const slow = deferred<string>();
    controls.latinTexts.push(slow.promise, 'Second Board\n9876543211');
    controls.tesseractTexts.push('', '');
    const first = state._processOCRInBackground('/1.jpg');
    // Lets the first run get past its delay and take the slow promise; the second run then gets
    // the text queued behind it.
    await settle();
    const second = state._processOCRInBackground('/2.jpg');
    await second;
    expect(state._isProcessing).toBe(false);
    expect(form().phone).toBe('9876543211');
    slow.resolve('First Board\n9876543210');
    await first;
    expect(form()).toMatchObject({ company: 'First Board', phone: '9876543210' });
  });

  it('a page closed while Tesseract runs is not touched again', async () => {
    const { state, controls, form } = page();
    const tesseract = deferred<string>();
    controls.latinTexts.push(LATIN_BOARD);
    controls.tesseractTexts.push(tesseract.promise);
    const run = state._processOCRInBackground('/p.jpg');
    await settle();
    expect(state._statusMessage).toBe('English done. Scanning Tamil text...');
    state.dispose();
    tesseract.resolve('x');
    await run;
    // The run returns at its mounted check without another update, so the flag keeps the value it
    // had when the page closed.
    expect(state._isProcessing).toBe(true);
    expect(form().phone).toBe('');
  });

  it('does nothing once the page has closed', async () => {
    const { state, controls } = page();
    state.dispose();
    await state._processOCRInBackground('/p.jpg');
    expect(controls.recognizersCreated).toBe(0);
  });
});
