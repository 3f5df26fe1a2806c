/*
 * Runs the whole path from two raw texts to the offered readings, and tests the line filters and
 * the pincode directory on their own. Board texts go through the extraction rules, the choice
 * between the two engines and then otherReadings, so an expectation here depends on all three
 * stages and on the real town table. The directory is loaded once before the tests and shared by
 * them. Table rows hold plain data only, because they are built before that load has happened.
 * Besides its own expectations, a board case is checked against rules that hold whatever the board
 * says.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseResult, fieldScore } from '../capture/recognition';
import { extractLeadFromText } from './extract';
import type { FieldKey } from './fields';
import { loadPincodeDirectory, type PincodeDirectory } from './pincodeDirectory';
import { findDialableNumbers } from './dialable';
import {
  MAX_READINGS,
  canBeAddress,
  canBeCompany,
  otherReadings,
  type OtherReadings,
} from './readings';

/**
 * Assigned in beforeAll, so it may be read only inside a running test, not while the describe
 * blocks are being collected. Sharing one object also matters for speed: otherReadings keeps its
 * town finder per directory object, so the large name pattern is built once for these tests.
 */
let directory: PincodeDirectory;
beforeAll(async () => {
  // Awaited because the table is imported on demand and decoded in slices with a timer between
  // them. A failed import rejects here and stops the suite, rather than leaving city expectations
  // to fail one by one.
  directory = await loadPincodeDirectory();
});

/** The readings of a scan of two texts, with the form filled as the scan fills it. */
function readingsOf(latinText: string, tesseractText: string) {
  // Each text is extracted on its own, since the readings need both engines' fields: a value that
  // lost to the other engine's is one of the things offered.
  const latinFields = extractLeadFromText(latinText);
  const tesseractFields = extractLeadFromText(tesseractText);
  // The form is the outcome of this choice, not simply one engine's fields. Readings are left out
  // by comparison with it, so a change in the scoring can move a value from the form to the lists
  // and break a case below.
  const { fields: filled } = chooseResult(
    { text: latinText, fields: latinFields, score: fieldScore(latinFields) },
    { text: tesseractText, fields: tesseractFields, score: fieldScore(tesseractFields) },
  );
  const readings = otherReadings({
    latinText,
    tesseractText,
    latinFields,
    tesseractFields,
    filled,
    directory,
  });
  return { filled, readings };
}

/**
 * One board with its expectations. The optional checks are independent and may name the same
 * field: "first" fixes the head of a list, "among" ignores position, "absent" forbids a value and
 * "none" demands an empty list. A field named in none of them still gets the general checks.
 */
interface Case {
  name: string;
  latin: string;
  tesseract: string;
  /** The form as the rules fill it (the readings never change it). */
  filled: Partial<Record<FieldKey, string>>;
  /** Readings expected first, in order, per field. */
  first?: Partial<Record<FieldKey, string[]>>;
  /** Readings expected somewhere in the field's list. */
  among?: Partial<Record<FieldKey, string[]>>;
  /** Readings never offered, per field. */
  absent?: Partial<Record<FieldKey, string[]>>;
  /** Fields with no readings at all. */
  none?: FieldKey[];
}

