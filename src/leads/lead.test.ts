/*
 * Checks how leads are written to and read from their stored JSON texts, together with the local
 * date text that stamps them. Encoding is tested for its exact form, a full round trip and a
 * change of sent state. Decoding runs through odd or damaged entries, which either become a lead
 * with defaults or drop out without disturbing their neighbours.
 */
import { describe, expect, it } from 'vitest';
import { decodeLeads, encodeLead, encodeLeads, Lead, LEAD_KEYS } from './lead';
import { localDateTimeText } from './dateText';

/**
 * Fixes the shape alone, for stamps taken from the clock whose value a test cannot know.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

/**
 * No field is left at its default, so a member lost in encoding cannot be hidden by the
 * constructor filling it in. The quotes, backslash, line feed and tab exercise the JSON escapes.
 */
const full = new Lead({
  company: 'ஸ்ரீ முருகன் "Stores"',
  phone: '98765 43210',
  altPhone: '04222345678',
  email: 'a@b.in',
  city: 'Coimbatore',
  address: '12, Gandhi Road\\Back',
  pincode: '641001',
  businessDetails: 'line one\nline two\ttab',
  createdAt: '2025-01-31T09:05:07.250',
  imagePath: '/documents/scan_1718000000000.jpg',
  latitude: '11.0168',
  longitude: '76.9558',
  messageSent: true,
  messageSentAt: '2025-02-01T10:00:00.000',
  messageSentVia: 'WHATSAPP',
});

describe('Lead JSON text', () => {
  it('is compact, in field order, with Tamil unescaped and the usual escapes', () => {
    const text = encodeLead(full);
    expect(Object.keys(JSON.parse(text))).toEqual([...LEAD_KEYS]);
    expect(text).not.toMatch(/\\u0b/i);
    expect(text).toContain('ஸ்ரீ முருகன் \\"Stores\\"');
    expect(text).toContain('"businessDetails":"line one\\nline two\\ttab"');
    expect(text).toContain('"messageSent":true,');
    // Looks for a space after a member's colon or between members. The comma in the address does
    // not match, because no quote follows its space.
    expect(text).not.toMatch(/": |, "/);
  });

  it('reads back equal field by field, in list order', () => {
    const leads = [full, new Lead({ company: 'Second' }), new Lead({ company: 'Third' })];
    const back = decodeLeads(encodeLeads(leads));
    // Compared through toJson because decoding makes new Lead objects. The second and third leads
    // got their createdAt when constructed, and that stamp has to come back too.
    expect(back.map((l) => l.toJson())).toEqual(leads.map((l) => l.toJson()));
  });
});

describe('reading stored entries', () => {
  // An expected object lists just the members that matter to the case; 'dropped' means the entry
  // yields no lead at all.
  const cases: {
    name: string;
    stored: string;
    expect: Partial<Record<string, unknown>> | 'dropped';
  }[] = [
    {
      name: 'only a company',
      stored: '{"company":"Annai"}',
      expect: { company: 'Annai', phone: '', messageSent: false, messageSentVia: '' },
    },
    {
      name: 'messageSent as the text "true"',
      stored: '{"company":"A","messageSent":"true"}',
      expect: 'dropped',
    },
    {
      name: 'messageSent as a number',
      stored: '{"company":"A","messageSent":1}',
      expect: 'dropped',
    },
    {
      name: 'messageSent null',
      stored: '{"company":"A","messageSent":null}',
      expect: { messageSent: false },
    },
    { name: 'pincode as a number', stored: '{"pincode":641001}', expect: { pincode: '641001' } },
    {
      name: 'booleans in text fields',
      stored: '{"city":true,"phone":false}',
      expect: { city: 'true', phone: 'false' },
    },
    { name: 'null text field', stored: '{"email":null}', expect: { email: '' } },
    { name: 'keys match case-sensitively', stored: '{"Company":"X"}', expect: { company: '' } },
    {
      name: 'unknown members ignored',
      stored: '{"company":"A","extra":[1,2]}',
      expect: { company: 'A' },
    },
    { name: 'not JSON', stored: '{company:', expect: 'dropped' },
    { name: 'a JSON array', stored: '["company"]', expect: 'dropped' },
    { name: 'JSON null', stored: 'null', expect: 'dropped' },
    { name: 'a JSON string', stored: '"lead"', expect: 'dropped' },
    { name: 'Tamil text', stored: '{"city":"கோயம்புத்தூர்"}', expect: { city: 'கோயம்புத்தூர்' } },
  ];

  it.each(cases)('$name', ({ stored, expect: expected }) => {
    // A list of one entry, so a dropped entry shows as an empty list.
    const leads = decodeLeads([stored]);
    if (expected === 'dropped') {
      expect(leads).toEqual([]);
      return;
    }
    expect(leads).toHaveLength(1);
    expect(leads[0]?.toJson()).toMatchObject(expected);
  });

  it('gives a missing createdAt the time of loading, and keeps a stored one', () => {
    // Taken before decoding, so the stamp given to the first entry cannot be earlier.
    const before = localDateTimeText();
    const [missing, kept] = decodeLeads([
      '{"company":"A"}',
      '{"createdAt":"2024-05-06T07:08:09.010"}',
    ]);
    expect(missing?.createdAt).toMatch(DATE_TEXT);
    // Comparing as text works because the parts have fixed widths and run from year down to
    // millisecond.
    expect(missing!.createdAt >= before).toBe(true);
    expect(kept?.createdAt).toBe('2024-05-06T07:08:09.010');
  });

  it('drops a damaged entry and keeps the others in order', () => {
    const leads = decodeLeads(['{"company":"first"}', 'not json', '{"company":"third"}']);
    expect(leads.map((l) => l.company)).toEqual(['first', 'third']);
  });

  it('reads a missing list as empty', () => {
    expect(decodeLeads(undefined)).toEqual([]);
  });
});

describe('local date text', () => {
  it('has four-digit year, padded parts and milliseconds, no zone', () => {
    // Months count from 0 in the Date constructor, so 0 has to print as 01.
    expect(localDateTimeText(new Date(2025, 0, 31, 9, 5, 7, 250))).toBe('2025-01-31T09:05:07.250');
  });
});

describe('encoding a lead again', () => {
  it('follows a change of its sent state', () => {
    const lead = new Lead({ company: 'A' });
    // This first call also stores the text in the encoder's cache. Without it the later call would
    // have nothing stale to return, and the test would not show that a changed sent state forces a
    // new text.
    expect(JSON.parse(encodeLead(lead)).messageSent).toBe(false);
    lead.messageSent = true;
    lead.messageSentAt = '2025-02-01T10:00:00.000';
    lead.messageSentVia = 'SMS';
    expect(JSON.parse(encodeLead(lead))).toMatchObject({
      messageSent: true,
      messageSentVia: 'SMS',
    });
  });
});
