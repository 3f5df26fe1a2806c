import type { FieldMap } from '../../src/extraction';

/** A board's labelled fields, as the driver reads them from a fixture folder's labels.json. */
export interface BoardLabel {
  company: string;
  companyAlt: string[];
  phones: string[];
  pincode: string;
  email: string;
  city: string;
  cityAliases: string[];
}

/** Per field: null when the board has no such value, else whether it was read right. */
export interface FieldScore {
  phones: boolean[];
  pincode: boolean | null;
  city: boolean | null;
  email: boolean | null;
  company: boolean | null;
}

const digits = (s: string | undefined): string => (s ?? '').replace(/\D/g, '');

/** The national number: calling code 91 and the trunk 0 are spellings, not digits that count. */
export function national(phone: string): string {
  const d = digits(phone);
  if (d.length === 12 && d.startsWith('91')) return d.slice(2);
  if (d.length === 11 && d.startsWith('0')) return d.slice(1);
  return d;
}

export function normalise(s: string): string {
  return s
    .normalize('NFC')
    .toUpperCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ')
    .trim();
}

export function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const up = row[j]!;
      row[j] = Math.min(up + 1, row[j - 1]! + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = up;
    }
  }
  return row[b.length]!;
}

/** Within a fifth of the label's length, and at least two edits allowed. */
export function closeEnough(value: string, label: string): boolean {
  const a = normalise(value);
  const b = normalise(label);
  if (a === '' || b === '') return false;
  return editDistance(a, b) <= Math.max(2, Math.floor(b.length / 5));
}

export function scoreFields(fields: FieldMap, label: BoardLabel): FieldScore {
  const read = [fields.phone, fields.altPhone].map((p) => national(p ?? '')).filter(Boolean);
  const cities = label.cityAliases.length > 0 ? label.cityAliases : [label.city];
  const companies = [label.company, ...label.companyAlt].filter(Boolean);
  return {
    phones: label.phones.map((p) => read.includes(national(p))),
    pincode: label.pincode ? digits(fields.pincode) === label.pincode : null,
    city: label.city ? cities.some((c) => normalise(c) === normalise(fields.city ?? '')) : null,
    email: label.email
      ? (fields.email ?? '').trim().toLowerCase() === label.email.toLowerCase()
      : null,
    company:
      companies.length > 0 ? companies.some((c) => closeEnough(fields.company ?? '', c)) : null,
  };
}
