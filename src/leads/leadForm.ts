/** The lead form's operations: save (new or update), load a saved lead for editing, delete. */
import { trimText } from '../extraction/text';
import { errorText } from '../platform/errorText';
import type { Platform } from '../platform/types';
import { leadFormFields } from './formDraft';
import { localDateTimeText } from './dateText';
import { Lead } from './lead';
import type { Screen } from '../platform/screen';
import type {
  EditedLead,
  LeadFormTexts,
  LeadSelection,
  OpenedStore,
  SavedLeads,
} from './pageParts';
import { adviseOnStorageOnce } from './storageAdvice';
import { leadPosition } from '../capture/inbox/boardPosition';
import type { InboxBoard } from '../capture/inbox/inboxBoard';

/** The boards to review, as a save of one of them needs them. */
export interface ReviewedBoards {
  /** The inbox board the form holds, if any. */
  boardInForm(): InboxBoard | undefined;
  /** Its lead is made: the board leaves the inbox and the next one comes into the form. */
  saved(board: InboxBoard, stored: boolean): Promise<void>;
}

/** What save, edit and delete work on: the form, the lead being edited, the saved leads. */
export interface LeadFormPage
  extends Screen, LeadFormTexts, SavedLeads, LeadSelection, EditedLead, OpenedStore {
  _imagePath: string;
  readonly _statusMessage: string;
  /**
   * The other readings of the last scan, dropped when the form is saved or loaded; the board a
   * new lead was saved from is marked as used.
   */
  readonly boardReadings: { clear(): void; markSaved(image: string, status: string): void };
  /** The boards to review; a lead made from one takes where its photo was taken. */
  readonly inbox?: ReviewedBoards;
}

export const NO_CONTACT_NOTICE = 'At least one phone number or email is required';
export const LEAD_SAVED_NOTICE = '✅ Lead saved! Ready to send message.';
export const LEAD_UPDATED_NOTICE = '✅ Lead updated successfully.';

/**
 * How long a save waits for the position. The browser's request has no time limit of its own
 * (no fix indoors, a permission prompt left open), and a save that waits for ever loses the lead
 * when the app is closed; after this the lead is saved without a position.
 */
export const POSITION_WAIT_MS = 15_000;

/**
 * Writes the list; a failure keeps the in-memory list, which the next change writes again.
 * Answers whether the list is stored (a failure has already been shown).
 */
export async function persistLeadsLogged(
  state: SavedLeads & { readonly platform: Platform },
): Promise<boolean> {
  try {
    return await state._persistLeads();
  } catch (error) {
    state.platform.debugLog.log(`Failed to save leads: ${errorText(error)}`);
    return false;
  }
}

/** Spells out a number that JavaScript writes with an exponent: 1.5e-7 → 0.00000015. */
function withoutExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A coordinate in degrees as the shortest decimal text that reads back as the same number, with
 * at least one digit after the point (80.0, not 80), and never with an exponent: a position
 * within a millionth of a degree of zero reads 0.0000001, which every reader of the lead (CSV,
 * contacts, the calling-code lookup) takes as a plain number.
 */
export function coordinateText(degrees: number): string {
  const text = withoutExponent(String(degrees));
  return text.includes('.') ? text : `${text}.0`;
}

interface PositionTexts {
  latitude: string;
  longitude: string;
}

const NO_POSITION: PositionTexts = { latitude: '', longitude: '' };

async function askForPosition(platform: Platform): Promise<PositionTexts> {
  const location = platform.location;
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission !== 'whileInUse' && permission !== 'always') return NO_POSITION;
  if (!(await location.isServiceEnabled())) return NO_POSITION;
  const { latitude, longitude } = await location.getCurrentPosition();
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return NO_POSITION;
  return { latitude: coordinateText(latitude), longitude: coordinateText(longitude) };
}

/** The phone's position as two texts, or two empty texts; never fails, never waits for ever. */
export async function positionForLead(platform: Platform): Promise<PositionTexts> {
  let settled = false;
  const asked = askForPosition(platform).catch((error: unknown) => {
    platform.debugLog.log(`Location error: ${errorText(error)}`);
    return NO_POSITION;
  });
  const timedOut = platform.timer.delay(POSITION_WAIT_MS).then(() => {
    if (!settled) {
      platform.debugLog.log(`Location error: no position after ${POSITION_WAIT_MS / 1000} s`);
    }
    return NO_POSITION;
  });
  const position = await Promise.race([asked, timedOut]);
  settled = true;
  return position;
}

