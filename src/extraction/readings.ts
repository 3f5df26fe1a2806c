/**
 * Other readings of a scanned board: for each lead field, the values the form could have held
 * instead of the one the extraction rules gave it. They come from the texts the scan already
 * has: the other engine's value, every line of either text that could be the company or the
 * address, every phone number, e-mail and pincode either engine read, the towns named in the
 * texts and the towns the read pincodes belong to. The form still gets the rules' result; these
 * are offered beside it, the most likely first.
 */
import { findEmailMatches } from './email';
import { FIELD_KEYS, type FieldKey, type FieldMap } from './fields';
import { ADDRESS_WORDS, CITY_SOURCE, CONTACT_WORDS, HAS_LETTER, containsAny } from './patterns';
import { dialable, findDialableNumbers } from './dialable';
import { findPhoneMatches } from './phoneMatch';
import type { PincodeDirectory, Town } from './pincodeDirectory';
import { normalizeSpaces, removeZeroWidth, splitLines, trimText } from './text';

/** At most this many readings per field. */
export const MAX_READINGS = 5;

export interface ReadingSources {
  latinText: string;
  tesseractText: string;
  latinFields: FieldMap;
  tesseractFields: FieldMap;
  /** What the form was filled with. */
  filled: FieldMap;
  /** Towns of pincodes; without it the city gets only the towns named in the texts. */
  directory?: PincodeDirectory;
}

export type OtherReadings = Record<FieldKey, string[]>;

export function noReadings(): OtherReadings {
  return { company: [], phone: [], altPhone: [], email: [], city: [], address: [], pincode: [] };
}

interface Line {
  text: string;
  /** Position among its text's lines, from 0. */
  index: number;
  engine: 'latin' | 'tesseract';
}

/** Letters, marks and digits only, upper-cased: two spellings of one value meet here. */
function key(value: string): string {
  return value
    .normalize('NFC')
    .toUpperCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '');
}

/** Ranked values of one field, one per key, the higher score first and then the earlier. */
class Ranking {
  private readonly byKey = new Map<string, { value: string; score: number; order: number }>();

  add(value: string, score: number, prefer?: (old: string, next: string) => boolean): void {
    const v = trimText(value);
    const k = key(v);
    if (k === '') return;
    const had = this.byKey.get(k);
    if (had === undefined) {
      this.byKey.set(k, { value: v, score, order: this.byKey.size });
      return;
    }
    had.score = Math.max(had.score, score) + 1; // read twice: more likely
    if (prefer?.(had.value, v)) had.value = v;
  }

  /** The values, best first, without any the field already holds or `keep` turns down. */
  top(held: readonly string[], keep: (value: string) => boolean = () => true): string[] {
    const heldValues = new Set(held.map((h) => trimText(h)));
    return [...this.byKey.values()]
      .sort((a, b) => b.score - a.score || a.order - b.order)
      .map((e) => e.value)
      .filter((v) => !heldValues.has(v) && keep(v))
      .slice(0, MAX_READINGS);
  }
}

const spacedMore = (old: string, next: string) =>
  (next.match(/\s/g)?.length ?? 0) > (old.match(/\s/g)?.length ?? 0);

function linesOf(text: string, engine: Line['engine']): Line[] {
  return splitLines(trimText(removeZeroWidth(text))).map((line, index) => ({
    text: normalizeSpaces(line),
    index,
    engine,
  }));
}

const TAMIL = /[\u0B80-\u0BFF]/;
const LETTERS = /[A-Za-z\u0B80-\u0BFF]/g;
const DIGITS = /\d/g;

