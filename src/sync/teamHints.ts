import type { Lead } from '../leads/lead';
import type { NumberKey } from '../outreach/duplicates';

/**
 * The team index: what a phone holds of its teammates' leads. Each phone writes, beside its
 * lead documents, one hint document per day of its leads (`hints:<device>:<day>`), holding for
 * every lead of that day only what the duplicate hint and the "Messaged by … via …" line read:
 * the numbers in the form they are compared in, the company and the sent state. One row per
 * lead, newest first:
 *
 *   <keys>\t<company>\t<via>\t<sent date>
 *
 * The sent date is kept as days after the saving day ("+2") when it is one.
 * `keys` are space-separated; a key is its national number when its calling code is the
 * document's `code`, else `<code>/<national>` (an empty code: not known). A row costs a few
 * tens of bytes; a teammate's lead document costs several hundred.
 */
export const HINTS_DOC_PREFIX = 'hints:';
export const HINTS_FORMAT = 1;

export interface HintsDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  _conflicts?: string[];
  type: 'hints';
  v: number;
  deviceId: string;
  deviceName: string;
  /** The local date the day's leads were saved, "2026-12-05"; "" for leads without one. */
  day: string;
  /** The calling code most of the day's numbers have. */
  code: string;
  rows: string;
}

/** One lead as the team index holds it. */
export interface HintEntry {
  keys: readonly NumberKey[];
  company: string;
  messageSent: boolean;
  messageSentVia: string;
  /** The local date the message was sent, "2026-12-19"; "" when not sent. */
  messageSentDate: string;
}

/** A teammate's lead as the hint shows it. */
export interface TeamHint extends HintEntry {
  deviceId: string;
  deviceName: string;
  /** The local date the lead was saved, "2026-12-05"; "" when not known. */
  savedDate: string;
}

/** Limits a document from the server is held to; beyond them it is damaged and ignored. */
const MAX_ROWS_CHARS = 2_000_000;
const MAX_NAME = 200;
const MAX_COMPANY = 300;
const MAX_VIA = 40;
const MAX_KEYS = 8;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const DIGITS = /^\d{1,30}$/;
const CODE = /^\+\d{0,4}$/;

export function hintsDocId(deviceId: string, day: string): string {
  return `${HINTS_DOC_PREFIX}${deviceId}:${day === '' ? '-' : day}`;
}

/** The writing device of a hint document's id, or undefined for other documents. */
export function deviceIdOfHintsId(id: string): string | undefined {
  if (!id.startsWith(HINTS_DOC_PREFIX)) return undefined;
  const end = id.indexOf(':', HINTS_DOC_PREFIX.length);
  return end > HINTS_DOC_PREFIX.length ? id.slice(HINTS_DOC_PREFIX.length, end) : undefined;
}

/** The day a lead's hint row is kept under: the date of its `createdAt`, else "". */
export function dayOf(createdAt: string): string {
  const day = createdAt.slice(0, 10);
  return DAY.test(day) && createdAt.charAt(10) === 'T' ? day : '';
}

const clean = (text: string, max: number) => text.replace(/[\t\n\r]+/g, ' ').slice(0, max);

/** A lead as a row of the team index, its numbers' keys found beforehand. */
export function hintEntryOf(lead: Lead, keys: readonly NumberKey[]): HintEntry {
  return {
    keys: keys.slice(0, MAX_KEYS),
    company: lead.company,
    messageSent: lead.messageSent,
    messageSentVia: lead.messageSent ? lead.messageSentVia : '',
    messageSentDate: lead.messageSent ? lead.messageSentAt.slice(0, 10) : '',
  };
}

function commonCode(entries: readonly HintEntry[]): string {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    for (const key of entry.keys) {
      if (key.code) counts.set(key.code, (counts.get(key.code) ?? 0) + 1);
    }
  }
  let best = '+91';
  let most = 0;
  for (const [code, n] of counts) if (n > most) [best, most] = [code, n];
  return best;
}

