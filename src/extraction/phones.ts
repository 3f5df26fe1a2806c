/** A lead's phone texts as dialable numbers, and the country calling code. */
import type { Lead } from '../leads/lead';
import type { ReverseGeocoder } from '../platform/types';
import { trimText } from './text';

const PIECE_SEPARATOR = /[\n,;|]/;
const NOT_DIGIT_OR_PLUS = /[^0-9+]/g;
const NOT_DIGIT = /[^0-9]/g;

/** The default calling code, used whenever none can be found. */
export const DEFAULT_CALLING_CODE = '+91';

/** Upper-case ISO 3166-1 alpha-2 country code → calling code (15 rows). */
export const CALLING_CODES: ReadonlyMap<string, string> = new Map([
  ['AU', '+61'],
  ['BD', '+880'],
  ['CA', '+1'],
  ['DE', '+49'],
  ['FR', '+33'],
  ['GB', '+44'],
  ['IN', '+91'],
  ['JP', '+81'],
  ['MY', '+60'],
  ['NP', '+977'],
  ['NZ', '+64'],
  ['SG', '+65'],
  ['LK', '+94'],
  ['AE', '+971'],
  ['US', '+1'],
]);

/** The usable numbers of one phone text, in piece order (duplicates kept). */
function usableNumbers(text: string): string[] {
  const numbers: string[] = [];
  for (const piece of text.split(PIECE_SEPARATOR)) {
    const form = piece.replace(NOT_DIGIT_OR_PLUS, '');
    if (form.length >= 10) numbers.push(form);
  }
  return numbers;
}

/** The distinct usable numbers of the lead's `phone`, then the new ones of its `altPhone`. */
export function getLeadPhoneNumbers(lead: Pick<Lead, 'phone' | 'altPhone'>): string[] {
  const result: string[] = [];
  for (const text of [lead.phone, lead.altPhone]) {
    for (const number of usableNumbers(text ?? '')) {
      if (!result.includes(number)) result.push(number);
    }
  }
  return result;
}

/** The first usable number of a phone text, or "" when it holds none. */
export function getSingleSmsPhone(text: string): string {
  return usableNumbers(text ?? '')[0] ?? '';
}

/** Puts the calling code in front of a number that has none ("+" and "00" numbers have one). */
export function addCountryCallingCode(number: string, callingCode: string): string {
  const trimmed = trimText(number ?? '');
  if (trimmed.startsWith('+')) return trimmed;
  if (trimmed.startsWith('00')) return '+' + trimmed.slice(2);
  const digits = trimmed.replace(NOT_DIGIT, '');
  return digits !== '' ? callingCode + digits : trimmed;
}

/**
 * A decimal number text, white space (Unicode White_Space, U+FEFF) allowed around it: an
 * optional sign, digits with an optional fraction (or a fraction alone), an optional exponent.
 * Anything else ("", "12abc", "NaN", "Infinity", "0x10", "1,5") is not a number.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export function parseDecimal(text: string): number | undefined {
  const trimmed = trimText(text ?? '');
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The calling code of the country where the lead was recorded, from its saved position; "+91"
 * for every failure. The lead is read before the first wait.
 */
export async function getCountryCallingCode(
  lead: Pick<Lead, 'latitude' | 'longitude'>,
  geocoder: ReverseGeocoder,
): Promise<string> {
  try {
    const latitude = parseDecimal(lead.latitude);
    const longitude = parseDecimal(lead.longitude);
    if (latitude === undefined || longitude === undefined) return DEFAULT_CALLING_CODE;
    const places = await geocoder.placemarkFromCoordinates(latitude, longitude);
    const code = places?.[0]?.isoCountryCode;
    if (typeof code !== 'string' || code === '') return DEFAULT_CALLING_CODE;
    return CALLING_CODES.get(code.toUpperCase()) ?? DEFAULT_CALLING_CODE;
  } catch {
    return DEFAULT_CALLING_CODE;
  }
}
