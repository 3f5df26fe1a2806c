/**
 * Finding leads in a long queue: a typed query over the fields a salesperson remembers (company,
 * phone numbers in any spelling, city, pincode) and the two quick filters. Pure: the screen keeps
 * the query and the filters and draws the leads that pass.
 */
import type { Lead } from '../leads/lead';

export interface QueueFilter {
  /** What the user typed into the search field, as typed. */
  readonly query: string;
  /** Only leads saved on the phone's current local day. */
  readonly today: boolean;
  /** Only leads whose message has not gone out. */
  readonly notYetSent: boolean;
}

export const NO_FILTER: QueueFilter = { query: '', today: false, notYetSent: false };

/** True when the filter lets fewer than all leads through, or may. */
export function isFiltering(filter: QueueFilter): boolean {
  return normalizedText(filter.query) !== '' || filter.today || filter.notYetSent;
}

/** Characters a phone number is written with, besides its digits. */
const PHONE_LIKE = /^[\d\s+\-().]+$/;
const NOT_DIGIT = /\D/g;
/** Joiners that recognised Tamil text may carry and a keyboard never types. */
const JOINERS = /[\u200c\u200d]/g;
const PHONE_PIECES = /[\n,;|/]/;
/** Fewer digits than this match by text only: "12" is as likely a shop number as a phone's part. */
const MIN_NUMBER_DIGITS = 3;

/** Text as it is compared: composed the same way, lower case, single spaces, no joiners. */
function normalizedText(text: string): string {
  return text.normalize('NFC').replace(JOINERS, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * The digits of a phone number without its Indian calling code or trunk zero, so that
 * +91 98765 43210, 098765-43210 and 9876543210 are one number, and 0416 2081122 and
 * +91 416 208 1122 another. Other calling codes stay part of the digits.
 */
export function nationalDigits(text: string): string {
  const trimmed = text.trim();
  let digits = trimmed.replace(NOT_DIGIT, '');
  let international = trimmed.startsWith('+');
  if (!international && digits.startsWith('00')) {
    digits = digits.slice(2);
    international = true;
  }
  if (international || digits.length === 12) {
    if (digits.startsWith('91')) digits = digits.slice(2);
  }
  return digits.replace(/^0+/, '');
}

interface SearchKeys {
  /** Company, city, pincode and the phone texts, one per line, normalised. */
  readonly text: string;
  /** National digits of each number of the lead, and the pincode's digits. */
  readonly numbers: readonly string[];
}

/** A lead's searchable fields never change (only its sent state does), so keys are made once. */
const keysByLead = new WeakMap<Lead, SearchKeys>();

function searchKeys(lead: Lead): SearchKeys {
  let keys = keysByLead.get(lead);
  if (!keys) {
    const numbers: string[] = [];
    for (const phoneText of [lead.phone, lead.altPhone]) {
      for (const piece of phoneText.split(PHONE_PIECES)) {
        const digits = nationalDigits(piece);
        if (digits !== '') numbers.push(digits);
      }
    }
    const pincode = lead.pincode.replace(NOT_DIGIT, '');
    if (pincode !== '') numbers.push(pincode);
    const text = [lead.company, lead.city, lead.pincode, lead.phone, lead.altPhone]
      .map(normalizedText)
      .join('\n');
    keys = { text, numbers };
    keysByLead.set(lead, keys);
  }
  return keys;
}

type TermTest = (keys: SearchKeys) => boolean;

function numberTest(term: string): TermTest | undefined {
  if (!PHONE_LIKE.test(term)) return undefined;
  const raw = term.replace(NOT_DIGIT, '');
  if (raw.length < MIN_NUMBER_DIGITS) return undefined;
  const digits = nationalDigits(term);
  // "+91" or "0" alone: the start of any number.
  if (digits === '') return (keys) => keys.numbers.length > 0;
  return (keys) => keys.numbers.some((number) => number.includes(digits));
}

const WORD_CHARACTER = /[\p{L}\p{M}\p{N}]/u;

/** `text` holds `term` at the start of a word: "7" finds "Stores 7", not every number with a 7. */
function startsAWord(text: string, term: string): boolean {
  for (let at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + 1)) {
    if (at === 0 || !WORD_CHARACTER.test(text[at - 1]!)) return true;
  }
  return false;
}

function wordTest(term: string): TermTest {
  const number = numberTest(term);
  return (keys) => startsAWord(keys.text, term) || (number !== undefined && number(keys));
}

/**
 * The tests a query stands for. A query written like a phone number is one number, its spaces
 * and dashes included, found anywhere in any spelling of the lead's numbers; otherwise every
 * word of it must begin a word of some field (as typed so far), a word of three digits or more
 * may also be part of a number.
 */
function queryTests(query: string): TermTest[] {
  const text = normalizedText(query);
  if (text === '') return [];
  const whole = numberTest(text);
  if (whole) return [(keys) => whole(keys) || startsAWord(keys.text, text)];
  return text.split(' ').map(wordTest);
}

/** The local date part ("2026-12-20") of a date and time text of the lead record. */
export function dayOf(dateTime: string): string {
  return dateTime.slice(0, 10);
}

/**
 * A test for the leads the filter lets through. `today` is the phone's local date as the lead
 * record writes it ("2026-12-20").
 */
export function leadMatcher(filter: QueueFilter, today: string): (lead: Lead) => boolean {
  const tests = queryTests(filter.query);
  const { today: onlyToday, notYetSent } = filter;
  return (lead) => {
    if (notYetSent && lead.messageSent) return false;
    if (onlyToday && dayOf(lead.createdAt) !== today) return false;
    if (tests.length === 0) return true;
    const keys = searchKeys(lead);
    return tests.every((test) => test(keys));
  };
}

/**
 * Made once, on first use: `toLocaleString` with a locale builds a formatter at every call, and
 * building one (loading the locale's data) is too costly to do while the module loads.
 */
let countFormat: Intl.NumberFormat | undefined;

/** The line under the search field while a filter is on. */
export function matchCountLine(shown: number, total: number): string {
  if (shown === 0) return 'No lead matches';
  countFormat ??= new Intl.NumberFormat('en-IN');
  const of = countFormat.format(total);
  return `Showing ${countFormat.format(shown)} of ${of} ${total === 1 ? 'lead' : 'leads'}`;
}
