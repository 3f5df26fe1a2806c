/**
 * `extractLeadFromText`, linear in the length of its input, with the results of the
 * literal patterns (naive.ts is the literal version; the differential test compares the two):
 * - e-mail: the search of email.ts (the literal pattern is quadratic on runs without "@");
 * - phone: the matcher of phoneMatch.ts, stopped after the second match;
 * - pincode and city: the literal patterns, whose matches are short and bounded, so each start
 *   position costs a small constant;
 * - trimming and normalising: plain loops;
 * - lines: kept as spans of the cleaned text, their forms made only when a test looks at them;
 *   the address words are first looked for in the whole lower-cased text (`LineTests`).
 */
import { findEmailMatches } from './email';
import { blankFields, type ExtractedFields } from './fields';
import {
  ADDRESS_CITY_WORDS,
  ADDRESS_WORDS,
  CITY_SOURCE,
  CONTACT_WORDS,
  HAS_DIGIT,
  HAS_LETTER,
  PINCODE_SOURCE,
  TEST_B_EXCLUDED_WORDS,
  containsAny,
} from './patterns';
import { findPhoneMatches, type PhoneMatch } from './phoneMatch';
import * as textSteps from './text';

// Module-local bindings: hot loops should not go through a module namespace on every call.
const { isEcmaSpace, isTrimmable, normalizeSpaces, removeZeroWidth, trimText } = textSteps;

const PINCODE = new RegExp(PINCODE_SOURCE, 'g');
const CITY = new RegExp(CITY_SOURCE, 'i');
const NON_DIGIT = /[^0-9]/g;

/**
 * The next start of a match of a global pattern at or after a position, remembered: asked for
 * increasing positions, the searches scan disjoint stretches of the text (linear in total).
 */
class NextMatch {
  private found = -1; // position of the last match found; Infinity: none from `from` on
  private from = Infinity; // where that search started

  constructor(
    private readonly text: string,
    private readonly pattern: RegExp,
  ) {}

  /** Whether a match starts within [start, end). */
  within(start: number, end: number): boolean {
    if (!(start >= this.from && start <= this.found)) {
      this.pattern.lastIndex = start;
      const match = this.pattern.exec(this.text);
      this.from = start;
      this.found = match === null ? Infinity : match.index;
    }
    return this.found < end;
  }
}

function globalPattern(words: readonly string[]): RegExp {
  return new RegExp(words.join('|'), 'g');
}

const WORD_PATTERNS = new Map<readonly string[], RegExp>();

/** A pattern for "any of the words" (none holds a pattern metacharacter), made once per list. */
function wordsPattern(words: readonly string[]): RegExp {
  let pattern = WORD_PATTERNS.get(words);
  if (pattern === undefined) WORD_PATTERNS.set(words, (pattern = new RegExp(words.join('|'))));
  return pattern;
}

/** Length of the normalised form of cleaned[start, end) (a trimmed line), without making it. */
function normalisedLength(text: string, start: number, end: number): number {
  let length = 0;
  let inRun = false;
  for (let i = start; i < end; i++) {
    const space = isEcmaSpace(text.charCodeAt(i));
    if (!space || !inRun) length++;
    inRun = space;
  }
  return length;
}

/**
 * Lines (as `splitLines` makes them) as spans [start, end) of the cleaned text: the pieces between line feeds,
 * trimmed (a "\r" before the "\n" is White_Space, so trimming drops it as the split would).
 */
function lineSpanFrom(cleaned: string, pieceStart: number): [number, number, number] {
  let next = cleaned.indexOf('\n', pieceStart);
  if (next === -1) next = cleaned.length;
  let start = pieceStart;
  let end = next;
  while (start < end && isTrimmable(cleaned.charCodeAt(start))) start++;
  while (end > start && isTrimmable(cleaned.charCodeAt(end - 1))) end--;
  return [start, end, next + 1];
}

/** The span of the line holding position `pos` (a character of some line). */
function lineSpanAt(cleaned: string, pos: number): [number, number] {
  const [start, end] = lineSpanFrom(cleaned, cleaned.lastIndexOf('\n', pos) + 1);
  return [start, end];
}

/**
 * Every company and address test is "the line's normalised form (or its lower-cased form) holds a
 * character or word", and none of those characters and words holds white space. Normalising
 * changes only white space, so a test holds exactly when it holds on the line's own span of the
 * cleaned text; the lower-cased tests use the span of the lower-cased cleaned text, which lines
 * up with the cleaned text when lower-casing keeps every length (it does for everything but
 * U+0130, and lower-casing maps each character on its own, Final_Sigma aside, which yields only
 * σ or ς). Only the company test's lengths need the normalised form, counted on the span.
 */
