import {
  addCountryCallingCode,
  CALLING_CODES,
  getCountryCallingCode,
  getLeadPhoneNumbers,
} from '../extraction';
import { parseDecimal } from '../extraction/phones';
import type { Lead } from '../leads/lead';
import type { EditedLead } from '../leads/pageParts';
import type { EditableText } from '../leads/editableText';
import { errorText } from '../platform/errorText';
import type { Platform, ReverseGeocoder } from '../platform/types';
import type { TeamHint, TeamHintIndex } from '../sync/teamHints';

/** What the duplicate hints read: the saved leads, the phone fields, the team's leads. */
export interface NumberPage extends EditedLead {
  readonly platform: Platform;
  readonly _leads: readonly Lead[];
  readonly _phoneField: EditableText;
  readonly _altPhoneField: EditableText;
  readonly teamSync: { teamHints(): TeamHintIndex };
  update(change?: () => void): void;
}

/**
 * A number as duplicates are told apart: its calling code (undefined when it is not known: a
 * number written without one, from a lead saved without a position) and its national number
 * (the digits after the code, without trunk zeros). Two numbers are the same when their
 * national numbers are and their codes do not differ.
 */
export interface NumberKey {
  code: string | undefined;
  national: string;
}

/** Calling codes longest first, so that "+977" is not taken for "+97…". */
const KNOWN_CODES = [...new Set(CALLING_CODES.values())].sort((a, b) => b.length - a.length);

function withoutTrunkZeros(digits: string): string {
  return digits.replace(/^0+/, '');
}

/**
 * The keys of the usable numbers of a phone text; `callingCode` is the code of a number written
 * without one (undefined when unknown). A code outside the table stays part of the number.
 */
export function numberKeys(
  phones: Pick<Lead, 'phone' | 'altPhone'>,
  callingCode: string | undefined,
): NumberKey[] {
  return getLeadPhoneNumbers(phones).map((number) => {
    const international = addCountryCallingCode(number, '');
    if (!international.startsWith('+')) {
      return { code: callingCode, national: withoutTrunkZeros(international) };
    }
    const digits = international.replace(/\D/g, '');
    const code = KNOWN_CODES.find((known) => digits.startsWith(known.slice(1)));
    if (!code) return { code: '+', national: digits };
    return { code, national: withoutTrunkZeros(digits.slice(code.length - 1)) };
  });
}

function sameNumber(a: NumberKey, b: NumberKey): boolean {
  return a.national === b.national && (!a.code || !b.code || a.code === b.code);
}

/** A lead's position as one text, the key its calling code is kept under; undefined without one. */
export function positionOf(lead: Pick<Lead, 'latitude' | 'longitude'>): string | undefined {
  const latitude = parseDecimal(lead.latitude);
  const longitude = parseDecimal(lead.longitude);
  return latitude === undefined || longitude === undefined ? undefined : `${latitude},${longitude}`;
}

interface Holder {
  lead: Lead;
  key: NumberKey;
}

/**
 * Saved leads by their national numbers, so that a number typed into the form is matched without
 * a scan of the list. The index is rebuilt only when the list's members change, and a lead's
 * calling code (the code of where it was saved, which needs the geocoder) is looked up once per
 * position; until it is known, and for a lead saved without a position, the lead's numbers
 * written without a code match by their national number alone, and `onChange` redraws once the
 * codes are in.
 */
export class LeadNumberIndex {
  private byNational = new Map<string, Holder[]>();
  private indexed: readonly Lead[] = [];
  /** Bumped whenever what `find` answers may have changed. */
  revision = 0;
  private readonly codeByPosition = new Map<string, string>();
  private readonly pendingPositions = new Set<string>();

  constructor(
    private readonly geocoder: ReverseGeocoder,
    private readonly onChange: () => void,
  ) {}

  /** The calling code of a lead as far as known now; undefined without a position. */
  callingCode(lead: Lead): string | undefined {
    const position = positionOf(lead);
    return position === undefined ? undefined : this.codeByPosition.get(position);
  }

