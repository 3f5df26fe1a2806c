/*
 * Checks the way from a lead to its team document and back, the content key that tells whether a
 * write is needed, and the device part of document ids. One sent lead with a photo path and one
 * device serve several tests. What must hold throughout is that the photo path never leaves the
 * phone and that damaged input gives undefined instead of a throw.
 */
import { describe, expect, it } from 'vitest';
import { Lead } from '../leads/lead';
import {
  deviceIdOfDocId,
  docToLead,
  leadContentKey,
  leadDocId,
  leadToDoc,
  newDeviceId,
} from './leadDoc';

const device = { id: '5efda0f23d6b8dcf', name: 'Asha' };
const lead = new Lead({
  company: 'மதுரை ஸ்ரீ முருகன் ஸ்டோர்ஸ்',
  phone: '98765 43210',
  city: 'Madurai',
  createdAt: '2026-12-20T09:01:00.000',
  imagePath: '/documents/scan_1797760000000.jpg',
  latitude: '9.9252',
  longitude: '78.1198',
  messageSent: true,
  messageSentAt: '2026-12-20T10:00:00.000',
  messageSentVia: 'WHATSAPP',
});

describe('lead documents', () => {
  it('carry the lead, its device and its write time, never the photo, and read back to the same lead', () => {
    const doc = leadToDoc(lead, device, '2026-12-20T10:00:01.000');
    expect(doc).toMatchObject({
      _id: 'lead:5efda0f23d6b8dcf:2026-12-20T09:01:00.000',
      type: 'lead',
      deviceId: device.id,
      deviceName: 'Asha',
      changedAt: '2026-12-20T10:00:01.000',
      movedBackAt: '',
      imagePath: '',
      company: lead.company,
      messageSent: true,
    });
    // Searches the whole serialized document, so the file name is caught under whichever field it
    // might slip into.
    expect(JSON.stringify(doc)).not.toContain('scan_');
    const back = docToLead(doc)!;
    expect({ ...back.toJson() }).toEqual({ ...lead.toJson(), imagePath: '' });
    // The photo path alone never makes a write.
    expect(leadContentKey(back)).toBe(leadContentKey(lead));
  });

  it('keep the moved-back time only while the lead is unsent', () => {
    const unsent = new Lead({ createdAt: '2026-12-20T09:01:00.000' });
    // leadToDoc passes changedAt through unparsed, so a bare 't' will do here.
    expect(leadToDoc(unsent, device, 't', '2026-12-20T11:00:00.000').movedBackAt).toBe(
      '2026-12-20T11:00:00.000',
    );
    expect(leadToDoc(lead, device, 't', '2026-12-20T11:00:00.000').movedBackAt).toBe('');
  });

  it('give the content key anew when the sent state changes in place', () => {
    const l = new Lead({ company: 'A', createdAt: '2026-12-20T09:00:00.000' });
    // This call also caches the key for this lead object. The second call gets the same object and
    // must see that messageSent no longer matches the cached copy, or it would return the old key.
    const before = leadContentKey(l);
    l.messageSent = true;
    expect(leadContentKey(l)).not.toBe(before);
  });

  // In 'lead::2026' the second colon follows the prefix at once, leaving an empty device part;
  // 'lead:abc' has no second colon. Both give undefined.
  it.each([
    ['lead:abc:2026-12-20T09:01:00.000', 'abc'],
    ['lead::2026', undefined],
    ['_design/x', undefined],
    ['lead:abc', undefined],
  ])('device of %s is %s', (id, expected) => {
    expect(deviceIdOfDocId(id)).toBe(expected);
  });

  it('have ids whose device part reads back, with fresh device ids each time', () => {
    const id = newDeviceId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(newDeviceId()).not.toBe(id);
    // createdAt holds colons too, so the device part must end at the first colon after the prefix.
    expect(deviceIdOfDocId(leadDocId(id, lead.createdAt))).toBe(id);
  });

  // The string 'yes' passes docToLead's own type check; the undefined comes from Lead.fromJson
  // throwing, which docToLead catches.
  it.each([
    [{ type: 'other', createdAt: 'x' }],
    [{ type: 'lead' }],
    [{ type: 'lead', createdAt: 'x', messageSent: 'yes' }],
  ])('damaged documents give no lead: %j', (doc) => {
    expect(docToLead(doc as never)).toBeUndefined();
  });
});