/** Words of a shop's or firm's name, English and Tamil. */
const NAME_WORDS = [
  'stores',
  'store',
  'traders',
  'agencies',
  'agency',
  'enterprise',
  'textiles',
  'tex',
  'silks',
  'medicals',
  'medical',
  'pharmacy',
  'opticals',
  'mobiles',
  'electronics',
  'electricals',
  'steels',
  'hardwares',
  'hotel',
  'restaurant',
  'bhavan',
  'mess',
  'sweets',
  'bakery',
  'studio',
  'school',
  'academy',
  'tailor',
  'hall',
  'centre',
  'center',
  'works',
  'industries',
  'factory',
  'house',
  'insurance',
  'motors',
  'auto',
  'parts',
  'jewellers',
  'furniture',
  'clinic',
  'hospital',
  'solutions',
  'ltd',
  'ஸ்டோர்',
  'ஏஜென்சீஸ்',
  'மொபைல்ஸ்',
  'மெடிக்கல்ஸ்',
  'ஆப்டிகல்ஸ்',
  'ஸ்டீல்ஸ்',
  'ஸ்டுடியோ',
  'இனிப்பகம்',
  'உணவகம்',
  'ஜவுளி',
  'டிரேடர்ஸ்',
  'எலக்ட்ரிக்கல்ஸ்',
  'நகை',
  'ஹோட்டல்',
  'பவன்',
];

/** Words of a board's slogans and offers rather than its name. */
const TAGLINE_WORDS = [
  'wholesale',
  'retail',
  'welcome',
  'since',
  'estd',
  'quality',
  'best',
  'offer',
  'available',
  'delivery',
  'timings',
  'prop',
  'gstin',
  'www',
  'off',
  'all kinds',
  'உங்கள்',
  'நம்பிக்கை',
  'தரமான',
  'நியாயமான',
  'விலை',
  'மற்றும்',
  'விற்பனை',
  'வரவேற்',
  'உரிமையாளர்',
  'முதல்',
  'வரை',
  'விடுமுறை',
];

/** Marks that set out a list of goods or services: "Sweets | Juice | Cakes". */
const LIST_MARKS = /[|•★✔❖►*·]/;

/** Words of an address line besides the rules' own: door numbers, Tamil street words. */
const ADDRESS_MORE = [
  'no.',
  'nagar',
  'bazaar',
  'bazar',
  'plot',
  'opp',
  'complex',
  'தெரு',
  'ரோடு',
  'சாலை',
  'அருகில்',
  'நகர்',
  'எண்',
  'பஜார்',
];

const PHONE_LABELS = /^(mob|cell|ph|tel|செல்|தொ\.?பே|அலைபேசி|கைபேசி)/i;

function count(text: string, pattern: RegExp): number {
  return text.match(pattern)?.length ?? 0;
}

/** A GSTIN (two digits of the state, the PAN, an entity digit, "Z", a check character). */
const GSTIN = /\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]/i;

/** Identifiers and labels that are never a name: tax numbers, web addresses. */
const IDENTIFIER =
  /\b(gst(in)?|fssai)\b|\b(tin|cin|pan|reg(d|n)?)\.?\s*(no|number)\b|www\.|https?:|\.(com|in|net|org)\b/i;

/** "Prop: T. Murugesan", "Prop. Suman Miah", "Proprietor: …", "உரிமையாளர்: …". */
const PROPRIETOR = /^\W*(prop\b|prop[:.]|proprietor|propriter|உரிமையாளர்)/i;

/** Letters (of any script, with their marks) and digits; everything else is a symbol. */
const WORD_CHARACTER = /[\p{L}\p{M}\p{N}]/u;

/** The share of a line's characters, spaces aside, that are neither letters nor digits. */
function symbolShare(text: string): number {
  const chars = [...text.replace(/\s/g, '')];
  if (chars.length === 0) return 1;
  return chars.filter((c) => !WORD_CHARACTER.test(c)).length / chars.length;
}

/**
 * Junk the Latin reader makes of letters it cannot read: runs of one symbol ("####", ",,,"),
 * or a symbol between two letters of a word ("Ca#in#o").
 */