/** The rows of one day's entries (newest first) and the code they leave out. */
export function encodeHintRows(
  entries: readonly HintEntry[],
  day = '',
): { code: string; rows: string } {
  const code = commonCode(entries);
  const rows = entries.map((entry) => {
    const keys = entry.keys
      .filter((key) => DIGITS.test(key.national))
      .map((key) => (key.code === code ? key.national : `${key.code ?? ''}/${key.national}`))
      .join(' ');
    const sent = entry.messageSent
      ? `${clean(entry.messageSentVia, MAX_VIA) || '?'}\t${sentDateText(day, entry.messageSentDate)}`
      : '\t';
    return `${keys}\t${clean(entry.company, MAX_COMPANY)}\t${sent}`;
  });
  return { code, rows: rows.join('\n') };
}

export function hintsDoc(
  device: { id: string; name: string },
  day: string,
  entries: readonly HintEntry[],
): HintsDoc {
  return {
    _id: hintsDocId(device.id, day),
    type: 'hints',
    v: HINTS_FORMAT,
    deviceId: device.id,
    deviceName: device.name,
    day,
    ...encodeHintRows(entries, day),
  };
}

/** A hint document as the phone keeps it: only what its id does not already say. */
export type StoredLeaf = Pick<HintsDoc, 'deviceName' | 'code' | 'rows'>;

export function storedLeaf(doc: HintsDoc): StoredLeaf {
  return { deviceName: doc.deviceName, code: doc.code, rows: doc.rows };
}

/** The hint document a kept leaf stands for, to be checked like any other. */
export function leafDoc(id: string, leaf: Partial<StoredLeaf>): Partial<HintsDoc> {
  const deviceId = deviceIdOfHintsId(id) ?? '';
  const day = id.slice(HINTS_DOC_PREFIX.length + deviceId.length + 1);
  return {
    ...leaf,
    _id: id,
    type: 'hints',
    v: HINTS_FORMAT,
    deviceId,
    day: day === '-' ? '' : day,
  };
}

const DAY_MS = 86_400_000;
const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / DAY_MS;

/**
 * The sent date as the row keeps it: days after the saving day ("+2"), which is most often one
 * digit; else the date itself.
 */
function sentDateText(day: string, sentDate: string): string {
  if (DAY.test(day) && DAY.test(sentDate)) {
    const days = dayNumber(sentDate) - dayNumber(day);
    if (Number.isInteger(days) && days >= 0 && days < 100_000) return `+${days}`;
  }
  return clean(sentDate, 10);
}

function sentDateOf(day: string, text: string): string {
  if (DAY.test(text)) return text;
  const offset = /^\+(\d{1,5})$/.exec(text);
  if (!offset || !DAY.test(day)) return '';
  return new Date((dayNumber(day) + Number(offset[1])) * DAY_MS).toISOString().slice(0, 10);
}

/** A hint document checked and ready to search: its rows' numbers sorted for lookup. */
export interface ParsedHints {
  deviceId: string;
  deviceName: string;
  day: string;
  code: string;
  rows: string;
  /** Where each row starts in `rows`. */
  starts: Uint32Array;
  /** National numbers of up to 15 digits, ascending, with their rows and codes. */
  nationals: Float64Array;
  rowOfKey: Uint32Array;
  codeOfKey: (string | undefined)[];
  /** Longer national numbers, rare: by national number. */
  long: Map<string, { row: number; code: string | undefined }[]> | undefined;
}

function parseKey(token: string, code: string): NumberKey | undefined {
  const slash = token.indexOf('/');
  if (slash < 0) return DIGITS.test(token) ? { code, national: token } : undefined;
  const own = token.slice(0, slash);
  const national = token.slice(slash + 1);
  if (!DIGITS.test(national) || (own !== '' && !CODE.test(own))) return undefined;
  return { code: own === '' ? undefined : own, national };
}

