import { Lead } from '../src/leads/lead';

export const TEAM_USER = { name: 'team', password: 'team-pass-50x10000' };

/** Phone `p` of the seeded team. */
export function seedDevice(p: number) {
  return { id: `5eed${String(p).padStart(12, '0')}`, name: `Phone ${p}` };
}

/** A phone number no other seeded lead has: "9" + two digits of the phone + seven of the lead. */
export function seededNumber(p: number, i: number): string {
  return `9${String(p).padStart(2, '0')}${String(i).padStart(7, '0')}`;
}

/**
 * Lead `i` of phone `p`: forty a working day over 250 days, one in five with a Tamil name,
 * one in four with a landline beside the mobile, one in three messaged.
 */
export function seededLead(p: number, i: number): Lead {
  const day = Math.floor(i / 40);
  const ms = Date.UTC(2026, 0, 1) + day * 86_400_000 + 9 * 3_600_000 + (i % 40) * 600_000;
  const createdAt = new Date(ms).toISOString().replace('Z', '');
  const sent = i % 3 === 0;
  const sentAt = new Date(ms + 86_400_000).toISOString().replace('Z', '');
  return new Lead({
    company: i % 5 === 0 ? `ஸ்ரீ முருகன் ஸ்டோர்ஸ் ${i}` : `Sri Murugan Textiles ${i}`,
    phone: seededNumber(p, i).replace(/^(\d{5})/, '$1 '),
    altPhone: i % 4 === 0 ? `0422 ${String(2_000_000 + p * 10_000 + i).slice(-7)}` : '',
    email: `shop${i}@example.in`,
    city: 'Coimbatore',
    address: '12, Gandhi Road, Near Bus Stand',
    pincode: '641001',
    businessDetails: 'SRI MURUGAN TEXTILES\nSilks, cottons and readymades',
    createdAt,
    latitude: '11.0168',
    longitude: '76.9558',
    messageSent: sent,
    messageSentAt: sent ? sentAt : '',
    messageSentVia: sent ? (i % 2 ? 'WHATSAPP' : 'SMS') : '',
  });
}
