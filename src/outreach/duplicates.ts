import {
  addCountryCallingCode,
  DEFAULT_CALLING_CODE,
  getCountryCallingCode,
  getLeadPhoneNumbers,
} from '../extraction';
import { parseDecimal } from '../extraction/phones';
import type { Lead } from '../leads/lead';
import type { EditedLead } from '../leads/pageParts';
import type { EditableText } from '../leads/editableText';
import type { Platform } from '../platform/types';
import type { ReverseGeocoder } from '../platform/types';
import type { TeamLead } from '../sync/syncEngine';

/** What the duplicate hints read: the saved leads, the phone fields, the team's leads. */
export interface NumberPage extends EditedLead {
  readonly platform: Platform;
  readonly _leads: readonly Lead[];
  readonly _phoneField: EditableText;
  readonly _altPhoneField: EditableText;
  readonly teamSync: { teamLeads(): readonly TeamLead[] };
  update(change?: () => void): void;
}

/** The numbers by which a lead is known twice: its dialable numbers with the calling code added. */
export function dialableNumbers(
  phones: Pick<Lead, 'phone' | 'altPhone'>,
  callingCode: string,
): string[] {
  return getLeadPhoneNumbers(phones).map((n) => addCountryCallingCode(n, callingCode));
}

function hasPosition(lead: Lead): boolean {
  return parseDecimal(lead.latitude) !== undefined && parseDecimal(lead.longitude) !== undefined;
}

/**
 * Saved leads by their dialable numbers, so that a number typed into the form is matched without
 * a scan of the list. The index is rebuilt only when the list's members change, and a lead's
 * calling code (which needs the geocoder for a lead saved with a position) is looked up once per
 * position; until it is known the lead is indexed with the default code, and `onChange` redraws
 * once the codes are in.
 */
export class LeadNumberIndex {
  private byNumber = new Map<string, Lead[]>();
  private indexed: readonly Lead[] = [];
  /** Bumped whenever what `find` answers may have changed. */
  revision = 0;
  private readonly codeByPosition = new Map<string, string>();
  private readonly pendingPositions = new Set<string>();

  constructor(
    private readonly geocoder: ReverseGeocoder,
    private readonly onChange: () => void,
  ) {}

  /** The calling code of a lead as far as known now. */
  callingCode(lead: Lead): string {
    if (!hasPosition(lead)) return DEFAULT_CALLING_CODE;
    return this.codeByPosition.get(`${lead.latitude},${lead.longitude}`) ?? DEFAULT_CALLING_CODE;
  }

  /** Brings the index up to date with `leads`; cheap when nothing changed. */
  sync(leads: readonly Lead[]): void {
    if (sameMembers(leads, this.indexed)) return;
    this.indexed = [...leads];
    this.rebuild();
    this.resolveCodes(leads);
  }

  /** Saved leads holding any of `numbers` (dialable, with calling code), other than `except`. */
  find(numbers: readonly string[], except?: Lead): Lead[] {
    const found: Lead[] = [];
    for (const number of numbers) {
      for (const lead of this.byNumber.get(number) ?? []) {
        if (lead !== except && !found.includes(lead)) found.push(lead);
      }
    }
    return found;
  }

  private rebuild(): void {
    const byNumber = new Map<string, Lead[]>();
    for (const lead of this.indexed) {
      for (const number of dialableNumbers(lead, this.callingCode(lead))) {
        const holders = byNumber.get(number);
        if (holders) holders.push(lead);
        else byNumber.set(number, [lead]);
      }
    }
    this.byNumber = byNumber;
    this.revision++;
  }

