/** Lead extraction from recognised text, and phone numbers with calling codes. */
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
