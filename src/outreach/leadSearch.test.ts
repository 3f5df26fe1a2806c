/*
 * Runs a handful of sample leads through the queue's search and quick filters, then checks the
 * small text helpers beside them. The search table gives one shared set of leads to a matcher
 * built afresh for each row, and compares the names that pass with the expected ones. The current
 * day is passed in as fixed text, so results do not depend on the clock. Separate cases cover
 * cutting a long query, reusing a matcher after a lead is sent, reducing phone numbers to national
 * digits, and wording the counts.
 */
import { describe, expect, it } from 'vitest';
import { Lead } from '../leads/lead';
import {
  cutQuery,
  isFiltering,
  MAX_QUERY_LENGTH,
  leadMatcher,
  matchCountLine,
  nationalDigits,
  NO_FILTER,
  sentFilterLabel,
  type QueueFilter,
} from './leadSearch';

/**
 * Written as a bare date because the matcher compares it with the first ten characters of
 * `createdAt`. Leads whose times are built from it count as today's whatever their hour.
 */
const TODAY = '2026-12-20';

/**
 * Shared by the whole search table, so treat their searchable fields as fixed: the matcher keeps a
 * lead's search keys after its first text search, and a later edit to a name or number would go
 * unnoticed. Adding a lead can change rows that look unrelated. For example, "12" finds `anbu` as
 * well, because "123" begins a word in its spaced phone number.
 */
const leads = {
  murugan: new Lead({
    company: 'ஸ்ரீ முருகன் Stores',
    phone: '+91 98765 43210',
    altPhone: '0416-2081122',
    city: 'Vellore',
    pincode: '632004',
    createdAt: `${TODAY}T09:00:00.000`,
  }),
  modern: new Lead({
    company: 'MODERN Book Binding',
    phone: '9843012345',
    city: 'Tiruchirappalli',
    pincode: '620 001',
    createdAt: '2026-12-19T18:30:00.000',
    messageSent: true,
    messageSentAt: '2026-12-19T19:00:00.000',
    messageSentVia: 'SMS',
  }),
  // Recognised Tamil with joiners after the virama, a Gulf number, an e-mail only.
  anbu: new Lead({
    company: 'அன்பு\u200c டெக்ஸ்டைல்ஸ்',
    phone: '+971 50 123 4567',
    email: 'anbu@example.in',
    city: 'மதுரை',
    pincode: '625001',
    createdAt: `${TODAY}T11:15:00.000`,
  }),
  chennai: new Lead({
    company: 'Sri Balaji Agencies',
    phone: '044-2345 6789',
    city: 'சென்னை',
    pincode: '600001',
    createdAt: '2026-11-02T10:00:00.000',
  }),
  kanchi: new Lead({
    company: 'Café Kanchi',
    phone: '9444012345',
    city: 'Kancheepuram',
    createdAt: '2026-11-02T10:00:00.000',
  }),
  shop12: new Lead({
    company: 'Shop 12',
    email: 'twelve@example.in',
    city: 'Salem',
    createdAt: '2026-11-02T10:00:00.000',
  }),
};
/**
 * Ties the expected lists to the keys above, so a misspelt lead name in a row is a type error.
 */
type Name = keyof typeof leads;
/**
 * `Object.keys` returns plain strings, hence the cast. It lists these keys in the order they are
 * declared, and expected lists must follow that order.
 */
const all = Object.keys(leads) as Name[];

/**
 * Lays the given fields over `NO_FILTER`, so a row names only what it switches on.
 */
function found(filter: Partial<QueueFilter>): Name[] {
  const matches = leadMatcher({ ...NO_FILTER, ...filter }, TODAY);
  return all.filter((name) => matches(leads[name]));
}