/** Pages with a save under way: a second press of Save meanwhile is ignored. */
const saving = new WeakSet<LeadFormPage>();

/** True while a save waits for the position or the write (an update's reload waits for it). */
export function isSavingLead(state: LeadFormPage): boolean {
  return saving.has(state);
}

export async function saveLead(state: LeadFormPage): Promise<void> {
  // The first press is still waiting for the position or the write, with the form unchanged:
  // saving it again would only make the same lead twice.
  if (saving.has(state)) return;
  const phone = trimText(state._phoneField.text);
  const altPhone = trimText(state._altPhoneField.text);
  const email = trimText(state._emailField.text);
  if (phone === '' && altPhone === '' && email === '') {
    state.toolkit.showNotice(NO_CONTACT_NOTICE);
    return;
  }
  const updating = state._editingIndex !== undefined;
  const board = updating ? undefined : state.inbox?.boardInForm();
  saving.add(state);
  try {
    const position = await leadPosition(board, () => positionForLead(state.platform));
    const lead = new Lead({
      company: trimText(state._companyField.text) || `Lead ${state._leads.length + 1}`,
      phone,
      altPhone,
      email,
      city: trimText(state._cityField.text),
      address: trimText(state._addressField.text),
      pincode: trimText(state._pincodeField.text),
      businessDetails: trimText(state._businessDetailsField.text),
      createdAt: localDateTimeText(),
      imagePath: state._imagePath,
      latitude: position.latitude,
      longitude: position.longitude,
      messageSent: false,
      messageSentAt: '',
      messageSentVia: '',
    });
    state.update(() => {
      const index = state._editingIndex;
      if (updating && index !== undefined && index >= 0 && index < state._leads.length) {
        state._leads = state._leads.with(index, lead);
      } else {
        state._leads = [lead, ...state._leads];
        state._selectedLeadIndexes = new Set();
      }
      state._editingIndex = undefined;
    });
    const stored = await persistLeadsLogged(state);
    if (!state.mounted) return;
    state.update(() => {
      for (const field of leadFormFields(state)) field.text = '';
    });
    state.boardReadings.clear();
    if (!updating) state.boardReadings.markSaved(lead.imagePath, state._statusMessage);
    // The lead stands in the queue either way, but it is not "saved" when the phone could not
    // store it: the notice of that failure is the one that stays.
    if (stored) {
      state.toolkit.showNotice(updating ? LEAD_UPDATED_NOTICE : LEAD_SAVED_NOTICE);
      void adviseOnStorageOnce(state);
    }
    if (board) await state.inbox?.saved(board, stored);
  } finally {
    saving.delete(state);
  }
}

export function loadLeadForEditing(state: LeadFormPage, lead: Lead, index: number): void {
  state.update(() => {
    state._editingIndex = index;
    state._companyField.text = lead.company;
    state._phoneField.text = lead.phone;
    state._altPhoneField.text = lead.altPhone;
    state._emailField.text = lead.email;
    state._cityField.text = lead.city;
    state._addressField.text = lead.address;
    state._pincodeField.text = lead.pincode;
    state._businessDetailsField.text = lead.businessDetails;
    state._imagePath = lead.imagePath;
  });
  // The readings of the last scan belong to that board, not to this lead.
  state.boardReadings.clear();
  state.toolkit.showNotice(`Editing ${lead.company}. Update the fields and save again.`);
}

/**
 * Removes a lead once the user confirms. The index being edited moves with the list, so the next
 * save replaces the lead that was loaded; when that very lead is deleted, update mode ends and
 * the next save makes a new lead from what stands in the form.
 */
export async function deleteLead(state: LeadFormPage, lead: Lead): Promise<void> {
  const answer = await state.toolkit.confirm({
    title: 'Delete lead?',
    text: `Remove ${lead.company} from saved leads?`,
    cancelLabel: 'Cancel',
    confirmLabel: 'Delete',
    destructive: true,
  });
  if (answer !== true || !state.mounted) return;
  const index = state._leads.indexOf(lead);
  if (index < 0) return;
  state.update(() => {
    state._leads = state._leads.toSpliced(index, 1);
    state._selectedLeadIndexes = new Set();
    const editing = state._editingIndex;
    if (editing === index) state._editingIndex = undefined;
    else if (editing !== undefined && editing > index) state._editingIndex = editing - 1;
  });
  await persistLeadsLogged(state);
}
