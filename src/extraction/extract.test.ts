/*
 * Pins the field map that extraction gives for fixed texts, where the expected values are written
 * out by hand. Each table row runs through both the linear extractor and the literal-pattern
 * reference, so a row fails if either one drifts, even if both drift in the same way. The tables
 * feed one shared test body, and fields fills in what a row leaves out. The separate tests at the
 * end cover promises that hold across inputs: a company for non-blank text, a stable key order,
 * tolerance of values that are not strings, and no object shared between calls.
 */
import { describe, expect, it } from 'vitest';
import { FIELD_KEYS, extractLeadFromText, type FieldMap } from './index';
import { naiveExtractLeadFromText } from './naive';

/** Expected map: fields not named are "". */
function fields(named: FieldMap) {
  // The named values are spread last, so they replace the defaults. A row that gives only a
  // company therefore also asserts that the other six fields are exactly "", and an unexpected
  // phone or pincode fails it.
  return {
    company: '',
    phone: '',
    altPhone: '',
    email: '',
    city: '',
    address: '',
    pincode: '',
    ...named,
  };
}

/**
 * The first element is only the test's title; the second is the raw text, before any trimming or
 * removal of zero-width characters.
 */
type Case = [name: string, text: string, expected: FieldMap];

/**
 * The documented examples of extraction. Where an example leaves the company unnamed, the
 * first-line rule names it: the first line's normalised form.
 */
const DOCUMENTED_EXAMPLES: Case[] = [
  ['empty text', '', {}],
  ['only white space and zero-width characters', ' \u200B\t\n\r\n\uFEFF\u200C \u200D\u0085 ', {}],
  [
    'full board',
    'SRI MURUGAN TEXTILES\n12, Gandhi Road, Near Bus Stand\nCoimbatore - 641001\nCall: 98765 43210, 0422-2345678',
    {
      company: 'SRI MURUGAN TEXTILES',
      phone: '9876543210',
      altPhone: '04222345678',
      city: 'Coimbatore',
      address: '12, Gandhi Road, Near Bus Stand',
      pincode: '641001',
    },
  ],
  ['country prefix', '+91 98765 43210', { company: '+91 98765 43210', phone: '919876543210' }],
  [
    'the same number twice',
    '98765 43210 / 98765 43210',
    { company: '98765 43210 / 98765 43210', phone: '9876543210', altPhone: '9876543210' },
  ],
  [
    'a third number is dropped',
    'Contact: 9876543210 9876543211 9876543212',
    {
      company: 'Contact: 9876543210 9876543211 9876543212',
      phone: '9876543210',
      altPhone: '9876543211',
    },
  ],
  ['nine digits are no phone', '12345 6789', { company: '12345 6789' }],
  [
    'test B admits a line with digits',
    'Offer Price 499\n+91 987654 3210',
    { company: 'Offer Price 499', phone: '919876543210', pincode: '987654' },
  ],
  [
    'pincodes deduplicated',
    'PIN 641001 / 641002 / 641001',
    { company: 'PIN 641001 / 641002 / 641001', pincode: '641001, 641002' },
  ],
  ['seven digits are no pincode', 'Pincode 6410012', { company: 'Pincode 6410012' }],
  [
    'test B: "Main" is not "main"',
    '12 Main Road Stores\nBest quality',
    { company: '12 Main Road Stores', address: '12 Main Road Stores' },
  ],
  [
    'test B: lower-case "main" fails it',
    '12 main road stores\nBest quality',
    { company: 'Best quality', address: '12 main road stores' },
  ],
  ['test A needs more than 2 characters', 'AB\nABC', { company: 'ABC' }],
  ['test A before a later test B line', 'Sale\nBest Price 499', { company: 'Sale' }],
  [
    'contact lines fail both tests: fallback',
    'Phone orders welcome\nWebsite coming soon\n9876543210',
    { company: 'Phone orders welcome', phone: '9876543210' },
  ],
  ['"nr" inside Henry', 'Henry Agencies', { company: 'Henry Agencies', address: 'Henry Agencies' }],
  [
    'city inside a word, address by the fallback word',
    'Jerusalem Fancy Store',
    { company: 'Jerusalem Fancy Store', city: 'salem', address: 'Jerusalem Fancy Store' },
  ],
  [
    'company and address on one line',
    'Erode Road Bakery',
    { company: 'Erode Road Bakery', city: 'Erode', address: 'Erode Road Bakery' },
  ],
  [
    'city as written, address by the fallback word',
    'Anna Nagar, CHENNAI 600040',
    {
      company: 'Anna Nagar, CHENNAI 600040',
      city: 'CHENNAI',
      address: 'Anna Nagar, CHENNAI 600040',
      pincode: '600040',
    },
  ],
  [
    'CRLF, empty line, two spaces and a tab',
    'A1\n\r\nSuper  Market\tCentre',
    { company: 'Super Market Centre', address: 'Super Market Centre' },
  ],
  ['a Tamil line passes test A', 'ஸ்ரீ முருகன் ஸ்டோர்ஸ்', { company: 'ஸ்ரீ முருகன் ஸ்டோர்ஸ்' }],
  ['zero-width space inside a word', 'x\u200By Stores', { company: 'xy Stores' }],
  [
    'the same e-mail twice is listed once',
    'Mail shop@kivoro.in\nshop@kivoro.in',
    { company: 'Mail shop@kivoro.in', email: 'shop@kivoro.in' },
  ],
  [
    'two e-mails in order of first appearance',
    'Murugan Stores\nb@y.com a@x.in b@y.com',
    { company: 'Murugan Stores', email: 'b@y.com, a@x.in' },
  ],
];

