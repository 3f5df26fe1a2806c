import { describe, expect, it } from 'vitest';
import { Lead } from '../leads/lead';
import { numberKeys } from '../outreach/duplicates';
import {
  dayOf,
  hintEntryOf,
  hintsDoc,
  parseHintsDoc,
  TeamHintIndex,
  type HintsDoc,
} from './teamHints';

const asha = { id: 'aaaa0000aaaa0000', name: 'Asha' };

function entry(fields: ConstructorParameters<typeof Lead>[0], code: string | null = '+91') {
  const lead = new Lead(fields);
  return hintEntryOf(lead, numberKeys(lead, code ?? undefined));
}

const annai = entry({
  company: 'Annai Stores',
  phone: '98765 43210',
  altPhone: '0416 2081122',
  createdAt: '2026-12-05T09:00:00.000',
});
const sent = entry({
  company: 'ஸ்ரீ முருகன் Stores',
  phone: '+971 50 123 4567',
  createdAt: '2026-12-05T08:00:00.000',
  messageSent: true,
  messageSentAt: '2026-12-19T18:30:00.000',
  messageSentVia: 'WHATSAPP',
});
const noPosition = entry({ company: 'Kumaran', phone: '91234 56780' }, null);

const keys = (phone: string, code: string | undefined = '+91') =>
  numberKeys({ phone, altPhone: '' }, code);

function indexOf(...docs: HintsDoc[][]) {
  const index = new TeamHintIndex();
  for (const leaves of docs) {
    index.set(
      leaves[0]!._id,
      leaves.map((leaf) => parseHintsDoc(leaf)!),
    );
  }
  return index;
}

describe('the team index rows', () => {
  it('gives back what the hint reads, by any of the numbers, in their compared form', () => {
    const doc = hintsDoc(asha, '2026-12-05', [annai, sent, noPosition]);
    const index = indexOf([doc]);
    expect(index.find(keys('+91 98765 43210'))).toEqual([
      {
        keys: [
          { code: '+91', national: '9876543210' },
          { code: '+91', national: '4162081122' },
        ],
        company: 'Annai Stores',
        messageSent: false,
        messageSentVia: '',
        messageSentDate: '',
        deviceId: asha.id,
        deviceName: 'Asha',
        savedDate: '2026-12-05',
      },
    ]);
    expect(index.find(keys('0416 2081122'))[0]?.company).toBe('Annai Stores');
    const [messaged] = index.find(keys('00971501234567'));
    expect(messaged).toMatchObject({
      company: 'ஸ்ரீ முருகன் Stores',
      messageSent: true,
      messageSentVia: 'WHATSAPP',
      messageSentDate: '2026-12-19',
    });
    // Another country's code is not this one; a number saved without a known code matches any.
    expect(index.find(keys('50 123 4567', '+91'))).toEqual([]);
    expect(index.find(keys('91234 56780', '+44'))[0]?.company).toBe('Kumaran');
    expect(index.find(keys('99999 99999'))).toEqual([]);
  });

  it('costs a few tens of bytes a lead', () => {
    const leads = Array.from({ length: 100 }, (_, i) =>
      entry({
        company: `Sri Murugan Stores ${i}`,
        phone: `98765 ${String(i).padStart(5, '0')}`,
        createdAt: `2026-12-05T09:${String(i % 60).padStart(2, '0')}:00.000`,
        messageSent: i % 3 === 0,
        messageSentAt: '2026-12-07T10:00:00.000',
        messageSentVia: 'WHATSAPP',
      }),
    );
    const bytes = new TextEncoder().encode(JSON.stringify(hintsDoc(asha, '2026-12-05', leads)));
    expect(bytes.length / leads.length).toBeLessThan(50);
  });

  it('keeps its day from the lead, and leads without one under no day', () => {
    expect(dayOf('2026-12-05T09:00:00.000')).toBe('2026-12-05');
    expect(dayOf('2026-12-05')).toBe('');
    expect(dayOf('yesterday')).toBe('');
    const undated = hintsDoc(asha, '', [annai]);
    expect(undated._id).toBe(`hints:${asha.id}:-`);
    expect(indexOf([undated]).find(keys('98765 43210'))[0]?.savedDate).toBe('');
  });
});

describe('a damaged or hostile hint document', () => {
  const good = hintsDoc(asha, '2026-12-05', [annai]);
  it.each<[string, unknown]>([
    ['not an object', 'rows'],
    ['another type', { ...good, type: 'lead' }],
    ['a later format', { ...good, v: 2 }],
    ['an id of another phone', { ...good, deviceId: 'bbbb0000bbbb0000' }],
    ['an id that is not a hint id', { ...good, _id: 'lead:aaaa0000aaaa0000:x' }],
    ['rows that are not text', { ...good, rows: ['9876543210\tAnnai'] }],
    ['rows beyond any real day', { ...good, rows: 'x'.repeat(3_000_000) }],
  ])('%s is ignored', (_name, doc) => {
    expect(parseHintsDoc(doc)).toBeUndefined();
  });

  it('costs only its damaged rows, and what it says stays text', () => {
    const doc = {
      ...good,
      deviceName: '<img src=x onerror=alert(1)>',
      code: 'javascript:',
      rows: [
        '9876543210 +1/x ../1 /55512345\t<b>Annai</b>\t\t',
        'no tab here',
        '\t\t\t',
        '12345678901234567890\tLong number\tSMS\tnot a date',
        '',
      ].join('\n'),
    };
    const index = indexOf([doc as HintsDoc]);
    const [first] = index.find(keys('98765 43210'));
    expect(first).toMatchObject({
      company: '<b>Annai</b>',
      deviceName: '<img src=x onerror=alert(1)>',
      // A code that is not one falls back to India's.
      keys: [
        { code: '+91', national: '9876543210' },
        { code: undefined, national: '55512345' },
      ],
    });
    expect(index.find([{ code: '+1', national: '55512345' }])[0]?.company).toBe('<b>Annai</b>');
    const [long] = index.find([{ code: '+91', national: '12345678901234567890' }]);
    expect(long).toMatchObject({ company: 'Long number', messageSentVia: 'SMS' });
    expect(long?.messageSentDate).toBe('');
    expect(index.size().leads).toBe(3);
  });
});

describe('two phones under one id', () => {
  it('count with both revisions of a document, a row both hold once', () => {
    const one = { ...hintsDoc(asha, '2026-12-05', [annai]), _rev: '2-a' };
    const other = { ...hintsDoc(asha, '2026-12-05', [sent, annai]), _rev: '2-b' };
    const index = indexOf([one, other]);
    expect(index.find(keys('98765 43210'))).toHaveLength(1);
    expect(index.find(keys('+971 50 123 4567'))).toHaveLength(1);
    expect(index.size()).toMatchObject({ leads: 3, devices: 1 });
  });

  it('answers the same question with the same objects until the index changes', () => {
    const index = indexOf([hintsDoc(asha, '2026-12-05', [annai])]);
    const first = index.find(keys('98765 43210'));
    expect(index.find(keys('+91 98765 43210'))).toBe(first);
    index.set(good().id, [good().parsed]);
    expect(index.find(keys('98765 43210'))).not.toBe(first);
  });

  function good() {
    const doc = hintsDoc({ id: 'bbbb0000bbbb0000', name: 'Bala' }, '2026-12-06', [annai]);
    return { id: doc._id, parsed: parseHintsDoc(doc)! };
  }
});
