/** The seven lead fields extraction finds, in the order of the field map. */
export const FIELD_KEYS = [
  'company',
  'phone',
  'altPhone',
  'email',
  'city',
  'address',
  'pincode',
] as const;

export type FieldKey = (typeof FIELD_KEYS)[number];

/**
 * A field map that may lack keys (for example the empty map a pipeline starts from). The result
 * of `extractLeadFromText` is the full form, `ExtractedFields`.
 */
export type FieldMap = Partial<Record<FieldKey, string>>;

/** The full field map: all seven keys, in `FIELD_KEYS` order, each "" when nothing was found. */
export type ExtractedFields = Record<FieldKey, string>;

/** A fresh full field map with every value "". */
export function blankFields(): ExtractedFields {
  return { company: '', phone: '', altPhone: '', email: '', city: '', address: '', pincode: '' };
}

/** Builds the full map in `FIELD_KEYS` order (insertion order is the map's order). */
export function orderedFields(values: ExtractedFields): ExtractedFields {
  const out = {} as ExtractedFields;
  for (const key of FIELD_KEYS) out[key] = values[key];
  return out;
}