const CASES: Case[] = [
  {
    name: 'two engines disagree on the company: the other engine’s name is offered first',
    latin: 'Phone orders welcome\nKANNAN MEDICALS\nCall 9078945982',
    tesseract: 'கண்ணன் மெடிக்கல்ஸ்\nKANNAN MEDICALS\nPhone: +91 90789 45982',
    filled: { company: 'கண்ணன் மெடிக்கல்ஸ்', phone: '919078945982' },
    first: { company: ['KANNAN MEDICALS'] },
    none: ['phone', 'altPhone'],
  },
  {
    name: 'a tagline above the name: the name is offered, never the lines of goods or the owner',
    latin: '',
    tesseract:
      'Wholesale & Retail\nVKP Senthur Steels\nProp: K. Ramasamy\nSweets | Juice | Cakes\n237, Periyar Street,\nKOCHI - 682016.',
    filled: { company: 'Wholesale & Retail', city: 'KOCHI', address: '237, Periyar Street,' },
    first: { company: ['VKP Senthur Steels'], address: ['237, Periyar Street, KOCHI - 682016'] },
    among: { city: ['Ernakulam'] },
    absent: { company: ['Sweets | Juice | Cakes', 'Prop: K. Ramasamy'] },
  },
  {
    name: 'a Tamil city with its pincode: the town as printed, then the pincode’s town in English',
    latin: 'AIYAPPA AGENCIES\nCell 9951433809',
    tesseract:
      'ஐயப்பா ஏஜென்சீஸ்\n12, பஜார் தெரு, ஸ்டேட் வங்கி அருகில்,\nமில்லர்புரம், தூத்துக்குடி - 628001.\nசெல் 9951433809',
    filled: { company: 'ஐயப்பா ஏஜென்சீஸ்', city: '', address: '', pincode: '628001' },
    first: {
      city: ['தூத்துக்குடி', 'Tuticorin'],
      address: ['12, பஜார் தெரு, ஸ்டேட் வங்கி அருகில், மில்லர்புரம், தூத்துக்குடி - 628001'],
    },
    among: { company: ['AIYAPPA AGENCIES'] },
    none: ['pincode', 'phone'],
  },
  {
    name: 'a glued pincode-and-phone line: both halves are offered, the wrong number is not first',
    latin: 'HOTEL ROYAL ARUL\nVellore-6320079078945982',
    tesseract: '',
    filled: { phone: '6320079078945', pincode: '', city: 'Vellore' },
    first: { phone: ['9078945982'], altPhone: ['9078945982'], pincode: ['632007'] },
  },
  {
    name: 'the rules joined two pincodes, one inside a phone: only the real one is offered',
    latin: 'Offer Price 499\nSalem - 636016\n+91 987654 3210',
    tesseract: '',
    filled: { pincode: '636016, 987654', city: 'Salem' },
    first: { pincode: ['636016'] },
    absent: { pincode: ['987654'] },
    none: ['city'],
  },
  {
    name: 'an e-mail read by one engine only, and two addresses joined by the rules',
    latin: 'KAVERI MOBILES\nMail: kaverimobiles@yahoo.com sales@kaveri.in',
    tesseract: 'KAVERI MOBILES\nMall: kaverimobiles @yahoo.com',
    filled: { email: 'kaverimobiles@yahoo.com, sales@kaveri.in' },
    first: { email: ['kaverimobiles@yahoo.com', 'sales@kaveri.in'] },
    none: ['company'],
  },
  {
    name: 'no candidates: the other engine’s company is the rules’ fallback, a line of digits',
    latin: '910\n9951433809',
    tesseract: 'ஐயப்பா ஏஜென்சீஸ்\nசெல் 9951433809',
    filled: { company: 'ஐயப்பா ஏஜென்சீஸ்', phone: '9951433809' },
    none: ['company', 'phone', 'altPhone'],
  },
  {
    name: 'no candidates: blank texts',
    latin: '',
    tesseract: ' \n\u200c ',
    filled: {},
    none: ['company', 'phone', 'altPhone', 'email', 'city', 'address', 'pincode'],
  },
  {
    name: 'no candidates: the field already holds the only one',
    latin: 'ANNAI STORES',
    tesseract: 'ANNAI STORES',
    filled: { company: 'ANNAI STORES' },
    none: ['company', 'phone', 'altPhone', 'email', 'city', 'address', 'pincode'],
  },
];

