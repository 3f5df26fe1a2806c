/*
 * Checks how a phone number is matched against leads saved on this phone and leads that teammates
 * hold. The first group runs on the page's own list, the second crosses where a lead was saved
 * with where the phone is now, and the third feeds a team index through a spied `teamHints`.
 * Calling codes arrive asynchronously, so a test that depends on them must first trigger the
 * lookup, then let the promises run, and assert last.
 */
import { describe, expect, it, vi } from 'vitest';
import { Lead } from '../leads/lead';
import { _LeadCapturePageState } from '../leads/pageState';
import { createFakePlatform } from '../platform/fakes';
import { dayOf, hintEntryOf, hintsDoc, parseHintsDoc, TeamHintIndex } from '../sync/teamHints';
import { alreadySavedHint, leadsWithFormNumber, LeadNumberIndex, numberKeys } from './duplicates';

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of lookups on
 * immediately resolving fakes can finish before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The number index and the phone's own calling code are kept per page object, so a new page starts
 * with neither.
 */
function page(leads: Lead[]) {
  const { platform, controls } = createFakePlatform();
  const state = new _LeadCapturePageState(platform, controls.toolkit);
  state._leads = leads;
  return { state, platform };
}

describe('knowing a number twice', () => {
  const murugan = new Lead({ company: 'Murugan Stores', phone: '98765 43210' });
  const bakery = new Lead({
    company: 'Anna Bakery',
    phone: '044 2233 4455',
    altPhone: '+91 91234 56780',
  });

  it('finds a saved lead by either of its numbers, however the number is written', () => {
    const { state } = page([murugan, bakery]);
    expect(alreadySavedHint(state, '+91-98765-43210')).toBe('Already saved: Murugan Stores');
    // Without "+" or "00" the leading 91 counts as part of the number, so 919123456780 does not
    // equal the held 9123456780. The next line's "0091" is read as the code +91 and leaves
    // 9123456780, which matches.
    expect(alreadySavedHint(state, '919123456780 ')).toBeUndefined();
    expect(alreadySavedHint(state, '0091 9123456780')).toBe('Already saved: Anna Bakery');
    // National numbers are compared whole, so the first five digits of a saved number find
    // nothing.
    expect(alreadySavedHint(state, '98765')).toBeUndefined();
    expect(alreadySavedHint(state, '')).toBeUndefined();
  });

  it('follows the list: added, deleted and sent leads', () => {
    const { state } = page([murugan]);
    // The trunk zero is dropped on both sides: "04422334455" and the bakery's "044 2233 4455" both
    // become 4422334455.
    expect(alreadySavedHint(state, '04422334455')).toBeUndefined();
    state._leads = [bakery, murugan];
    expect(alreadySavedHint(state, '04422334455')).toBe('Already saved: Anna Bakery');
    state._leads = [murugan];
    expect(alreadySavedHint(state, '04422334455')).toBeUndefined();
    // Changes the lead in place; the list keeps the same members, so the index is not rebuilt and
    // still has to find it.
    murugan.messageSent = true;
    expect(alreadySavedHint(state, '9876543210')).toBe('Already saved: Murugan Stores');
    // `murugan` is shared by the tests of this group, so the flag is put back.
    murugan.messageSent = false;
  });

  it('does not count the lead being edited, but counts the others', () => {
    const twin = new Lead({ company: 'Murugan Branch', phone: '9876543210' });
    const { state } = page([murugan, twin]);
    state._editingIndex = 0;
    expect(alreadySavedHint(state, '9876543210')).toBe('Already saved: Murugan Branch');
    state._leads = [murugan];
    expect(alreadySavedHint(state, '9876543210')).toBeUndefined();
  });

  it('marks the saved leads that share a number with the form', () => {
    const { state } = page([murugan, bakery]);
    // A text without a number adds no key, so the match has to come from the Alt phone field,
    // which here meets the bakery's main phone.
    state._phoneField.text = 'none';
    state._altPhoneField.text = '04422334455';
    expect([...leadsWithFormNumber(state)]).toEqual([bakery]);
  });

  it('uses the calling code of where a lead was saved, once the geocoder has answered', async () => {
    const { platform } = page([]);
    let redraws = 0;
    platform.geocoder.placemarkFromCoordinates = async () => [{ isoCountryCode: 'LK' }];
    const index = new LeadNumberIndex(platform.geocoder, () => redraws++);
    const colombo = new Lead({
      company: 'Colombo Tea',
      phone: '0771234567',
      latitude: '6.9',
      longitude: '79.8',
    });
    // Indexes the lead with its code still unknown, then asks the geocoder; the rebuild with +94
    // follows in a later callback.
    index.sync([colombo]);
    await settle();
    expect(redraws).toBe(1);
    expect(index.find(['+940771234567'])).toEqual([colombo]);
    // The national number 771234567 is the same, but +91 differs from the lead's +94. Before the
    // geocoder answered, the lead had no code and this would have matched.
    expect(index.find(['+910771234567'])).toEqual([]);
  });
});

