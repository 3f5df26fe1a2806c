import { addCountryCallingCode, getCountryCallingCode, getLeadPhoneNumbers } from '../extraction';
import { trimText } from '../extraction/text';
import type { Lead } from '../leads/lead';
import type { Screen } from '../platform/screen';
import { errorText } from '../platform/errorText';
import { savedFileNotice } from './leadExport';
import type { ContactExtras } from '../platform/vcard';

/** What the hand-over of contacts reads. */
export interface ContactsPage extends Screen {
  readonly _leads: readonly Lead[];
}

export const CONTACT_INSERT_ACTION = 'android.intent.action.INSERT';
export const CONTACT_MIME_TYPE = 'vnd.android.cursor.dir/contact';
export const CONTACTS_FAILED_NOTICE = 'Unable to open contacts.';
export const NO_CONTACTS_NOTICE = 'No leads saved yet. Capture a real lead first.';
export const CONTACTS_FILE_FAILED_NOTICE = 'Unable to save the contacts file.';

/**
 * The contact-insert extras, in this order: "name" always (the company as stored), "phone" and
 * "secondary_phone" for the first two dialable numbers, "email" and "postal" when their trimmed
 * texts are not empty.
 */
export function contactExtras(lead: Lead, callingCode: string): Record<string, string> {
  const numbers = getLeadPhoneNumbers(lead).map((n) => addCountryCallingCode(n, callingCode));
  const extras: Record<string, string> = { name: lead.company };
  const [first, second] = numbers;
  if (first !== undefined) extras.phone = first;
  if (second !== undefined) extras.secondary_phone = second;
  const email = trimText(lead.email);
  if (email !== '') extras.email = email;
  const postal = trimText(lead.address);
  if (postal !== '') extras.postal = postal;
  return extras;
}

/** Hands one lead to the contacts app as a new contact; the lead itself is not changed. */
export async function saveLeadToContacts(state: ContactsPage, lead: Lead): Promise<void> {
  const callingCode = await getCountryCallingCode(lead, state.platform.geocoder);
  const extras = contactExtras(lead, callingCode);
  try {
    await state.platform.launcher.launchIntent({
      action: CONTACT_INSERT_ACTION,
      type: CONTACT_MIME_TYPE,
      extras,
    });
  } catch (error) {
    state.platform.debugLog.log(`Contacts error: ${errorText(error)}`);
    if (state.mounted) state.toolkit.showNotice(CONTACTS_FAILED_NOTICE);
  }
}

/** "kivoro-contacts-2026-12-20.vcf", by the phone's local date. */
export function contactsFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `kivoro-contacts-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.vcf`;
}

/** Every lead of the queue as one vCard file, the same cards as "Save contact" makes. */
export async function exportContacts(state: ContactsPage): Promise<void> {
  const leads = [...state._leads];
  if (leads.length === 0) {
    state.toolkit.showNotice(NO_CONTACTS_NOTICE);
    return;
  }
  const cards: ContactExtras[] = [];
  for (const lead of leads) {
    cards.push(contactExtras(lead, await getCountryCallingCode(lead, state.platform.geocoder)));
  }
  const name = contactsFileName(new Date());
  try {
    // The card writer is fetched when first needed, not with the first screen.
    const { contactCardsText, VCARD_MIME_TYPE } = await import('../platform/vcard');
    await state.platform.fileSaver.save({
      name,
      type: VCARD_MIME_TYPE,
      data: new Blob([contactCardsText(cards)], { type: `${VCARD_MIME_TYPE};charset=utf-8` }),
    });
    if (state.mounted) state.toolkit.showNotice(savedFileNotice(name));
  } catch (error) {
    state.platform.debugLog.log(`Failed to save the contacts file: ${errorText(error)}`);
    if (state.mounted) state.toolkit.showNotice(CONTACTS_FILE_FAILED_NOTICE);
  }
}