const JUNK_SYMBOLS = /([#*~^_|\\{}<>=$%@!?])\1|\p{L}[#*~^_|\\{}<>=$%]+\p{L}/u;

/** Whether a line can be offered as a company at all (see companyScore for how likely). */
export function canBeCompany(text: string): boolean {
  if (text.length <= 2 || text.includes('@') || !HAS_LETTER.test(text)) return false;
  if (GSTIN.test(text) || IDENTIFIER.test(text) || PROPRIETOR.test(text)) return false;
  if (findDialableNumbers(text).length > 0 || findPhoneMatches(text, 1).length > 0) return false;
  // A line with a pincode ends an address ("15, Sekkalai Road, Karaikudi - 630 002").
  if (pincodesOf(text).length > 0) return false;
  if (symbolShare(text) > 0.35 || JUNK_SYMBOLS.test(text)) return false;
  return true;
}

/** Whether a line reads as a slogan or an offer rather than a name. */
function isTagline(text: string): boolean {
  return containsAny(text.toLowerCase(), TAGLINE_WORDS) || LIST_MARKS.test(text);
}

/** How much a line looks like the board's name; undefined when it cannot be. */
function companyScore(line: Line): number | undefined {
  const text = line.text;
  const lower = text.toLowerCase();
  if (!canBeCompany(text)) return undefined;
  if (containsAny(lower, CONTACT_WORDS) || PHONE_LABELS.test(lower)) return undefined;
  const letters = count(text, LETTERS);
  const digits = count(text, DIGITS);
  if (letters < 3 || digits > letters) return undefined;
  let score = 10 - Math.min(line.index, 8);
  if (containsAny(lower, NAME_WORDS)) score += 6;
  if (containsAny(lower, TAGLINE_WORDS)) score -= 6;
  if (LIST_MARKS.test(text)) score -= 5;
  if (digits > 0) score -= 4;
  if (containsAny(lower, ADDRESS_WORDS) || containsAny(lower, ADDRESS_MORE)) score -= 5;
  if (text.length > 40) score -= 3;
  if (letters < 5) score -= 3;
  return score;
}

/** Labels of a phone number, wherever they stand in a line ("…238114Cell9787710293"). */
const NUMBER_LABELS = /mobile|mob|cell|phone|ph|tel|call|contact|செல்|தொ\.?பே|கைபேசி|அலைபேசி/gi;

/**
 * Whether a text can be offered as an address: letters besides its phone numbers and their
 * labels, not mostly symbols, no junk runs.
 */
export function canBeAddress(text: string): boolean {
  if (text.includes('@')) return false;
  let rest = text;
  for (const n of findDialableNumbers(text).reverse())
    rest = rest.slice(0, n.start) + rest.slice(n.end);
  if (count(rest.replace(NUMBER_LABELS, ''), LETTERS) < 4) return false;
  return symbolShare(text) <= 0.25 && !JUNK_SYMBOLS.test(text.replace(/^#+/, '#'));
}

/** How much a line looks like the address; undefined when not at all. */
function addressScore(line: Line, towns: TownFinder): number | undefined {
  const lower = line.text.toLowerCase();
  if (!canBeAddress(line.text)) return undefined;
  let score = 0;
  if (containsAny(lower, ADDRESS_WORDS) || containsAny(lower, ADDRESS_MORE)) score += 6;
  if (pincodesOf(line.text).some((p) => !p.inPhone)) score += 2;
  if (towns.inText(line.text).length > 0) score += 2;
  // A door number makes a line more of an address, but is none on its own ("5.L").
  if (score === 0 || count(line.text, LETTERS) < 4) return undefined;
  if (/^(no\b|no\.|door|plot|shop|எண்|கதவு|\d+[-/,a-z]*\s*[,/-]?)/i.test(line.text)) score += 3;
  if (containsAny(lower, CONTACT_WORDS) || PHONE_LABELS.test(lower)) score -= 8;
  if (score <= 0) return undefined;
  return score - Math.min(line.index, 8) / 4;
}

/** Finds town names in a text: the rules' city list, and every town of the directory. */
class TownFinder {
  private readonly latin: RegExp;
  private readonly tamil: { name: string; town: Town | undefined }[] = [];

  constructor(directory: PincodeDirectory | undefined) {
    const names = new Set(CITY_SOURCE.split('|'));
    for (const town of directory?.towns ?? []) {
      if (town.name.length >= 4 && !/\s/.test(town.name)) names.add(town.name);
      for (const s of town.spellings) names.add(s);
      for (const t of town.tamil) this.tamil.push({ name: t, town });
    }
    const escaped = [...names].sort((a, b) => b.length - a.length).map(escapeRegExp);
    this.latin = new RegExp(`(?<![A-Za-z])(?:${escaped.join('|')})(?![a-z])`, 'gi');
  }

  /** The town names in a text, as written, in order. */
  inText(text: string): string[] {
    const found = [...text.matchAll(this.latin)].map((m) => m[0]);
    if (TAMIL.test(text))
      for (const { name } of this.tamil) if (text.includes(name)) found.push(name);
    return found;
  }
}

const finders = new WeakMap<PincodeDirectory, TownFinder>();
let withoutDirectory: TownFinder | undefined;

/** One finder per directory: its pattern of some 800 names is made once. */
function townFinder(directory: PincodeDirectory | undefined): TownFinder {
  if (directory === undefined) return (withoutDirectory ??= new TownFinder(undefined));
  let finder = finders.get(directory);
  if (finder === undefined) finders.set(directory, (finder = new TownFinder(directory)));
  return finder;
}

/** Whether a town's name stands in a text as a word of its own (any letter case). */
function printedIn(text: string, name: string): boolean {
  if (TAMIL.test(name)) return text.includes(name);
  return new RegExp(`(?<![A-Za-z])${escapeRegExp(name)}(?![A-Za-z])`, 'i').test(text);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The national number: a calling code 91 or a trunk 0 is a way of writing it. */
function national(digits: string): string {
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/**
 * Runs of 16 to 18 digits: a pincode glued to a phone number when the engine lost the space or
 * the line break between them ("6320079078945982"). Gives the two parts.
 */
function gluedPincodePhones(text: string): { pincode: string; phone: string }[] {
  const out: { pincode: string; phone: string }[] = [];
  for (const m of text.matchAll(/(?<!\d)\d{16,18}(?!\d)/g)) {
    const run = m[0];
    const pincode = run.slice(0, 6);
    const phone = run.slice(6);
    if (/^[1-9]/.test(pincode) && dialable(phone)) out.push({ pincode, phone });
  }
  return out;
}

/** Every dialable number of a text, line by line, in order. */
function dialableOf(text: string) {
  return splitLines(removeZeroWidth(text)).flatMap((line) => findDialableNumbers(line));
}

/** The national number of a field's value, "" for none. */
function nationalOf(value: string | undefined): string {
  const digits = (value ?? '').replace(/[^0-9+]/g, '');
  return (
    dialable(digits.replace(/^\+/, ''), digits.startsWith('+'))?.national ??
    national(digits.replace(/\+/g, ''))
  );
}

/** Six digits, or three and three with one space between ("629 002"), standing alone. */
const PINCODE_WRITTEN = /(?<![\d+])([1-9]\d{2}) ?(\d{3})(?!\d)/g;

/** The pincodes of a text, each with whether it sits inside a phone number. */
function pincodesOf(text: string): { pincode: string; inPhone: boolean }[] {
  const out: { pincode: string; inPhone: boolean }[] = [];
  for (const line of splitLines(removeZeroWidth(text))) {
    const phoneSpans = [...findDialableNumbers(line), ...findPhoneMatches(line)];
    for (const m of line.matchAll(PINCODE_WRITTEN)) {
      const start = m.index;
      const end = start + m[0].length;
      // "04652-213192": the six digits after the STD code are the subscriber number.
      const inPhone = phoneSpans.some((s) => s.start < end && start < s.end);
      out.push({ pincode: m[1]! + m[2]!, inPhone });
    }
    for (const glued of gluedPincodePhones(line))
      out.push({ pincode: glued.pincode, inPhone: false });
  }
  return out;
}

/** The parts of a value the rules joined with ", " (several e-mails or pincodes). */
function parts(value: string | undefined): string[] {
  return (value ?? '')
    .split(', ')
    .map((p) => p.trim())
    .filter(Boolean);
}

export function otherReadings(sources: ReadingSources): OtherReadings {
  const { filled, directory } = sources;
  const texts = [
    { engine: 'tesseract' as const, text: sources.tesseractText, fields: sources.tesseractFields },
    { engine: 'latin' as const, text: sources.latinText, fields: sources.latinFields },
  ];
  const lines = texts.flatMap((t) => linesOf(t.text, t.engine));
  const towns = townFinder(directory);
  const out = noReadings();

  // Company: the other engine's, then every line that could be a name; a slogan only when no
  // line reads like a name.
  const company = new Ranking();
  const taglines = new Set<string>();
  // The other engine's company, unless it is the rules' last resort, a first line without a
  // name's letters ("910"), or no name at all (an identifier, a proprietor, symbols).
  for (const t of texts) {
    const value = normalizeSpaces(t.fields.company ?? '');
    if (count(value, LETTERS) >= 3 && canBeCompany(value)) {
      company.add(value, 8);
      if (isTagline(value)) taglines.add(key(value));
    }
  }
  let nameLike = false;
  for (const line of lines) {
    const score = companyScore(line);
    if (score === undefined) continue;
    company.add(line.text, score, spacedMore);
    if (isTagline(line.text)) taglines.add(key(line.text));
    else if (containsAny(line.text.toLowerCase(), NAME_WORDS)) nameLike = true;
  }
  // The field's own value in better spacing ("SRI KANNAN MOBILES" for "SRIKANNANMOBILES") is
  // offered: only the very text it holds is not.
  out.company = company.top(
    [filled.company ?? ''],
    nameLike ? (v) => !taglines.has(key(v)) : undefined,
  );

  // Phones: every dialable number either engine read, in the order read, those both engines
  // read first; never the number a field already holds, and the Alt phone row never the Phone
  // field's.
  const phones = new Map<string, { value: string; score: number; order: number }>();
  for (const t of texts) {
    for (const [i, number] of dialableOf(t.text).entries()) {
      const had = phones.get(number.national);
      if (had) {
        had.score = Math.max(had.score, 10 - Math.min(i, 8)) + 2;
        // The spelling with its calling code or trunk code says more.
        if (number.value.length > had.value.length) had.value = number.value;
      } else
        phones.set(number.national, {
          value: number.value,
          score: 10 - Math.min(i, 8),
          order: phones.size,
        });
    }
  }
  const phoneList = [...phones.entries()]
    .sort(([, a], [, b]) => b.score - a.score || a.order - b.order)
    .map(([national, p]) => ({ national, value: p.value }));
  const heldPhone = nationalOf(filled.phone);
  const heldAlt = nationalOf(filled.altPhone);
  out.phone = phoneList
    .filter((p) => p.national !== heldPhone && p.national !== heldAlt)
    .map((p) => p.value)
    .slice(0, MAX_READINGS);
  out.altPhone = [...out.phone];

  // E-mail: every address read, one by one.
  const emails = new Ranking();
  for (const t of texts)
    for (const e of findEmailMatches(removeZeroWidth(t.text))) emails.add(e, 1);
  const heldEmails = parts(filled.email);
  // Several addresses joined in the field are offered one by one.
  out.email = emails.top(heldEmails.length > 1 ? [] : heldEmails);

  // Pincode: every one read ("629002", "629 002"), those the directory knows first; never six
  // digits of a phone number.
  const pincodes = new Ranking();
  const readPincodes: string[] = [];
  for (const t of texts) {
    for (const { pincode, inPhone } of pincodesOf(t.text)) {
      if (inPhone) continue;
      const known = directory ? directory.townsOf(pincode).length > 0 : true;
      pincodes.add(pincode, known ? 6 : 2);
      if (known) readPincodes.push(pincode);
    }
  }
  const heldPincodes = parts(filled.pincode);
  out.pincode = pincodes.top(heldPincodes.length > 1 ? [] : heldPincodes);

  // City: towns named on the board, the towns of its pincodes, the other engine's city.
  const cities = new Ranking();
  const boardHasTamil = TAMIL.test(sources.tesseractText);
  const pincodeTowns = new Set<string>();
  for (const pincode of readPincodes) {
    for (const town of directory?.townsOf(pincode) ?? []) {
      pincodeTowns.add(key(town.name));
      for (const s of town.spellings) pincodeTowns.add(key(s));
      for (const t of town.tamil) pincodeTowns.add(key(t));
    }
  }
  for (const t of texts) {
    const text = removeZeroWidth(t.text);
    for (const name of towns.inText(text)) {
      cities.add(name, pincodeTowns.has(key(name)) ? 9 : 6);
    }
    // A town of the board's pincode printed on it, though the text search does not look for it
    // (a post office town such as "Hosur").
    for (const pincode of readPincodes) {
      for (const town of directory?.townsOf(pincode) ?? []) {
        for (const name of [town.name, ...town.spellings, ...town.tamil]) {
          if (printedIn(text, name)) cities.add(name, 9);
        }
      }
    }
  }
  for (const pincode of readPincodes) {
    for (const town of directory?.townsOf(pincode) ?? []) {
      cities.add(town.name, 5);
      if (boardHasTamil && town.tamil[0]) cities.add(town.tamil[0], 4);
    }
  }
  for (const t of texts) if (t.fields.city) cities.add(t.fields.city, 3);
  out.city = cities.top([filled.city ?? '']).filter((c) => key(c) !== key(filled.city ?? ''));

  // Address: the other engine's, then lines that read like one, alone or with the next line.
  const address = new Ranking();
  for (const t of texts) if (t.fields.address) address.add(stripEnd(t.fields.address), 4);
  const byEngine = (engine: Line['engine']) => lines.filter((l) => l.engine === engine);
  for (const engine of ['tesseract', 'latin'] as const) {
    const own = byEngine(engine);
    own.forEach((line, i) => {
      const score = addressScore(line, towns);
      if (score === undefined) return;
      address.add(stripEnd(line.text), score, spacedMore);
      const next = own[i + 1];
      if (next && /,$/.test(line.text) && addressScore(next, towns) !== undefined) {
        address.add(`${stripEnd(line.text)}, ${stripEnd(next.text)}`, score + 1, spacedMore);
      }
    });
  }
  out.address = address
    .top([filled.address ?? ''])
    .filter((a) => key(a) !== key(filled.address ?? ''));

  for (const field of FIELD_KEYS) out[field] = out[field].slice(0, MAX_READINGS);
  return out;
}

/**
 * An address line without what follows the address on it (a website, a contact label, a phone
 * number) and without its trailing commas and full stops.
 */
function stripEnd(text: string): string {
  let end = text.length;
  const web = /\b(www\.|https?:)/i.exec(text);
  if (web) end = web.index;
  const contact = /\b(mob|cell|ph|phone|tel|call|contact)\b/i.exec(text);
  if (contact && contact.index < end) end = contact.index;
  const [phone] = findPhoneMatches(text, 1);
  if (phone && phone.start < end) end = phone.start;
  return text.slice(0, end).replace(/[\s,.;:-]+$/, '');
}
