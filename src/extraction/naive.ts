/**
 * The reference version of `extractLeadFromText`: the same rules with their literal patterns,
 * written as plainly as possible. Used by the differential test and the benchmark
 * only; its e-mail pattern (and its trimming pattern on long runs of white space) take
 * quadratic time.
 */
import { blankFields, type ExtractedFields } from './fields';
import {
  ADDRESS_CITY_WORDS,
  ADDRESS_WORDS,
  CITY_SOURCE,
  CONTACT_WORDS,
  EMAIL_SOURCE,
  HAS_DIGIT,
  HAS_LETTER,
  PHONE_SOURCE,
  PINCODE_SOURCE,
  TEST_B_EXCLUDED_WORDS,
  containsAny,
} from './patterns';

const TRIM = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu;

function trim(text: string): string {
  return text.replace(TRIM, '');
}

export function naiveExtractLeadFromText(text: string): ExtractedFields {
  const cleaned = trim(text.replace(/[\u200B-\u200D\uFEFF]/g, ''));
  if (cleaned === '') return blankFields();

  const normalised = cleaned
    .split(/\r?\n/)
    .map(trim)
    .filter((line) => line !== '')
    .map((line) => line.replace(/\s+/g, ' '));
  const company = naiveCompany(normalised);
  const address =
    normalised.find((line) => containsAny(line.toLowerCase(), ADDRESS_WORDS)) ??
    normalised.find((line) => containsAny(line.toLowerCase(), ADDRESS_CITY_WORDS)) ??
    '';

  const phones = [...cleaned.matchAll(new RegExp(PHONE_SOURCE, 'g'))].map((m) =>
    m[0].replace(/[^0-9]/g, ''),
  );
  const emails = [...cleaned.matchAll(new RegExp(EMAIL_SOURCE, 'gi'))].map((m) => m[0]);
  const city = cleaned.match(new RegExp(CITY_SOURCE, 'i'))?.[0] ?? '';
  const pins = [...cleaned.matchAll(new RegExp(PINCODE_SOURCE, 'g'))].map((m) => m[0]);

  return {
    company,
    phone: phones[0] ?? '',
    altPhone: phones[1] ?? '',
    email: [...new Set(emails)].join(', '),
    city,
    address,
    pincode: [...new Set(pins)].join(', '),
  };
}

/** The company: the first line that passes the company tests, one test at a time; else the first line. */
function naiveCompany(normalised: readonly string[]): string {
  for (const norm of normalised) {
    if (norm.includes('@')) continue;
    const lower = norm.toLowerCase();
    const hasDigit = HAS_DIGIT.test(norm);
    const contactLine = containsAny(lower, CONTACT_WORDS);
    const hasLetter = HAS_LETTER.test(norm);
    const testA = hasLetter && !hasDigit && !contactLine && norm.length > 2;
    const testB =
      hasLetter && !contactLine && norm.length > 8 && !containsAny(norm, TEST_B_EXCLUDED_WORDS);
    if (testA || testB) return norm;
  }
  return normalised[0]!;
}