describe('other readings of a board', () => {
  it.each(CASES)('$name', (c) => {
    const { filled, readings } = readingsOf(c.latin, c.tesseract);
    expect(filled).toMatchObject(c.filled);
    for (const [field, values] of Object.entries(c.first ?? {}) as [FieldKey, string[]][]) {
      // Only the head is compared, so lower-ranked readings may change freely. For "237, Periyar
      // Street," the trailing comma joins the next line to it. The single line has the same key as
      // the form's value and is filtered out, which leaves the joined address first.
      expect(readings[field].slice(0, values.length), field).toEqual(values);
    }
    for (const [field, values] of Object.entries(c.among ?? {}) as [FieldKey, string[]][]) {
      expect(readings[field], field).toEqual(expect.arrayContaining(values));
    }
    for (const [field, values] of Object.entries(c.absent ?? {}) as [FieldKey, string[]][]) {
      for (const value of values) expect(readings[field], field).not.toContain(value);
    }
    for (const field of c.none ?? []) expect(readings[field], field).toEqual([]);
    // From here on the checks are the same for each case and run over all fields, so a new case
    // gets them without asking.
    for (const field of Object.keys(readings) as FieldKey[]) {
      const list = (readings as OtherReadings)[field];
      expect(list.length, field).toBeLessThanOrEqual(MAX_READINGS);
      // Catches identical texts only. Spellings that differ in spaces, case or punctuation are
      // merged earlier, by the ranking's key.
      expect(new Set(list).size, field).toBe(list.length);
      // A blank field has nothing to repeat, hence the condition. A field holding "636016, 987654"
      // may still offer "636016", because the joined text as a whole is what must not come back.
      if (filled[field]) expect(list, field).not.toContain(filled[field]);
      // Zero-width characters would make two values look equal on screen yet compare as different.
      for (const value of list) expect(value, field).not.toMatch(/[\u200B-\u200D\uFEFF]/);
    }
  });

  it('offers at most five, the board’s first lines first', () => {
    const lines = Array.from({ length: 9 }, (_, i) => `Line ${'ABCDEFGHI'[i]} Traders`);
    const { readings } = readingsOf('', lines.join('\n'));
    expect(readings.company).toEqual(lines.slice(1, 6));
  });
});

describe('the pincode directory', () => {
  it.each([
    ['641601', ['Tirupur', 'Coimbatore'], 'திருப்பூர்'],
    ['628001', ['Tuticorin'], 'தூத்துக்குடி'],
    ['600042', ['Chennai'], 'சென்னை'],
    ['682016', ['Ernakulam'], undefined],
    ['110001', ['Central Delhi'], undefined],
    // A town known by its post offices' names ("Hosur (Dharmapuri)", "Hosur East"), before the
    // district its pincode's offices belong to.
    ['635109', ['Hosur', 'Krishnagiri'], 'ஓசூர்'],
  ])('%s belongs to %j', (pincode, names, tamil) => {
    const towns = directory.townsOf(pincode);
    // Order is part of the contract: 641601 must give Tirupur before Coimbatore. Towns after the
    // listed ones are ignored.
    expect(towns.map((t) => t.name).slice(0, names.length)).toEqual(names);
    // For a town without Tamil names the list is empty, so its first element is undefined, which
    // is what those rows expect.
    expect(towns[0]?.tamil[0]).toBe(tamil);
  });

  // Look-up is by the exact string, so the five digits "64160" do not match as the start of
  // 641601. Keys are made from numbers and carry no leading zeros, so "000000" cannot be one.
  it.each(['999999', '000000', '64160', ''])('%j is no pincode it knows', (pincode) => {
    expect(directory.townsOf(pincode)).toEqual([]);
  });
});

