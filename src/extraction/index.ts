/** Lead extraction (Part 2.1) and phone numbers with calling codes (Part 2.2). */
export { extractLeadFromText } from './extract';
export {
  FIELD_KEYS,
  blankFields,
  type ExtractedFields,
  type FieldKey,
  type FieldMap,
} from './fields';
export {
  CALLING_CODES,
  DEFAULT_CALLING_CODE,
  addCountryCallingCode,
  getCountryCallingCode,
  getLeadPhoneNumbers,
  getSingleSmsPhone,
} from './phones';