  /** Brings the index up to date with `leads`; cheap when nothing changed. */
  sync(leads: readonly Lead[]): void {
    if (sameMembers(leads, this.indexed)) return;
    this.indexed = [...leads];
    this.rebuild();
    this.resolveCodes(leads);
  }

  /**
   * Saved leads holding any of the numbers of `text`, other than `except`; a number written
   * there without a code is read with `callingCode` (any code when undefined).
   */
  find(text: string | readonly string[], except?: Lead, callingCode?: string): Lead[] {
    const phone = typeof text === 'string' ? text : text.join(';');
    return this.findKeys(numberKeys({ phone, altPhone: '' }, callingCode), except);
  }

  findKeys(keys: readonly NumberKey[], except?: Lead): Lead[] {
    const found: Lead[] = [];
    for (const key of keys) {
      for (const { lead, key: held } of this.byNational.get(key.national) ?? []) {
        if (lead !== except && sameNumber(key, held) && !found.includes(lead)) found.push(lead);
      }
    }
    return found;
  }

  private rebuild(): void {
    const byNational = new Map<string, Holder[]>();
    for (const lead of this.indexed) {
      for (const key of numberKeys(lead, this.callingCode(lead))) {
        const holders = byNational.get(key.national);
        if (holders) holders.push({ lead, key });
        else byNational.set(key.national, [{ lead, key }]);
      }
    }
    this.byNational = byNational;
    this.revision++;
  }

  private resolveCodes(leads: readonly Lead[]): void {
    const waits: Promise<void>[] = [];
    for (const lead of leads) {
      const position = positionOf(lead);
      if (position === undefined) continue;
      if (this.codeByPosition.has(position) || this.pendingPositions.has(position)) continue;
      this.pendingPositions.add(position);
      waits.push(
        getCountryCallingCode(lead, this.geocoder).then((code) => {
          this.codeByPosition.set(position, code);
          this.pendingPositions.delete(position);
        }),
      );
    }
    if (waits.length === 0) return;
    void Promise.all(waits).then(() => {
      this.rebuild();
      this.onChange();
    });
  }
}

