/**
 * Finding leads in a long queue: a typed query over the fields a salesperson remembers (company,
 * phone numbers in any spelling, city, pincode) and the quick filters. Pure: the screen keeps
 * the query and the filters and draws the leads that pass.
 */
import { countText } from './countText';
import type { Lead } from '../leads/lead';
import { loadedPincodeDirectory } from '../extraction/pincodeDirectory';
import { foldForSearch } from './searchText';
import { TAMIL_NADU_TOWNS } from './tamilNaduTowns';

export interface QueueFilter {
  /** What the user typed into the search field, as typed. */
  readonly query: string;
  /** Only leads saved on the phone's current local day. */
  readonly today: boolean;
  /** Only leads whose message has not gone out. */
  readonly notYetSent: boolean;
  /** Only leads whose message has gone out: the sent list alone. */
  readonly sent: boolean;
}

export const NO_FILTER: QueueFilter = { query: '', today: false, notYetSent: false, sent: false };

/** True when the filter lets fewer than all leads through, or may. */
export function isFiltering(filter: QueueFilter): boolean {
  return (
    normalizedText(cutQuery(filter.query)) !== '' ||
    filter.today ||
    filter.notYetSent ||
    filter.sent
  );
}

/** Characters a phone number is written with, besides its digits (folded to ASCII by then). */
const PHONE_LIKE = /^[\d\s+\-().]+$/;
const NOT_DIGIT = /\D/g;
const PHONE_PIECES = /[\n,;|/]/;
/** Fewer digits than this match by text only: "12" is as likely a shop number as a phone's part. */
const MIN_NUMBER_DIGITS = 3;

/**
 * How much of a query is searched: more than any field a salesperson remembers, and little enough
 * that a paste of a whole page costs no more than a name.
 */
export const MAX_QUERY_LENGTH = 100;

/** Text as it is compared (see `foldForSearch`): joiners, marks and digit scripts folded away. */
function normalizedText(text: string): string {
  return foldForSearch(text);
}

/** The query as it is searched: cut to `MAX_QUERY_LENGTH`, never inside a surrogate pair. */
export function cutQuery(query: string): string {
  if (query.length <= MAX_QUERY_LENGTH) return query;
  const end = /[\ud800-\udbff]/.test(query[MAX_QUERY_LENGTH - 1]!)
    ? MAX_QUERY_LENGTH - 1
    : MAX_QUERY_LENGTH;
  return query.slice(0, end);
}

interface TownIndex {
  /** Each known name, folded, and the names of the same town (both scripts), folded. */
  readonly names: ReadonlyMap<string, readonly string[]>;
}

let townIndex: { index: TownIndex; withDirectory: boolean } | undefined;

/**
 * The names of the same town by each of its names: the wider list of Tamil Nadu's towns, and the
 * pincode directory's towns with Tamil names once that has loaded. Built at the first search.
 */
function towns(): TownIndex {
  const directory = loadedPincodeDirectory();
  if (townIndex && (townIndex.withDirectory || directory === undefined)) return townIndex.index;
  const groups = new Map<string, Set<string>>();
  const join = (names: readonly string[]) => {
    const folded = names.map(foldForSearch).filter((name) => name !== '');
    const group = new Set(folded);
    for (const name of folded) for (const other of groups.get(name) ?? []) group.add(other);
    for (const name of group) groups.set(name, group);
  };
  for (const [english, tamil] of TAMIL_NADU_TOWNS) join([...english, ...tamil]);
  for (const town of directory?.towns ?? []) {
    if (town.tamil.length > 0) join([town.name, ...town.spellings, ...town.tamil]);
  }
  const names = new Map<string, readonly string[]>();
  for (const [name, group] of groups)
    names.set(
      name,
      [...group].filter((n) => n !== name),
    );
  const index = { names };
  townIndex = { index, withDirectory: directory !== undefined };
  return index;
}

/** The other names of the town a term names (both scripts), none when it names no known town. */
export function otherTownNames(term: string): readonly string[] {
  return towns().names.get(foldForSearch(term)) ?? [];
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
  const town = otherTownNames(term);
  return (keys) =>
    startsAWord(keys.text, term) ||
    (number !== undefined && number(keys)) ||
    town.some((name) => startsAWord(keys.text, name));
}

/**
 * The tests a query stands for. A query written like a phone number is one number, its spaces
 * and dashes included, found anywhere in any spelling of the lead's numbers; otherwise every
 * word of it must begin a word of some field (as typed so far), a word of three digits or more
 * may also be part of a number.
 */
function queryTests(query: string): TermTest[] {
  const text = normalizedText(cutQuery(query));
  if (text === '') return [];
  const whole = numberTest(text);
  if (whole) return [(keys) => whole(keys) || startsAWord(keys.text, text)];
  // A town of several words ("Kanchipuram" in Tamil is one, "Gautam Buddha Nagar" three).
  const town = text.includes(' ') ? otherTownNames(text) : [];
  const words = [...new Set(text.split(' '))].map(wordTest);
  if (town.length === 0) return words;
  return [
    (keys) => words.every((test) => test(keys)) || town.some((n) => startsAWord(keys.text, n)),
  ];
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
  const { today: onlyToday, notYetSent, sent } = filter;
  return (lead) => {
    if (notYetSent && lead.messageSent) return false;
    if (sent && !lead.messageSent) return false;
    if (onlyToday && dayOf(lead.createdAt) !== today) return false;
    if (tests.length === 0) return true;
    const keys = searchKeys(lead);
    return tests.every((test) => test(keys));
  };
}

/** The line under the search field while a filter is on. */
export function matchCountLine(shown: number, total: number): string {
  if (shown === 0) return 'No lead matches';
  return `Showing ${countText(shown)} of ${countText(total)} ${total === 1 ? 'lead' : 'leads'}`;
}

/** The "Sent" filter's chip, with the number of sent leads that it shows. */
export function sentFilterLabel(sentCount: number): string {
  return `Sent (${countText(sentCount)})`;
}