/**
 * Rows here sit on the edges of single rules. "Shop 5 A" has 8 characters and fails the
 * more-than-8 check, while "Shop 5 AB" has 9 and becomes the company. In "98765 432109" the phone
 * takes the first ten digits, yet 432109 is also a pincode, because the two searches read the same
 * text independently. "Near Bus Stand" beats the earlier "Chennai" line because the address words
 * are tried on the whole text before the city words. The U+0130 row changes length when
 * lower-cased, which sends the extractor down its line-by-line path.
 */
const CORNER_CASES: Case[] = [
  [
    'CRLF line breaks throughout',
    'Annai Stores\r\nGandhi Road\r\nPh: 98765 43210\r\n',
    { company: 'Annai Stores', address: 'Gandhi Road', phone: '9876543210' },
  ],
  [
    'a lone CR stays inside a line and becomes one space',
    'Annai\rStores\nx',
    { company: 'Annai Stores' },
  ],
  [
    'tabs and no-break spaces are normalised',
    '\tAnnai\u00A0\u00A0Stores\t\t',
    { company: 'Annai Stores' },
  ],
  [
    'U+0085 is trimmed at the ends (JavaScript trim() keeps it)',
    '\u0085Annai Stores\u0085\n\u0085',
    { company: 'Annai Stores' },
  ],
  [
    'U+0085 inside a line is not \\s and stays',
    'Annai\u0085Stores',
    { company: 'Annai\u0085Stores' },
  ],
  ['U+0085 alone is blank input', '\u0085\u200B\u0085', {}],
  [
    'mixed Tamil and English lines',
    'ஸ்ரீ முருகன் ஸ்டோர்ஸ்\nமெயின் ரோடு, Salem 636001\nதொலைபேசி: 98765 43210',
    {
      company: 'ஸ்ரீ முருகன் ஸ்டோர்ஸ்',
      city: 'Salem',
      address: 'மெயின் ரோடு, Salem 636001',
      pincode: '636001',
      phone: '9876543210',
    },
  ],
  ['Tamil digits are not digits', 'கடை ௧௨௩௪௫௬', { company: 'கடை ௧௨௩௪௫௬' }],
  [
    'look-behind: the six digits of a spaced phone count, not those inside runs',
    'Shop\n98765 432109 / 1234567 / 641001x / 123456',
    { company: 'Shop', phone: '9876543210', pincode: '432109, 641001, 123456' },
  ],
  [
    'look-behind and look-ahead at the text ends',
    '641001\nAnnai Stores\n600040',
    { company: 'Annai Stores', pincode: '641001, 600040' },
  ],
  [
    'a 12-digit run holds no pincode',
    'Annai Stores 987654321098',
    {
      company: 'Annai Stores 987654321098',
      phone: '987654321098',
    },
  ],
  [
    'test B is case-sensitive: "MAIN" and "Road" do not stop it',
    '5 MAIN ROAD Stores\nBest',
    { company: '5 MAIN ROAD Stores', address: '5 MAIN ROAD Stores' },
  ],
  [
    'test B: "remain" holds "main"',
    'Prices remain 50\nOK',
    { company: 'Prices remain 50', address: 'Prices remain 50' },
  ],
  [
    'substring keywords: Calling and telephone are contact lines',
    'Calling all 2024\ntelephone booth\nAnnai 5 Stores',
    { company: 'Annai 5 Stores' },
  ],
  ['test B needs more than 8 characters', 'Shop 5 A\nShop 5 AB', { company: 'Shop 5 AB' }],
  [
    'a line with "@" is passed over',
    'shop@kivoro.in\nAnnai Stores',
    { company: 'Annai Stores', email: 'shop@kivoro.in' },
  ],
  [
    'a line with a bare "@" is passed over too',
    'Buy @ Annai\nBest Stores',
    { company: 'Best Stores' },
  ],
  [
    'e-mail dedupe is by exact case',
    'Annai Stores\nShop@Kivoro.in shop@kivoro.in Shop@Kivoro.in',
    { company: 'Annai Stores', email: 'Shop@Kivoro.in, shop@kivoro.in' },
  ],
  [
    'e-mail domain backtracks to the last dot with two letters',
    'Annai Stores\nmail: a.b@shop.co.in1 x@y.z',
    { company: 'Annai Stores', email: 'a.b@shop.co.in' },
  ],
  [
    'address keyword beats an earlier city-word line',
    'Annai Stores\nChennai\nNear Bus Stand',
    { company: 'Annai Stores', city: 'Chennai', address: 'Near Bus Stand' },
  ],
  [
    'address words are tested lower-cased: MARKET counts',
    'Annai Stores\nGANDHI MARKET',
    { company: 'Annai Stores', address: 'GANDHI MARKET' },
  ],
  [
    'a city of the pattern that is not an address word (Delhi)',
    'Annai Stores, Delhi',
    { company: 'Annai Stores, Delhi', city: 'Delhi' },
  ],
  [
    'phone across a line break',
    'Annai Stores\n98765\n43210',
    { company: 'Annai Stores', phone: '9876543210' },
  ],
  [
    'trunk prefix stays',
    'Annai Stores\n09876543210',
    { company: 'Annai Stores', phone: '09876543210' },
  ],
  [
    'only contact lines and digits: company by the fallback',
    '\n  Call 98765 43210  \n',
    { company: 'Call 98765 43210', phone: '9876543210' },
  ],
  [
    'U+0130 (lower-casing lengthens it): line by line; "İ" lower-cases to "i" + U+0307',
    'İSTANBUL KEBAB\nCHENNAİ',
    // The city pattern's flag i folds only ASCII letters: "CHENNAİ" is no city match; the
    // address fallback word "chennai" is in the lower-cased "chennai\u0307".
    { company: 'İSTANBUL KEBAB', address: 'CHENNAİ' },
  ],
];

