/*
 * Reads a photo with two engines in turn and writes the better reading into the lead form. The
 * Latin engine goes first, then Tesseract; each text is turned into lead fields and scored by how
 * many are filled, and the two results are compared to pick the text, its source and the fields.
 * The functions keep no state of their own: progress, recogniser and form live on the page passed
 * in, and the scan reaches the engines and the form through that page's methods. As the page can
 * close during a wait, mounted is checked after each engine has answered and before the page is
 * changed.
 */
import { extractLeadFromText, type FieldMap } from '../extraction';
import type { LeadFormTexts, ShownImage } from '../leads/pageParts';
import type { Screen } from '../platform/screen';
import type { TextRecognizer } from '../platform/types';
import { errorText } from '../platform/errorText';

/** What a scan works on: the photo's progress texts, the engines and the form it fills. */
export interface ScanPage extends Screen, ShownImage, LeadFormTexts {
  _textRecognizer: TextRecognizer | undefined;
  _textRecognizerInstance(): TextRecognizer;
  _runTesseractOCR(path: string): Promise<string>;
  _populateFields(fields: FieldMap): void;
}

export const LATIN_SOURCE = 'ML Kit';
export const TESSERACT_SOURCE = 'Tesseract (Tamil+Eng)';
export const NO_SOURCE = 'None';
export const NO_TEXT_STATUS = 'No readable text detected. Try better lighting and retry.';
export const TAMIL_SEPARATOR = '\n\n--- Tamil OCR ---\n';

const FORM_KEYS = ['company', 'phone', 'altPhone', 'email', 'city', 'address', 'pincode'] as const;

/**
 * Whitespace counts as blank, so a field holding only spaces neither scores nor blocks a value
 * from the other engine.
 */
function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

/** How many lead fields an engine filled. */
export function fieldScore(fields: FieldMap): number {
  return Object.values(fields).filter((value) => !isBlank(value)).length;
}

export interface EngineResult {
  text: string;
  fields: FieldMap;
  score: number;
}

export interface ChosenResult {
  text: string;
  source: string;
  fields: FieldMap;
}

/**
 * Tesseract wins ties (it reads Tamil); its blank fields are then filled from the Latin engine.
 * Otherwise the Latin result stands, with Tesseract's text appended for the reader.
 */
export function chooseResult(latin: EngineResult, tesseract: EngineResult): ChosenResult {
  if (tesseract.score >= latin.score && !isBlank(tesseract.text)) {
    // Copied so that filling the gaps does not change the Tesseract result passed in.
    const fields: FieldMap = { ...tesseract.fields };
    for (const [key, value] of Object.entries(latin.fields) as [keyof FieldMap, string][]) {
      if (isBlank(fields[key]) && !isBlank(value)) fields[key] = value;
    }
    return { text: tesseract.text, source: TESSERACT_SOURCE, fields };
  }
  if (!isBlank(latin.text)) {
    const text = isBlank(tesseract.text)
      ? latin.text
      : latin.text + TAMIL_SEPARATOR + tesseract.text;
    return { text, source: LATIN_SOURCE, fields: latin.fields };
  }
  // Reached when both texts are blank, or when the Latin text is blank and Tesseract scored lower.
  // The text may still hold whitespace, which the caller shows because it tests the length.
  return { text: tesseract.text, source: NO_SOURCE, fields: tesseract.fields };
}

function engineResult(text: string): EngineResult {
  const fields = extractLeadFromText(text);
  return { text, fields, score: fieldScore(fields) };
}

export async function processOCRInBackground(state: ScanPage, path: string): Promise<void> {
  if (!state.mounted) return;
  state.update(() => {
    state._isProcessing = true;
    state._statusMessage = 'Scanning text (English + Tamil)...';
  });
  try {
    await state.platform.timer.delay(100);
    const latin = engineResult(await state._textRecognizerInstance().processImage(path));
    if (!state.mounted) return;
    state.update(() => {
      state._statusMessage = 'English done. Scanning Tamil text...';
    });

    let tesseract: EngineResult;
    // Has its own catch so that a Tesseract failure does not discard the Latin reading, which is
    // already complete.
    try {
      tesseract = engineResult(await state._runTesseractOCR(path));
    } catch (error) {
      state.platform.debugLog.log(`Tesseract error: ${errorText(error)}`);
      // The empty fields object matters when the Latin text is blank too: it has no keys, so the
      // form keeps what it held.
      tesseract = { text: '', fields: {}, score: 0 };
    }
    if (!state.mounted) return;

    const chosen = chooseResult(latin, tesseract);
    state._populateFields(chosen.fields);
    state._businessDetailsField.text = chosen.text;
    state.update(() => {
      state._statusMessage =
        chosen.text.length === 0
          ? NO_TEXT_STATUS
          : `${chosen.text}\n\n[Scanned via ${chosen.source}]`;
      state._isProcessing = false;
    });
  } catch (error) {
    if (!state.mounted) return;
    state.update(() => {
      state._statusMessage = `OCR error: ${errorText(error)}`;
      state._isProcessing = false;
    });
  }
}

export function runTesseractOCR(state: ScanPage, path: string): Promise<string> {
  return state.platform.tesseract.recognize(path, {
    language: 'tam+eng',
    args: { psm: '6', preserve_interword_spaces: '1' },
  });
}

export function textRecognizerInstance(state: ScanPage): TextRecognizer {
  // Kept on the page for later scans. If creation throws, nothing is stored and the next scan
  // tries again.
  state._textRecognizer ??= state.platform.latinRecognizer.createRecognizer();
  return state._textRecognizer;
}

export function populateFields(state: ScanPage, fields: FieldMap): void {
  const targets = {
    company: state._companyField,
    phone: state._phoneField,
    altPhone: state._altPhoneField,
    email: state._emailField,
    city: state._cityField,
    address: state._addressField,
    pincode: state._pincodeField,
  };
  for (const key of FORM_KEYS) {
    const value = fields[key];
    // An empty string is written and clears the field; undefined leaves the field untouched.
    if (value !== undefined) targets[key].text = value;
  }
}