// Near misses matter most here. "Sri Ganesh Pan Shop" passes because "pan" counts as an identifier
// only before "no" or "number". "F60:0462-2683700" fails because the phone pattern reads 0 as a
// prefix and 462-2683700 as the ten digits.
describe('what a company reading can be', () => {
  it.each([
    // Names, in both scripts, with a door number or initials.
    ['VKP Senthur Steels', true],
    ['ஸ்ரீ கண்ணன் மொபைல்ஸ்', true],
    ['S.K.M. Traders', true],
    ['Shop 5 Annai Stores', true],
    ['BADAL STEELGRILFACTORY&VARIETIES', true],
    ['Sri Ganesh Pan Shop', true],
    ['Kannan & Co. India', true],
    // Identifiers: a GSTIN, a phone, an e-mail, a web address.
    ['GSTNO:33CNKPS2371H1ZT', false],
    ['GST No, - TUBAGPKO561F1ZD', false],
    ['GSTIN: 33AABCU9603R1ZM', false],
    ['TIN No. 33761234567', false],
    ['FSSAI Lic. 12419002000123', false],
    ['F60:0462-2683700', false],
    ['F60:+91-6680548530', false],
    ['kaverimobiles@yahoo.com', false],
    ['www.kannanopticals.in', false],
    // Proprietor lines.
    ['Prop:T.Murugesan', false],
    ['Prop. Suman-Miah', false],
    ['Prop. Sumit Kar,S/o. Dr. Balai Kar', false],
    ['உரிமையாளர்: க. ராமசாமி', false],
    // Lines of symbols the Latin reader makes of Tamil letters.
    ['###.52/8.Quf#i 5', false],
    ['#####22112##### Ca#in#o.G#anb-636016', false],
    ['££ ** ::', false],
    // Address lines that end with their pincode.
    ['15, Sekkalai Road, Karaikudi - 630 002', false],
    ['104,V.E.Road,Millerpuram,Tuticorin-628003', false],
  ])('%j → %s', (line, expected) => {
    expect(canBeCompany(line)).toBe(expected);
  });
});

// "(04565)238114Cell" shows why number labels are removed before letters are counted: "Cell" alone
// would reach the minimum of four. The Sekkalai Road line is refused as a company above and
// accepted here, since a pincode ends an address.
describe('what an address reading can be', () => {
  it.each([
    ['12, Gandhi Road, Near Bus Stand', true],
    ['#12, Main Road, Hosur', true],
    ['எண். 230, பாரதி தெரு,', true],
    ['104,V.E.Road,Millerpuram,Tuticorin-628003', true],
    ['#####22112##### Ca#in#o.G#anb-636016', false],
    ['###22112#### Gain#o.G#anb-636016', false],
    ['5,F606060-600042', false],
    ['T.230,,', false],
    // A line of numbers and their labels, the six digits of a landline looking like a pincode.
    ['(04565)238114Cell', false],
    ['(04565) 238114 Cell 97877 10293', false],
    ['15, Sekkalai Road, Karaikudi - 630 002', true],
  ])('%j → %s', (line, expected) => {
    expect(canBeAddress(line)).toBe(expected);
  });
});