describe('extractLeadFromText', () => {
  describe.each([
    ['documented example', DOCUMENTED_EXAMPLES],
    ['corner case', CORNER_CASES],
  ] as const)('%s', (_kind, cases) => {
    // The title takes the first element of the row, so a failure names the rule that broke. Adding
    // a case needs only a new row in either table.
    it.each(cases)('%s', (_name, text, expected) => {
      const result = extractLeadFromText(text);
      // The strict form also rejects a key that is present but undefined, which a looser
      // comparison could let through.
      expect(result).toStrictEqual(fields(expected));
      // Equality says nothing about key order, so it is checked apart. Code that lists the fields
      // by walking the result's keys would otherwise change its column order unnoticed.
      expect(Object.keys(result)).toEqual([...FIELD_KEYS]);
      // The literal-pattern reference agrees on every case.
      expect(naiveExtractLeadFromText(text)).toStrictEqual(fields(expected));
    });
  });

  it('never leaves the company empty for non-blank input', () => {
    for (const text of ['1', '@', '+', '.', 'x', '9876543210', 'call', '\u0085x\u0085']) {
      expect(extractLeadFromText(text).company).not.toBe('');
    }
  });

  it('always returns the seven keys in order, even for odd input', () => {
    for (const text of ['', '\uD800', 'a\u0000b', '\u2028\u2029']) {
      expect(Object.keys(extractLeadFromText(text))).toEqual([...FIELD_KEYS]);
    }
    // Not text at all: still the seven keys, never a failure.
    const odd = [undefined, null, 42] as unknown as string[];
    // undefined and null are turned into "" and give the blank map; 42 becomes the text "42" and
    // is extracted like any other. The cast is needed only because the signature accepts strings.
    for (const value of odd)
      expect(Object.keys(extractLeadFromText(value))).toEqual([...FIELD_KEYS]);
  });

  // Blank input is the case to watch, since its result could easily be one shared constant. A
  // caller that edits its map would then change what every later blank text returns.
  it('returns a fresh map each time', () => {
    const a = extractLeadFromText('');
    a.company = 'changed';
    // The second call must come after the change; called before it, a shared map would still look
    // empty and the test would prove nothing.
    expect(extractLeadFromText('').company).toBe('');
  });
});