/**
 * A hint document from the server as the index holds it; undefined when it is not one or is
 * damaged beyond use. A damaged row costs only that row; nothing in it is ever run or shown
 * as anything but text.
 */
export function parseHintsDoc(doc: unknown): ParsedHints | undefined {
  if (typeof doc !== 'object' || doc === null) return undefined;
  const d = doc as Partial<Record<keyof HintsDoc, unknown>>;
  if (d.type !== 'hints' || d.v !== HINTS_FORMAT || typeof d._id !== 'string') return undefined;
  const deviceId = deviceIdOfHintsId(d._id);
  if (deviceId === undefined || d.deviceId !== deviceId) return undefined;
  if (typeof d.rows !== 'string' || d.rows.length > MAX_ROWS_CHARS) return undefined;
  const day = typeof d.day === 'string' && DAY.test(d.day) ? d.day : '';
  const code = typeof d.code === 'string' && CODE.test(d.code) ? d.code : '+91';
  const deviceName =
    typeof d.deviceName === 'string' && d.deviceName.trim() !== ''
      ? clean(d.deviceName, MAX_NAME)
      : 'a teammate';
  const rows = d.rows;
  const starts: number[] = [];
  const keys: { national: number; row: number; code: string | undefined }[] = [];
  let long: ParsedHints['long'];
  let at = 0;
  while (at <= rows.length && rows.length > 0) {
    let end = rows.indexOf('\n', at);
    if (end < 0) end = rows.length;
    const tab = rows.indexOf('\t', at);
    if (tab >= 0 && tab < end) {
      const row = starts.length;
      starts.push(at);
      const tokens = rows.slice(at, tab).split(' ');
      for (const token of tokens.slice(0, MAX_KEYS)) {
        const key = token === '' ? undefined : parseKey(token, code);
        if (!key) continue;
        if (key.national.length <= 15) {
          keys.push({ national: Number(key.national), row, code: key.code });
        } else {
          long ??= new Map();
          const holders = long.get(key.national) ?? [];
          holders.push({ row, code: key.code });
          long.set(key.national, holders);
        }
      }
    }
    at = end + 1;
  }
  keys.sort((a, b) => a.national - b.national || a.row - b.row);
  return {
    deviceId,
    deviceName,
    day,
    code,
    rows,
    starts: Uint32Array.from(starts),
    nationals: Float64Array.from(keys, (k) => k.national),
    rowOfKey: Uint32Array.from(keys, (k) => k.row),
    codeOfKey: keys.map((k) => k.code),
    long,
  };
}

/** The number of leads a hint document holds. */
export function rowCount(parsed: ParsedHints): number {
  return parsed.starts.length;
}

/** The row `row` of a parsed document, read out. */
export function hintAt(parsed: ParsedHints, row: number): TeamHint | undefined {
  const start = parsed.starts[row];
  if (start === undefined) return undefined;
  let end = parsed.rows.indexOf('\n', start);
  if (end < 0) end = parsed.rows.length;
  const [keyText = '', company = '', via = '', sentDate = ''] = parsed.rows
    .slice(start, end)
    .split('\t');
  const keys = keyText
    .split(' ')
    .slice(0, MAX_KEYS)
    .flatMap((token) => {
      const key = token === '' ? undefined : parseKey(token, parsed.code);
      return key ? [key] : [];
    });
  const sent = via !== '';
  return {
    keys,
    company: company.slice(0, MAX_COMPANY),
    messageSent: sent,
    messageSentVia: sent ? via.slice(0, MAX_VIA) : '',
    messageSentDate: sent ? sentDateOf(parsed.day, sentDate) : '',
    deviceId: parsed.deviceId,
    deviceName: parsed.deviceName,
    savedDate: parsed.day,
  };
}

