/*
 * Checks how a lead becomes a contact, at two levels. The first group calls the mapping from lead
 * to extras directly, with a fixed calling code. The second goes through the page state, for a
 * single lead handed over as an intent and for the whole list written as a vCard file. The fakes
 * record intents, saved files and notices, and the tests compare those records.
 */
import { describe, expect, it } from 'vitest';
import { Lead } from '../leads/lead';
import { _LeadCapturePageState } from '../leads/pageState';
import { createFakePlatform } from '../platform/fakes';
import {
  CONTACT_INSERT_ACTION,
  CONTACT_MIME_TYPE,
  CONTACTS_FAILED_NOTICE,
  contactExtras,
} from './contacts';

describe('contact extras', () => {
  // The "+91" handed in goes before numbers written without a code. "0091 44 2233 4455" already
  // carries one, so its "00" just becomes "+", giving +914422334455.
  it.each([
    ['no number', { company: 'Shop', phone: 'call us' }, { name: 'Shop' }],
    [
      'one number',
      { company: 'Shop', phone: '98765 43210' },
      { name: 'Shop', phone: '+919876543210' },
    ],
    [
      'two numbers, with "+" and "00" kept as dialled',
      { company: 'Shop', phone: '+44 20 7946 0958', altPhone: '0091 44 2233 4455' },
      { name: 'Shop', phone: '+442079460958', secondary_phone: '+914422334455' },
    ],
    [
      'three numbers: the first two only',
      { company: 'Shop', phone: '9876543210, 9123456780', altPhone: '9000000001' },
      { name: 'Shop', phone: '+919876543210', secondary_phone: '+919123456780' },
    ],
    [
      'e-mail and address trimmed; blank ones left out; the company passed as stored',
      { company: '  ', email: ' a@b.in ', address: '   ' },
      { name: '  ', email: 'a@b.in' },
    ],
    ['address kept', { company: '', address: ' 12 Main Rd ' }, { name: '', postal: '12 Main Rd' }],
  ])('%s', (_name, fields, extras) => {
    const result = contactExtras(new Lead(fields), '+91');
    expect(result).toEqual(extras);
    // toEqual ignores the order of keys, so the order is compared separately: the full sequence is
    // cut down to the keys that this row expects.
    expect(Object.keys(result)).toEqual(
      ['name', 'phone', 'secondary_phone', 'email', 'postal'].filter((k) => k in extras),
    );
  });
});

describe('save contact', () => {
  function page() {
    const { platform, controls } = createFakePlatform();
    const intents: Parameters<typeof platform.launcher.launchIntent>[0][] = [];
    platform.launcher.launchIntent = async (intent) => {
      intents.push(intent);
    };
    return {
      state: new _LeadCapturePageState(platform, controls.toolkit),
      platform,
      controls,
      intents,
    };
  }

  it('hands over an insert intent with the calling code of where the lead was saved', async () => {
    const { state, platform, controls, intents } = page();
    // The geocoder's country decides the code: LK gives +94, put before the number as written, so
    // 0771234567 becomes +940771234567 with its leading zero kept.
    platform.geocoder.placemarkFromCoordinates = async () => [{ isoCountryCode: 'LK' }];
    const lead = new Lead({
      company: 'Colombo Tea',
      phone: '0771234567',
      latitude: '6.9',
      longitude: '79.8',
    });
    await state._saveLeadToContacts(lead);
    expect(intents).toEqual([
      {
        action: CONTACT_INSERT_ACTION,
        type: CONTACT_MIME_TYPE,
        extras: { name: 'Colombo Tea', phone: '+940771234567' },
      },
    ]);
    expect(controls.toolkit.notices).toEqual([]);
  });

  it('says "Unable to open contacts." when nothing takes it', async () => {
    const { state, platform, controls } = page();
    // A rejected launch must end in the notice, not in a rejection of the save itself.
    platform.launcher.launchIntent = async () => {
      throw new Error('No app handles it');
    };
    await state._saveLeadToContacts(new Lead({ company: 'Shop' }));
    expect(controls.toolkit.notices).toEqual([CONTACTS_FAILED_NOTICE]);
  });

  it('exports every lead as one contacts file', async () => {
    const { state, controls } = page();
    // Neither lead has a position, and the cards then use +91. Lead B has no number but still gets
    // its card, hence two BEGIN:VCARD lines.
    state._leads = [new Lead({ company: 'A', phone: '9876543210' }), new Lead({ company: 'B' })];
    await state._exportContacts();
    const [saved] = controls.savedFiles;
    // The name is built from the real clock, so the date can only be matched by its shape.
    expect(saved?.file.name).toMatch(/^kivoro-contacts-\d{4}-\d{2}-\d{2}\.vcf$/);
    const text = await saved!.file.data.text();
    expect(text.match(/BEGIN:VCARD/g)).toHaveLength(2);
    expect(text).toContain('TEL;TYPE=WORK:+919876543210');
    expect(controls.toolkit.notices).toEqual([`Saved ${saved!.file.name}`]);
  });
});