class LineTests {
  private readonly at: NextMatch;
  private readonly letter: NextMatch;
  private readonly digit: NextMatch;
  private readonly testBWord: NextMatch;
  private readonly contact: NextMatch | undefined;

  constructor(
    private readonly cleaned: string,
    private readonly lowerCleaned: string | undefined,
  ) {
    this.at = new NextMatch(cleaned, /@/g);
    this.letter = new NextMatch(cleaned, new RegExp(HAS_LETTER.source, 'g'));
    this.digit = new NextMatch(cleaned, new RegExp(HAS_DIGIT.source, 'g'));
    this.testBWord = new NextMatch(cleaned, globalPattern(TEST_B_EXCLUDED_WORDS));
    this.contact =
      lowerCleaned === undefined
        ? undefined
        : new NextMatch(lowerCleaned, globalPattern(CONTACT_WORDS));
  }

  private lowerLine(start: number, end: number): string {
    return normalizeSpaces(this.cleaned.slice(start, end)).toLowerCase();
  }

  private isContactLine(start: number, end: number): boolean {
    if (this.contact !== undefined) return this.contact.within(start, end);
    return containsAny(this.lowerLine(start, end), CONTACT_WORDS);
  }

  /** Whether the line at [start, end) can be the company. */
  passesCompanyTest(start: number, end: number): boolean {
    if (end - start <= 2) return false; // both tests need more than 2 characters
    if (this.at.within(start, end) || !this.letter.within(start, end)) return false;
    if (this.isContactLine(start, end)) return false;
    if (!this.digit.within(start, end)) return true; // test A
    return normalisedLength(this.cleaned, start, end) > 8 && !this.testBWord.within(start, end);
  }

  /** The address search for one word list: the span of the first line holding a word, or undefined. */
  firstLineWith(words: readonly string[]): [number, number] | undefined {
    const { cleaned, lowerCleaned } = this;
    if (lowerCleaned !== undefined) {
      const match = wordsPattern(words).exec(lowerCleaned);
      return match === null ? undefined : lineSpanAt(cleaned, match.index);
    }
    for (let piece = 0; piece <= cleaned.length;) {
      const [start, end, next] = lineSpanFrom(cleaned, piece);
      if (end > start && containsAny(this.lowerLine(start, end), words)) return [start, end];
      piece = next;
    }
    return undefined;
  }
}

function companyAndAddress(cleaned: string): { company: string; address: string } {
  const lowerWhole = cleaned.toLowerCase();
  const tests = new LineTests(
    cleaned,
    lowerWhole.length === cleaned.length ? lowerWhole : undefined,
  );
  const norm = ([start, end]: [number, number]) => normalizeSpaces(cleaned.slice(start, end));

  let company: string | undefined;
  for (let piece = 0; piece <= cleaned.length && company === undefined;) {
    const [start, end, next] = lineSpanFrom(cleaned, piece);
    if (end > start && tests.passesCompanyTest(start, end)) company = norm([start, end]);
    piece = next;
  }
  // No line passed: the first line is the company. The cleaned text is trimmed, so its first
  // piece is its first line.
  if (company === undefined) {
    const [start, end] = lineSpanFrom(cleaned, 0);
    company = norm([start, end]);
  }

  const addressSpan = tests.firstLineWith(ADDRESS_WORDS) ?? tests.firstLineWith(ADDRESS_CITY_WORDS);
  return { company, address: addressSpan === undefined ? '' : norm(addressSpan) };
}

function pincodes(cleaned: string): string {
  const seen = new Set<string>();
  PINCODE.lastIndex = 0;
  for (let m = PINCODE.exec(cleaned); m !== null; m = PINCODE.exec(cleaned)) seen.add(m[0]);
  PINCODE.lastIndex = 0;
  return [...seen].join(', ');
}

function firstTwoPhones(cleaned: string): [string, string] {
  const [first, second] = findPhoneMatches(cleaned, 2);
  const digits = (m: PhoneMatch | undefined) =>
    m ? cleaned.slice(m.start, m.end).replace(NON_DIGIT, '') : '';
  return [digits(first), digits(second)];
}

export function extractLeadFromText(text: string): ExtractedFields {
  try {
    return extract(typeof text === 'string' ? text : String(text ?? ''));
  } catch {
    // Not reached for text input; the contract is "never fails".
    return blankFields();
  }
}

function extract(text: string): ExtractedFields {
  const cleaned = trimText(removeZeroWidth(text));
  if (cleaned === '') return blankFields();

  const { company, address } = companyAndAddress(cleaned);
  const [phone, altPhone] = firstTwoPhones(cleaned);
  const email = [...new Set(findEmailMatches(cleaned))].join(', ');
  const city = CITY.exec(cleaned)?.[0] ?? '';
  const pincode = pincodes(cleaned);

  return { company, phone, altPhone, email, city, address, pincode };
}