function lowerBound(values: Float64Array, target: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((values[mid] ?? 0) < target) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const sameCode = (a: string | undefined, b: string | undefined) => !a || !b || a === b;

/** Rows of `parsed` holding one of `keys`, in row order (newest first). */
export function rowsWith(parsed: ParsedHints, keys: readonly NumberKey[]): number[] {
  const found = new Set<number>();
  for (const key of keys) {
    if (key.national.length > 15) {
      for (const holder of parsed.long?.get(key.national) ?? []) {
        if (sameCode(key.code, holder.code)) found.add(holder.row);
      }
      continue;
    }
    if (!DIGITS.test(key.national)) continue;
    const target = Number(key.national);
    for (
      let i = lowerBound(parsed.nationals, target);
      i < parsed.nationals.length && parsed.nationals[i] === target;
      i++
    ) {
      if (sameCode(key.code, parsed.codeOfKey[i])) found.add(parsed.rowOfKey[i] ?? 0);
    }
  }
  return [...found].sort((a, b) => a - b);
}

/**
 * Teammates' hint documents, searchable by number. A document with conflicting revisions (two
 * phones writing under one id) counts with every live revision: a hint from either is true.
 */
export class TeamHintIndex {
  private readonly docs = new Map<string, ParsedHints[]>();
  private leads = 0;
  private chars = 0;
  /** Bumped at every change; the page redraws its hints when it moves. */
  revision = 0;

  /** Sets the live revisions of document `id`; none removes it. */
  set(id: string, leaves: readonly ParsedHints[]): void {
    this.drop(id);
    if (leaves.length > 0) {
      this.docs.set(id, [...leaves]);
      for (const leaf of leaves) {
        this.leads += rowCount(leaf);
        this.chars += leaf.rows.length;
      }
    }
    this.revision++;
  }

  delete(id: string): void {
    if (this.drop(id)) this.revision++;
  }

  has(id: string): boolean {
    return this.docs.has(id);
  }

  ids(): string[] {
    return [...this.docs.keys()];
  }

  private drop(id: string): boolean {
    const old = this.docs.get(id);
    if (!old) return false;
    for (const leaf of old) {
      this.leads -= rowCount(leaf);
      this.chars -= leaf.rows.length;
    }
    this.docs.delete(id);
    return true;
  }

  /** How many leads and phones the index knows, and the characters of its rows. */
  size(): { leads: number; devices: number; chars: number } {
    const devices = new Set<string>();
    for (const leaves of this.docs.values()) for (const leaf of leaves) devices.add(leaf.deviceId);
    return { leads: this.leads, devices: devices.size, chars: this.chars };
  }

  private answers = new Map<string, TeamHint[]>();
  private answered = -1;

  /**
   * Teammates' leads holding one of `keys`, newest day first. The same question gets the same
   * answer (the same objects) until the index changes, so a field redraws only when it does.
   */
  find(keys: readonly NumberKey[]): TeamHint[] {
    if (keys.length === 0) return [];
    if (this.answered !== this.revision || this.answers.size > 50) {
      this.answers = new Map();
      this.answered = this.revision;
    }
    const question = keys.map((key) => `${key.code ?? ''}/${key.national}`).join(' ');
    const known = this.answers.get(question);
    if (known) return known;
    const found = this.search(keys);
    this.answers.set(question, found);
    return found;
  }

  private search(keys: readonly NumberKey[]): TeamHint[] {
    const found: TeamHint[] = [];
    for (const leaves of this.docs.values()) {
      const seen = new Set<string>();
      for (const leaf of leaves) {
        for (const row of rowsWith(leaf, keys)) {
          const hint = hintAt(leaf, row);
          if (!hint) continue;
          const same = JSON.stringify(hint);
          if (seen.has(same)) continue;
          seen.add(same);
          found.push(hint);
        }
      }
    }
    return found.sort((a, b) =>
      a.savedDate < b.savedDate ? 1 : a.savedDate > b.savedDate ? -1 : 0,
    );
  }
}