describe('searching the queue', () => {
  // Each row is a title, a filter and the leads it lets through. Phone rows pass when the reduced
  // digits are part of a stored number: "050 123 4567" loses its zero and becomes 501234567, which
  // lies inside 971501234567. "murugan 43210" finds nothing because every word must match, and
  // that name is stored only in Tamil script.
  it.each<[string, Partial<QueueFilter>, Name[]]>([
    ['nothing typed: every lead', { query: '  ' }, all],
    // Phone numbers in the spellings people write them.
    ['the number as stored', { query: '+91 98765 43210' }, ['murugan']],
    ['without the calling code or spaces', { query: '9876543210' }, ['murugan']],
    ['with the trunk zero and a dash', { query: '098765-43210' }, ['murugan']],
    ['with 0091', { query: '0091 9876543210' }, ['murugan']],
    ['12 digits with 91 in front', { query: '919876543210' }, ['murugan']],
    ['a part of the number', { query: '43210' }, ['murugan']],
    ['a part spelled with a space', { query: '98765 432' }, ['murugan']],
    ['a landline with its area code, another spelling', { query: '+91 416 208 1122' }, ['murugan']],
    ['a stored number without spaces, typed with them', { query: '98430 12345' }, ['modern']],
    ['a Gulf number in its own national form', { query: '050 123 4567' }, ['anbu']],
    ['a Gulf number with its calling code', { query: '+971501234567' }, ['anbu']],
    ['no lead has the number', { query: '99999 99999' }, []],
    // Names, places, pincodes.
    ['Latin ignores case', { query: 'modern book' }, ['modern']],
    ['Latin ignores case, upper typed', { query: 'STORES' }, ['murugan']],
    ['Tamil as typed, the start of a word', { query: 'முருக' }, ['murugan']],
    ['the middle of a word is not a word', { query: 'tores' }, []],
    ['a one-digit word begins a word only', { query: 'stores 7' }, []],
    ['Tamil typed without the joiner the reader left in', { query: 'அன்பு டெக்ஸ்' }, ['anbu']],
    ['a Tamil city', { query: 'மதுரை' }, ['anbu']],
    ['a city', { query: 'vellore' }, ['murugan']],
    ['a pincode', { query: '632004' }, ['murugan']],
    ['a pincode stored with a space', { query: '620001' }, ['modern']],
    ['every word must be found, each in any field', { query: 'stores vellore' }, ['murugan']],
    ['words from two different leads find neither', { query: 'stores salem' }, []],
    ['a name and a number', { query: 'murugan 43210' }, []],
    ['a Tamil name and a number', { query: 'முருகன் 43210' }, ['murugan']],
    // Two digits are too few to be a number: matched as the start of a word only.
    ['two digits begin a word', { query: '12' }, ['anbu', 'shop12']],
    [
      'a paste of a page is cut and searched as typed',
      { query: `modern ${'x'.repeat(100_000)}` },
      [],
    ],
    ['a word and its number', { query: 'shop 12' }, ['shop12']],
    ['e-mail is not searched', { query: 'twelve' }, []],
    // A town in either script, by any of its names.
    ['an English town finds its Tamil spelling', { query: 'Chennai' }, ['chennai']],
    ['a Tamil town finds its English spelling', { query: 'காஞ்சிபுரம்' }, ['kanchi']],
    ['Madurai finds மதுரை', { query: 'madurai' }, ['anbu']],
    ['an old name of the town', { query: 'Madras' }, ['chennai']],
    ['another spelling of the same town', { query: 'Kanchipuram' }, ['kanchi']],
    ['Trichy finds Tiruchirappalli', { query: 'trichy' }, ['modern']],
    ['a town and a name', { query: 'chennai balaji' }, ['chennai']],
    ['half a town name is only the start of a word', { query: 'chenn' }, []],
    // Digits of any script, full-width forms, invisible characters and accents.
    ['full-width digits', { query: '９８７６５ ４３２１０' }, ['murugan']],
    ['Tamil digits', { query: '௯௮௭௬௫௪௩௨௧௦' }, ['murugan']],
    ['Devanagari digits', { query: '९४४४०१२३४५' }, ['kanchi']],
    ['full-width letters', { query: 'ｍｏｄｅｒｎ' }, ['modern']],
    ['a zero-width space inside a word', { query: 'mod\u200bern' }, ['modern']],
    ['a right-to-left mark before the query', { query: '\u200fvellore' }, ['murugan']],
    ['a combining accent over a letter', { query: 'Vello\u0301re' }, ['murugan']],
    ['an accent typed, none stored', { query: 'cafe' }, ['kanchi']],
    ['a number with a zero-width space', { query: '98765\u200b43210' }, ['murugan']],
    // Filters.
    ['Today', { today: true }, ['murugan', 'anbu']],
    ['Not yet sent', { notYetSent: true }, ['murugan', 'anbu', 'chennai', 'kanchi', 'shop12']],
    ['both filters and a query', { today: true, notYetSent: true, query: 'vellore' }, ['murugan']],
    ['a filter hides what the query finds', { notYetSent: true, query: 'modern' }, []],
    ['Sent', { sent: true }, ['modern']],
    ['Sent and a query', { sent: true, query: 'salem' }, []],
  ])('%s', (_, filter, expected) => {
    // Compares the complete list, so an extra lead fails a row just as a missing one does.
    expect(found(filter)).toEqual(expected);
  });

  // The limit counts UTF-16 units. In the last case the emoji takes positions 99 and 100, so a cut
  // at 100 would split it and the result ends at 99 letters.
  it('a query is searched up to its first 100 characters', () => {
    expect(cutQuery('a'.repeat(100_000))).toHaveLength(MAX_QUERY_LENGTH);
    // The 100 spaces push every "x" past the cut, leaving "modern" and blanks. In the table's
    // paste row the letters follow directly, so 93 of them survive as a second word that no lead
    // has.
    const pasted = `modern ${' '.repeat(MAX_QUERY_LENGTH)}${'x'.repeat(100_000)}`;
    expect(found({ query: pasted })).toEqual(['modern']);
    // Never half a character: the cut moves before a pair it would split.
    expect(cutQuery(`${'a'.repeat(MAX_QUERY_LENGTH - 1)}😀`)).toBe(
      'a'.repeat(MAX_QUERY_LENGTH - 1),
    );
  });

  it('answers again after a lead is sent: only the sent state may change', () => {
    const lead = new Lead({ company: 'Kumar Traders', phone: '9876500001', createdAt: TODAY });
    // Built once and asked twice: the matcher reads `messageSent` at every call, before it turns
    // to the kept search keys, so changing the flag is enough to alter its answer.
    const unsent = leadMatcher({ ...NO_FILTER, notYetSent: true, query: 'kumar' }, TODAY);
    expect(unsent(lead)).toBe(true);
    lead.messageSent = true;
    expect(unsent(lead)).toBe(false);
  });
});

