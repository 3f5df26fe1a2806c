/**
 * The other readings a scan offers under each lead field, as a slice of the capture page with
 * its own notifier: only the chip rows draw it, so offering, using or dropping readings redraws
 * those rows and nothing else.
 *
 * A field shows its readings while it holds the text it held when they were offered (or that a
 * reading put there). Any other text means the user typed into it, and its readings are gone for
 * good; saving the lead drops them all.
 */
import { FIELD_KEYS, type FieldKey, type FieldMap } from '../extraction';
import { findEmailMatches } from '../extraction/email';
import { findPhoneMatches } from '../extraction/phoneMatch';
import {
  loadedPincodeDirectory,
  loadPincodeDirectory,
  type PincodeDirectory,
} from '../extraction/pincodeDirectory';
import { noReadings, otherReadings, type OtherReadings } from '../extraction/readings';
import { normalizeSpaces, removeZeroWidth, trimText } from '../extraction/text';
import { ChangeNotifier } from '../platform/changeNotifier';
import type { Toolkit } from '../platform/toolkit';

const NONE: readonly string[] = Object.freeze([]);

const OTHER_PHONE_FIELD: Partial<Record<FieldKey, FieldKey>> = {
  phone: 'altPhone',
  altPhone: 'phone',
};

/** A phone text's national number, so that "+91 98765 43210" and "9876543210" are one. */
function nationalNumber(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

export class BoardReadings extends ChangeNotifier {
  private readings: OtherReadings = noReadings();
  /** What each field held when its readings were offered or one of them was used. */
  private held: Partial<Record<FieldKey, string>> = {};
  /** Fields the user has typed into since. */
  private edited = new Set<FieldKey>();

  /** Which offer is current: a late refinement of an older one is dropped. */
  private offers = 0;

  /**
   * The photo and the status text that a saved lead was made from: shown as used, their lines no
   * longer offered for the form, until the next scan.
   */
  private saved: { image: string; status: string } | undefined;

  /** The board shown (this photo, this text) was saved as a new lead. */
  markSaved(image: string, status: string): void {
    this.update(() => {
      this.saved = { image, status };
    });
  }

  /** True when the photo at `image` is the one a lead was just saved from. */
  imageUsed(image: string): boolean {
    return image !== '' && this.saved?.image === image;
  }

  /** True when `status` is the text a lead was just saved from. */
  textUsed(status: string): boolean {
    return this.saved !== undefined && this.saved.status === status;
  }

  /** Offers a scan's readings beside the values it filled the form with; returns its number. */
  offer(readings: OtherReadings, filled: FieldMap): number {
    this.update(() => {
      this.saved = undefined;
      this.offers++;
      this.readings = readings;
      this.held = {};
      for (const key of FIELD_KEYS) this.held[key] = filled[key] ?? '';
      this.edited = new Set();
      this.used = new Set();
    });
    return this.offers;
  }

  /**
   * Replaces the readings of a still current offer with better ones (once the pincode directory
   * has loaded), leaving alone the fields that were typed into or took a reading meanwhile.
   */
  refine(offer: number, readings: OtherReadings): void {
    if (offer !== this.offers) return;
    this.update(() => {
      const next = { ...this.readings };
      for (const key of FIELD_KEYS) {
        if (!this.edited.has(key) && !this.used.has(key)) next[key] = readings[key];
      }
      this.readings = next;
    });
  }

  /** Fields that took a reading since the offer. */
  private used = new Set<FieldKey>();

  /** Drops every reading (the lead was saved, or another lead is being edited). */
  clear(): void {
    if (this.edited.size === 0 && FIELD_KEYS.every((k) => this.readings[k].length === 0)) return;
    this.update(() => {
      this.offers++;
      this.readings = noReadings();
      this.held = {};
      this.edited = new Set();
      this.used = new Set();
    });
  }

  /**
   * The readings to show under a field that now holds `text`; none once it was typed into. The
   * same array comes back while nothing changed, as a store snapshot must.
   */
  readingsFor(field: FieldKey, text: string): readonly string[] {
    if (this.edited.has(field)) return NONE;
    const held = this.held[field];
    if (held === undefined) return NONE;
    if (text !== held) {
      // Typed into: remembered, so that typing the old text back does not bring them back.
      this.edited.add(field);
      return NONE;
    }
    return this.readings[field].length === 0 ? NONE : this.readings[field];
  }

  /**
   * Puts `value` into the field, and the old text among its readings; returns the undo, which
   * applies while the field still holds `value` from this scan's readings: saving, loading
   * another lead, another scan or a typed edit end it. A number put into one phone field leaves
   * the other's row: the Alt phone row never offers the Phone field's number, nor the Phone row
   * the Alt phone's.
   */
  use(field: FieldKey, value: string, text: { text: string }): ReadingUndo {
    const before = { readings: this.readings[field], held: this.held[field] };
    const other = OTHER_PHONE_FIELD[field];
    const otherBefore = other && this.readings[other];
    const old = text.text;
    const wasEdited = this.edited.has(field);
    const rest = this.readings[field].filter((r) => r !== value);
    this.update(() => {
      this.readings = {
        ...this.readings,
        [field]: trimText(old) === '' || rest.includes(old) ? rest : [old, ...rest],
      };
      if (other) {
        const number = nationalNumber(value);
        this.readings[other] = this.readings[other].filter((r) => nationalNumber(r) !== number);
      }
      this.held = { ...this.held, [field]: value };
      this.edited.delete(field);
      this.used.add(field);
      text.text = value;
    });
    const offer = this.offers;
    const applies = () => offer === this.offers && text.text === value;
    const undo = () => {
      // Only while the field still holds what the reading put there: never over a later edit.
      if (!applies()) return;
      this.update(() => {
        this.readings = { ...this.readings, [field]: before.readings };
        if (other && otherBefore) this.readings[other] = otherBefore;
        this.held = { ...this.held, [field]: before.held };
        if (wasEdited) this.edited.add(field);
        text.text = old;
      });
    };
    return Object.assign(undo, { applies });
  }
}

/** Undoes a reading's use; `applies` is false once it would no longer undo anything. */
export interface ReadingUndo {
  (): void;
  applies(): boolean;
}

/** What announces changes: the readings themselves and the page, where the field's text changes. */
interface Watched {
  subscribe(listener: () => void): () => void;
}

interface ScannedText {
  text: string;
  fields: FieldMap;
}

/**
 * Offers the readings of a finished scan. They come from the texts the scan already has, in
 * about a millisecond; the towns of its pincodes come from the directory, which the scan started
 * loading: when it is not there yet, the readings are offered without them and refined when it
 * is.
 */
export function offerScanReadings(
  readings: BoardReadings,
  latin: ScannedText,
  tesseract: ScannedText,
  filled: FieldMap,
): void {
  const compute = (directory: PincodeDirectory | undefined) =>
    otherReadings({
      latinText: latin.text,
      tesseractText: tesseract.text,
      latinFields: latin.fields,
      tesseractFields: tesseract.fields,
      filled,
      directory,
    });
  const directory = loadedPincodeDirectory();
  const offer = readings.offer(compute(directory), filled);
  if (directory !== undefined) return;
  void loadPincodeDirectory().then(
    (loaded) => readings.refine(offer, compute(loaded)),
    () => undefined, // without the directory the city keeps the towns named on the board
  );
}

/** The lead fields by their labels in the form, the texts "Other readings: …" ends with. */
export const FIELD_LABELS: Record<FieldKey, string> = {
  company: 'Company',
  phone: 'Phone number',
  altPhone: 'Alt phone number',
  email: 'Email',
  city: 'City',
  address: 'Address',
  pincode: 'Pincode',
};

/** The fields a line of the extracted text can be used as, with their menu labels. */
export const USE_AS_FIELDS: readonly { field: FieldKey; label: string }[] = [
  { field: 'company', label: 'Company' },
  { field: 'phone', label: 'Phone' },
  { field: 'altPhone', label: 'Alt phone' },
  { field: 'email', label: 'Email' },
  { field: 'city', label: 'City' },
  { field: 'address', label: 'Address' },
  { field: 'pincode', label: 'Pincode' },
];

/**
 * A line of the extracted text as the value of a field, cleaned as the extraction rules clean
 * that field: a phone is the digits of the line's first phone number, an e-mail the line's
 * addresses joined with ", ", a pincode its six-digit groups; any other field takes the line with
 * its white space runs made one space and no zero-width characters. Undefined when the line holds
 * nothing of the field's shape (no number, no address, no pincode), so that the field keeps what
 * it holds.
 */
export function lineAsField(field: FieldKey, line: string): string | undefined {
  const cleaned = trimText(normalizeSpaces(removeZeroWidth(line)));
  switch (field) {
    case 'phone':
    case 'altPhone': {
      const [match] = findPhoneMatches(cleaned, 1);
      if (!match) return undefined;
      const digits = cleaned.slice(match.start, match.end).replace(/\D/g, '');
      return digits === '' ? undefined : digits;
    }
    case 'email': {
      const emails = [...new Set(findEmailMatches(cleaned))];
      return emails.length > 0 ? emails.join(', ') : undefined;
    }
    case 'pincode': {
      const pincodes = [...new Set(cleaned.match(/(?<!\d)\d{6}(?!\d)/g) ?? [])];
      return pincodes.length > 0 ? pincodes.join(', ') : undefined;
    }
    default:
      return cleaned === '' ? undefined : cleaned;
  }
}

/** What a "Use as" says when the line holds nothing of the field's shape. */
export function notOfShapeNotice(field: FieldKey): string {
  switch (field) {
    case 'phone':
    case 'altPhone':
      return 'No phone number in this line: the field is unchanged.';
    case 'email':
      return 'No email address in this line: the field is unchanged.';
    case 'pincode':
      return 'No six-digit pincode in this line: the field is unchanged.';
    default:
      return 'This line is empty: the field is unchanged.';
  }
}

/**
 * Tells what a tap put into a field, with an undo that is also reachable after the notice (the
 * old text stands among the field's readings). The notice belongs to the form as it was: once the
 * undo no longer applies (the lead was saved, another lead loaded, the field typed into) it goes,
 * and never comes back after a newer notice.
 */
export function announceReading(
  toolkit: Toolkit,
  watched: readonly Watched[],
  field: FieldKey,
  value: string,
  undo: ReadingUndo,
): void {
  toolkit.showNotice(`${FIELD_LABELS[field]}: ${value}`, {
    action: { label: 'Undo', run: undo, applies: undo.applies },
  });
  const stops: (() => void)[] = [];
  const check = () => {
    if (undo.applies()) return;
    for (const stop of stops) stop();
    toolkit.dropStaleNotices();
  };
  for (const source of watched) stops.push(source.subscribe(check));
}