describe('a number typed without a calling code, read where the phone is now', () => {
  const CHENNAI = { latitude: '13.0827', longitude: '80.2707' };
  const COLOMBO = { latitude: '6.9271', longitude: '79.8612' };
  type Where = 'India' | 'Sri Lanka' | 'no position';
  const at = (where: Where) =>
    where === 'India' ? CHENNAI : where === 'Sri Lanka' ? COLOMBO : { latitude: '', longitude: '' };

  // saved at, phone now at, typed, found
  const cases: [Where, Where, string, boolean][] = [
    ['India', 'India', '98765 43210', true],
    ['India', 'India', '098765 43210', true],
    ['India', 'India', '+94 98765 43210', false],
    ['Sri Lanka', 'Sri Lanka', '98765 43210', true],
    ['Sri Lanka', 'Sri Lanka', '098765 43210', true],
    ['Sri Lanka', 'Sri Lanka', '+94 98765 43210', true],
    ['Sri Lanka', 'Sri Lanka', '+91 98765 43210', false],
    ['Sri Lanka', 'India', '98765 43210', false],
    ['Sri Lanka', 'India', '0094 98765 43210', true],
    ['India', 'Sri Lanka', '98765 43210', false],
    ['India', 'Sri Lanka', '+91 98765 43210', true],
    ['Sri Lanka', 'no position', '98765 43210', true],
    ['India', 'no position', '098765 43210', true],
    ['India', 'no position', '+94 98765 43210', false],
    ['no position', 'Sri Lanka', '98765 43210', true],
    ['no position', 'Sri Lanka', '+91 98765 43210', true],
    ['no position', 'India', '+94 (0) 98765 43210', true],
    ['no position', 'no position', '098765 43210', true],
  ];

  it.each(cases)(
    'saved in %s, phone in %s, typed %j: found %s',
    async (saved, now, typed, found) => {
      const kumaran = new Lead({ company: 'Kumaran Silks', phone: '9876543210', ...at(saved) });
      const { state, platform } = page([kumaran]);
      // Latitude 10 separates the two places: 6.9271 gives LK and 13.0827 gives IN.
      platform.geocoder.placemarkFromCoordinates = async (latitude) => [
        { isoCountryCode: latitude < 10 ? 'LK' : 'IN' },
      ];
      const here = at(now);
      // The lookup stops at the permission, so a number typed without a code keeps an unknown code
      // and matches on its national number alone.
      if (now === 'no position') platform.location.checkPermission = async () => 'denied';
      else {
        platform.location.getCurrentPosition = async () => ({
          latitude: Number(here.latitude),
          longitude: Number(here.longitude),
        });
      }
      state._phoneField.text = typed;
      // This first call starts the lookups and keeps an answer made without codes. For a lead
      // saved in Sri Lanka and "98765 43210" typed in India it still holds the lead; once +94 and
      // +91 are known it must not.
      leadsWithFormNumber(state);
      await settle();
      await settle();
      expect(alreadySavedHint(state, typed)).toBe(
        found ? 'Already saved: Kumaran Silks' : undefined,
      );
      // The kept set has to give way here, because its signature includes the typed number's code
      // and the index revision.
      expect(leadsWithFormNumber(state).has(kumaran)).toBe(found);
    },
  );
});

describe('numbers a teammate already has', () => {
  /** A teammate's lead as its phone writes it into the team index. */
  const teammate = (deviceName: string, fields: ConstructorParameters<typeof Lead>[0]) => {
    const lead = new Lead(fields);
    const device = { id: deviceName.toLowerCase(), name: deviceName };
    const doc = hintsDoc(device, dayOf(lead.createdAt), [
      hintEntryOf(lead, numberKeys(lead, undefined)),
    ]);
    // The lead goes through the document and back, so the index holds what a reading phone would
    // parse, not the `Lead` itself.
    return { id: doc._id, parsed: parseHintsDoc(doc)! };
  };
  const saved = teammate('Asha', {
    company: 'Annai Stores',
    phone: '98765 43210',
    createdAt: '2026-12-05T09:00:00.000',
  });
  const messaged = teammate('Bala', {
    company: 'Annai Stores',
    altPhone: '+91 98765 43210',
    createdAt: '2026-12-06T09:00:00.000',
    messageSent: true,
    messageSentAt: '2026-12-19T18:30:00.000',
    messageSentVia: 'WHATSAPP',
  });

  function withTeam(own: Lead[], team: ReturnType<typeof teammate>[]) {
    const { state } = page(own);
    const index = new TeamHintIndex();
    const setTeam = (next: typeof team) => {
      // Empties the same index object instead of making a new one, so the spy below keeps
      // returning the current team.
      for (const id of index.ids()) index.delete(id);
      for (const { id, parsed } of next) index.set(id, [parsed]);
    };
    setTeam(team);
    vi.spyOn(state.teamSync, 'teamHints').mockImplementation(() => index);
    return { state, setTeam };
  }

  it('says who saved it and when, and who messaged it by which channel, the message first', () => {
    const { state, setTeam } = withTeam([], [saved]);
    expect(alreadySavedHint(state, '+91 98765 43210')).toBe('Already saved by Asha, 5 Dec 2026');
    setTeam([saved, messaged]);
    // `saved` comes first in the index, yet the messaged lead wins; its date is the day of
    // sending, 19 Dec, not the day of saving, 6 Dec.
    expect(alreadySavedHint(state, '9876543210')).toBe(
      'Messaged by Bala via WHATSAPP, 19 Dec 2026',
    );
    expect(alreadySavedHint(state, '91234 56780')).toBeUndefined();
    expect(alreadySavedHint(state, '')).toBeUndefined();
  });

  it("puts the phone's own lead before a teammate's", () => {
    // The teammate's lead is a messaged one, the strongest team hint, so this shows that the own
    // list is asked before the team at all.
    const { state } = withTeam([new Lead({ company: 'Mine', phone: '98765 43210' })], [messaged]);
    expect(alreadySavedHint(state, '98765 43210')).toBe('Already saved: Mine');
  });
});