describe('readings that look like their field', () => {
  it.each<Case>([
    {
      name: 'landlines printed with their trunk code are offered whole',
      latin: 'SRI BALAJI TRADERS\nPh: 044 23744516\nTel: 044-2209 1183',
      tesseract: 'ஸ்ரீ பாலாஜி டிரேடர்ஸ்\n(0435) 2789198',
      filled: {},
      among: { phone: ['04423744516', '04422091183', '04352789198'] },
    },
    {
      name: 'a pincode read across a line break into a number is no phone',
      latin: 'KAVERI MOBILES\nChennai-600040\n8950109206',
      tesseract: '',
      filled: { phone: '6000408950109' },
      first: { phone: ['8950109206'] },
      absent: { phone: ['6000408950109'], altPhone: ['6000408950109'] },
    },
    {
      name: 'the Alt phone row never holds the Phone field’s number',
      latin: 'Cell: 98432 12345, 94433 22110',
      tesseract: 'செல்: 98432 12345',
      filled: { phone: '9843212345', altPhone: '9443322110' },
      none: ['phone', 'altPhone'],
    },
    {
      name: 'a pincode written in two groups is joined; the digits of a phone are not one',
      latin: 'NAGERCOIL - 629 002\nPh: 04652-213192',
      tesseract: '',
      filled: { pincode: '213192' },
      first: { pincode: ['629002'] },
      absent: { pincode: ['213192'] },
    },
    {
      name: 'a town the rules do not know: its post office town and district, in both scripts',
      latin: 'SRI RAM ELECTRICALS\nBagalur Road, Hosur - 635109',
      tesseract: 'ஸ்ரீ ராம் எலக்ட்ரிக்கல்ஸ்\nபாகலூர் ரோடு, ஓசூர் - 635109',
      filled: { pincode: '635109', city: '' },
      first: { city: ['ஓசூர்', 'Hosur'] },
      among: { city: ['Krishnagiri'] },
    },
    {
      name: 'identifiers and the owner are never the company; the name is',
      latin: 'GSTNO:33CNKPS2371H1ZT\nProp:T.Murugesan\nMURUGAN HARDWARES',
      tesseract: '',
      filled: { company: 'GSTNO:33CNKPS2371H1ZT' },
      first: { company: ['MURUGAN HARDWARES'] },
      absent: { company: ['Prop:T.Murugesan'] },
    },
    {
      name: 'Latin junk of a Tamil address line is no address',
      latin: '#####22112##### Ca#in#o.G#anb-636016\nSRI KANNAN MOBILES',
      tesseract: 'கதவு எண். 22/132, சாரதா காலேஜ் ரோடு,\nசேலம்-636016',
      filled: {},
      absent: { address: ['#####22112##### Ca#in#o.G#anb-636016'] },
      among: { address: ['கதவு எண். 22/132, சாரதா காலேஜ் ரோடு, சேலம்-636016'] },
    },
  ])('$name', (c) => {
    const { filled, readings } = readingsOf(c.latin, c.tesseract);
    // An empty "filled" matches any form, so those cases test the readings alone.
    expect(filled).toMatchObject(c.filled);
    for (const [field, values] of Object.entries(c.first ?? {}) as [FieldKey, string[]][]) {
      // In the line-break case the phone pattern accepts the newline as a separator and takes 600,
      // 040, 895 and 0109 as one number. Dialable numbers are searched line by line, which is why
      // 8950109206 comes out whole.
      expect(readings[field].slice(0, values.length), field).toEqual(values);
    }
    for (const [field, values] of Object.entries(c.among ?? {}) as [FieldKey, string[]][]) {
      expect(readings[field], field).toEqual(expect.arrayContaining(values));
    }
    for (const [field, values] of Object.entries(c.absent ?? {}) as [FieldKey, string[]][]) {
      // 213192 stands alone as six digits, but the phone match "04652-21319" overlaps it, and
      // overlap is enough to drop a pincode.
      for (const value of values) expect(readings[field], field).not.toContain(value);
    }
    for (const field of c.none ?? []) expect(readings[field], field).toEqual([]);
    // Each offered phone, searched again, must give exactly itself: one number, with no digits
    // lost or added.
    for (const phone of [...readings.phone, ...readings.altPhone]) {
      expect(
        findDialableNumbers(phone).map((n) => n.value),
        phone,
      ).toEqual([phone]);
    }
  });
});

describe('pincode readings as boards print them', () => {
  it.each([
    ['Coimbatore - 641 028', '641028'],
    ['தூத்துக்குடி மாவட்டம் 628 302', '628302'],
    ['NAGERCOIL - 629 002', '629002'],
    ['Kadiranallur, Namakkal (Dt) - 637412', '637412'],
  ])('%j offers %j', (line, pincode) => {
    const { readings, filled } = readingsOf(`SRI RAM STORES\n${line}`, '');
    // The form's value is included because a pincode it already holds is left out of the readings.
    // "641 028" is expected without its space, as the two groups are joined.
    expect([filled.pincode, ...readings.pincode]).toContain(pincode);
  });

  it.each(['Mob: 987 654 3210', 'Ph: 04652-213192', '(0435) 2789198'])(
    '%j offers none: its digits are a phone number',
    (line) => {
      // In "987 654 3210" the first two groups look like a spaced pincode and are dropped for
      // lying inside a phone number. In "2789198" no six digits stand alone, so nothing is found
      // at all.
      expect(readingsOf(`SRI RAM STORES\n${line}`, '').readings.pincode).toEqual([]);
    },
  );
});