describe('national digits', () => {
  // A leading 91 is dropped only after "+" or "00", or when there are exactly 12 digits.
  // "91987654" has eight and keeps it, since it may be the start of a local number.
  // "00971501234567" loses its "00" but keeps 971, and "+91" alone leaves nothing.
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['919876543210', '9876543210'],
    ['91987654', '91987654'],
    ['0416-2081122', '4162081122'],
    ['+971 50 123 4567', '971501234567'],
    ['00971501234567', '971501234567'],
    ['+91', ''],
  ])('%s → %s', (text, digits) => {
    expect(nationalDigits(text)).toBe(digits);
  });
});

describe('the match count', () => {
  // Digits are grouped the Indian way, the last three and then pairs: 120000 becomes 1,20,000.
  // "lead" or "leads" follows the total, not the number shown, and zero shown drops both numbers.
  it.each([
    [0, 2000, 'No lead matches'],
    [1, 1, 'Showing 1 of 1 lead'],
    [12, 2000, 'Showing 12 of 2,000 leads'],
    [1500, 120000, 'Showing 1,500 of 1,20,000 leads'],
  ])('%i of %i: %s', (shown, total, line) => {
    expect(matchCountLine(shown, total)).toBe(line);
  });

  it('the Sent chip counts the sent leads', () => {
    expect([sentFilterLabel(0), sentFilterLabel(1979)]).toEqual(['Sent (0)', 'Sent (1,979)']);
  });

  // A query of blanks folds to nothing and yields no tests, so it must not count as filtering. Any
  // other text does count, without looking at whether a lead is really hidden.
  it('a filter is on only when it may hide a lead', () => {
    expect(isFiltering(NO_FILTER)).toBe(false);
    expect(isFiltering({ ...NO_FILTER, query: ' \t ' })).toBe(false);
    expect(isFiltering({ ...NO_FILTER, query: 'a' })).toBe(true);
    expect(isFiltering({ ...NO_FILTER, today: true })).toBe(true);
    expect(isFiltering({ ...NO_FILTER, sent: true })).toBe(true);
  });
});
