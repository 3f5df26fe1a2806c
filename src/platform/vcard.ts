import ICAL from 'ical.js';

/**
 * Contact cards in vCard 3.0. Android's Contacts app has imported 2.1 and 3.0 files for as long
 * as it has had an importer, while 4.0 is read only by newer versions and not by every contacts
 * app; 3.0 also carries UTF-8 without a CHARSET parameter, so Tamil names arrive intact. ical.js
 * escapes the values and folds long lines without splitting a character.
 */

// ical.js counts the octets after a fold's leading space; 74 keeps every line within 75.
ICAL.foldLength = 74;

/** What a card holds: the contact-insert extras "name", "phone", "secondary_phone", "email", "postal". */
export type ContactExtras = Readonly<Record<string, string>>;

export const VCARD_MIME_TYPE = 'text/vcard';

function card(extras: ContactExtras): ICAL.Component {
  const vcard = new ICAL.Component('vcard');
  vcard.addPropertyWithValue('version', '3.0');
  const name = extras.name ?? '';
  vcard.addPropertyWithValue('fn', name);
  // A business has no given or family name; importers then show the formatted name.
  const structuredName = new ICAL.Property('n');
  structuredName.setValue(['', '', '', '', '']);
  vcard.addProperty(structuredName);
  if (name !== '') {
    const org = new ICAL.Property('org');
    // One component: a ";" in the company stays part of its name.
    org.setValue([name]);
    vcard.addProperty(org);
  }
  for (const [key, type] of [
    ['phone', 'WORK'],
    ['secondary_phone', 'CELL'],
  ] as const) {
    const number = extras[key];
    if (!number) continue;
    const tel = new ICAL.Property('tel');
    tel.setParameter('type', type);
    tel.setValue(number);
    vcard.addProperty(tel);
  }
  if (extras.email) {
    const email = new ICAL.Property('email');
    email.setParameter('type', 'INTERNET');
    email.setValue(extras.email);
    vcard.addProperty(email);
  }
  if (extras.postal) {
    const adr = new ICAL.Property('adr');
    adr.setParameter('type', 'WORK');
    // The whole address goes in the street part: it is one free text on a board.
    adr.setValue(['', '', extras.postal, '', '', '', '']);
    vcard.addProperty(adr);
  }
  return vcard;
}

/** One vCard file holding a card per contact, CRLF line ends as the format wants. */
export function contactCardsText(contacts: readonly ContactExtras[]): string {
  return contacts.map((extras) => `${card(extras).toString()}\r\n`).join('');
}

const RESERVED_NAMES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;
const MAX_NAME_CODE_POINTS = 60;

/**
 * A file name made from a company: letters of every script with their combining marks and digits
 * stay (so a Tamil name stays readable); every other run becomes "_". Never empty, never a path,
 * never a name that Windows reserves.
 */
export function contactFileName(company: string, extension: string): string {
  const kept = company
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '_')
    .replace(/^_+|_+$/g, '');
  let name = [...kept].slice(0, MAX_NAME_CODE_POINTS).join('').replace(/_+$/, '');
  if (name === '') name = 'lead';
  if (RESERVED_NAMES.test(name)) name += '_lead';
  return `${name}.${extension}`;
}