function sameMembers(a: readonly Lead[], b: readonly Lead[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const indexes = new WeakMap<NumberPage, LeadNumberIndex>();

/** The page's index, made on first use and kept in step with `_leads`. */
export function leadNumberIndex(state: NumberPage): LeadNumberIndex {
  let index = indexes.get(state);
  if (!index) {
    index = new LeadNumberIndex(state.platform.geocoder, () => state.update());
    indexes.set(state, index);
  }
  index.sync(state._leads);
  return index;
}

function editedLead(state: NumberPage): Lead | undefined {
  return state._editingIndex === undefined ? undefined : state._leads[state._editingIndex];
}

/** How long the calling code of where the phone is serves before it is asked again. */
const HERE_CODE_SERVES_MS = 5 * 60 * 1000;

/**
 * The calling code of where the phone is now: a lead saved now takes it, so a number typed without
 * a code is read with it. Asked only while the permission is already given (a hint is no reason
 * to prompt); undefined until it is known, and the page redraws when it arrives.
 */
class HereCallingCode {
  private code: string | undefined;
  private askedAt = Number.NEGATIVE_INFINITY;
  private asking = false;

  constructor(
    private readonly platform: Platform,
    private readonly onChange: () => void,
  ) {}

  current(): string | undefined {
    if (!this.asking && Date.now() - this.askedAt > HERE_CODE_SERVES_MS) void this.ask();
    return this.code;
  }

  private async ask(): Promise<void> {
    this.asking = true;
    this.askedAt = Date.now();
    const { location, geocoder, debugLog } = this.platform;
    try {
      const permission = await location.checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return;
      if (!(await location.isServiceEnabled())) return;
      const { latitude, longitude } = await location.getCurrentPosition();
      const here = { latitude: String(latitude), longitude: String(longitude) };
      if (positionOf(here) === undefined) return;
      const code = await getCountryCallingCode(here, geocoder);
      if (code === this.code) return;
      this.code = code;
      this.onChange();
    } catch (error) {
      debugLog.log(`Location error: ${errorText(error)}`);
    } finally {
      this.asking = false;
    }
  }
}

const hereCodes = new WeakMap<NumberPage, HereCallingCode>();

/** The keys of the numbers typed or read into one phone field. */
function fieldKeys(state: NumberPage, text: string): NumberKey[] {
  const keys = numberKeys({ phone: text, altPhone: '' }, undefined);
  if (keys.every((key) => key.code !== undefined)) return keys;
  let here = hereCodes.get(state);
  if (!here) {
    here = new HereCallingCode(state.platform, () => state.update());
    hereCodes.set(state, here);
  }
  const code = here.current();
  return keys.map((key) => (key.code === undefined ? { ...key, code } : key));
}

const MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

/** "20 Dec 2026" from a local date and time text; the text itself when it is not one. */
export function shortDateText(dateTime: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateTime);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  if (!match || !month) return dateTime;
  return `${Number(match[3])} ${month} ${match[1]}`;
}

/** What the phone fields say of a teammate's lead with the same number. */
export function teamHintText(team: TeamHint): string {
  const { deviceName } = team;
  if (team.messageSent) {
    const when = team.messageSentDate === '' ? '' : `, ${shortDateText(team.messageSentDate)}`;
    return `Messaged by ${deviceName} via ${team.messageSentVia}${when}`;
  }
  return team.savedDate === ''
    ? `Already saved by ${deviceName}`
    : `Already saved by ${deviceName}, ${shortDateText(team.savedDate)}`;
}

/** A saved lead holding a number that a phone field holds: this phone's own, or a teammate's. */
export type AlreadySavedMatch =
  | { readonly text: string; readonly lead: Lead; readonly team?: undefined }
  | { readonly text: string; readonly lead?: undefined; readonly team: TeamHint };

/**
 * The saved lead that a phone field's number points to, with the field's helper text, else
 * undefined: this phone's own lead first, else a teammate's, a messaged one before one only saved.
 */
export function alreadySavedMatch(
  state: NumberPage,
  fieldText: string,
): AlreadySavedMatch | undefined {
  const keys = fieldKeys(state, fieldText);
  // An empty field matches nothing: no index is built for it (a long list takes a while).
  if (keys.length === 0) return undefined;
  const [first] = leadNumberIndex(state).findKeys(keys, editedLead(state));
  if (first) return { text: `Already saved: ${first.company}`, lead: first };
  const found = state.teamSync.teamHints().find(keys);
  const chosen = found.find((hint) => hint.messageSent) ?? found[0];
  return chosen ? { text: teamHintText(chosen), team: chosen } : undefined;
}

/** The helper text of a phone field whose number a saved lead already has, else undefined. */
export function alreadySavedHint(state: NumberPage, fieldText: string): string | undefined {
  return alreadySavedMatch(state, fieldText)?.text;
}

interface FormNumberLeads {
  keys: string;
  edited: Lead | undefined;
  revision: number;
  leads: ReadonlySet<Lead>;
}

const NO_LEADS: ReadonlySet<Lead> = new Set();

const formNumberLeads = new WeakMap<NumberPage, FormNumberLeads>();

/**
 * Saved leads sharing a number with the form's Phone or Alt phone field. Every card asks at every
 * change of the page, so the answer is kept (the same set) while the fields' numbers (with the
 * calling code of where the phone is), the lead being edited and the index are unchanged.
 */
export function leadsWithFormNumber(state: NumberPage): ReadonlySet<Lead> {
  const keys = [
    ...fieldKeys(state, state._phoneField.text),
    ...fieldKeys(state, state._altPhoneField.text),
  ];
  if (keys.length === 0) return NO_LEADS;
  const index = leadNumberIndex(state);
  const edited = editedLead(state);
  const signature = keys.map((key) => `${key.code ?? ''}:${key.national}`).join(' ');
  const kept = formNumberLeads.get(state);
  if (
    kept &&
    kept.keys === signature &&
    kept.edited === edited &&
    kept.revision === index.revision
  ) {
    return kept.leads;
  }
  const leads: ReadonlySet<Lead> = new Set(index.findKeys(keys, edited));
  formNumberLeads.set(state, { keys: signature, edited, revision: index.revision, leads });
  return leads;
}