  private resolveCodes(leads: readonly Lead[]): void {
    const waits: Promise<void>[] = [];
    for (const lead of leads) {
      if (!hasPosition(lead)) continue;
      const position = `${lead.latitude},${lead.longitude}`;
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

/** The numbers typed or read into one phone field, as the index knows numbers. */
function fieldNumbers(state: NumberPage, text: string): string[] {
  // An empty field matches nothing: no index is built for it (a long list takes a while).
  if (text.trim() === '') return [];
  const edited = editedLead(state);
  const index = leadNumberIndex(state);
  const code = edited ? index.callingCode(edited) : DEFAULT_CALLING_CODE;
  return dialableNumbers({ phone: text, altPhone: '' }, code);
}

interface TeamIndex {
  index: LeadNumberIndex;
  byLead: Map<Lead, TeamLead>;
  from: readonly TeamLead[];
}

const teamIndexes = new WeakMap<NumberPage, TeamIndex>();

/** Teammates' leads by their numbers, rebuilt when team sync brings a change. */
function teamNumberIndex(state: NumberPage): TeamIndex {
  let team = teamIndexes.get(state);
  if (!team) {
    team = {
      index: new LeadNumberIndex(state.platform.geocoder, () => state.update()),
      byLead: new Map(),
      from: [],
    };
    teamIndexes.set(state, team);
  }
  const teamLeads = state.teamSync.teamLeads();
  if (team.from !== teamLeads) {
    team.from = teamLeads;
    team.byLead = new Map(teamLeads.map((t) => [t.lead, t]));
    team.index.sync(teamLeads.map((t) => t.lead));
  }
  return team;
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
export function teamHintText(team: TeamLead): string {
  const { lead, deviceName } = team;
  if (lead.messageSent) {
    return `Messaged by ${deviceName} via ${lead.messageSentVia}, ${shortDateText(lead.messageSentAt)}`;
  }
  return `Already saved by ${deviceName}, ${shortDateText(lead.createdAt)}`;
}

/** A saved lead holding a number that a phone field holds: this phone's own, or a teammate's. */
export type AlreadySavedMatch =
  | { readonly text: string; readonly lead: Lead; readonly team?: undefined }
  | { readonly text: string; readonly lead?: undefined; readonly team: TeamLead };

/**
 * The saved lead that a phone field's number points to, with the field's helper text, else
 * undefined: this phone's own lead first, else a teammate's, a messaged one before one only saved.
 */
export function alreadySavedMatch(
  state: NumberPage,
  fieldText: string,
): AlreadySavedMatch | undefined {
  const numbers = fieldNumbers(state, fieldText);
  if (numbers.length === 0) return undefined;
  const [first] = leadNumberIndex(state).find(numbers, editedLead(state));
  if (first) return { text: `Already saved: ${first.company}`, lead: first };
  const team = teamNumberIndex(state);
  const found = team.index.find(numbers);
  const chosen = found.find((lead) => lead.messageSent) ?? found[0];
  const teamLead = chosen && team.byLead.get(chosen);
  return teamLead ? { text: teamHintText(teamLead), team: teamLead } : undefined;
}

/** The helper text of a phone field whose number a saved lead already has, else undefined. */
export function alreadySavedHint(state: NumberPage, fieldText: string): string | undefined {
  return alreadySavedMatch(state, fieldText)?.text;
}

interface FormNumberLeads {
  phone: string;
  altPhone: string;
  edited: Lead | undefined;
  revision: number;
  leads: ReadonlySet<Lead>;
}

const NO_LEADS: ReadonlySet<Lead> = new Set();

const formNumberLeads = new WeakMap<NumberPage, FormNumberLeads>();

/**
 * Saved leads sharing a number with the form's Phone or Alt phone field. Every card asks at every
 * change of the page, so the answer is kept (the same set) while the fields, the lead being
 * edited and the index are unchanged.
 */
export function leadsWithFormNumber(state: NumberPage): ReadonlySet<Lead> {
  const phone = state._phoneField.text;
  const altPhone = state._altPhoneField.text;
  if (phone.trim() === '' && altPhone.trim() === '') return NO_LEADS;
  const index = leadNumberIndex(state);
  const edited = editedLead(state);
  const kept = formNumberLeads.get(state);
  if (
    kept &&
    kept.phone === phone &&
    kept.altPhone === altPhone &&
    kept.edited === edited &&
    kept.revision === index.revision
  ) {
    return kept.leads;
  }
  const numbers = [...fieldNumbers(state, phone), ...fieldNumbers(state, altPhone)];
  const leads = new Set(index.find(numbers, edited));
  formNumberLeads.set(state, { phone, altPhone, edited, revision: index.revision, leads });
  return leads;
}
