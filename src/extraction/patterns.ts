/** The patterns and word lists of extraction, exactly as their source text is written. */

export const PHONE_SOURCE =
  '(?:\\+?\\d{1,3}[-\\s]?)?(?:\\d{10}|\\d{5}[-\\s]?\\d{5}|\\d{3}[-\\s]?\\d{3}[-\\s]?\\d{4})';

/** Case-insensitive. Quadratic in V8 on long runs without "@"; see email.ts for the linear search. */
export const EMAIL_SOURCE = '[A-Z0-9._%+-]+@[A-Z0-9.-]+\\.[A-Z]{2,}';

export const PINCODE_SOURCE = '(?<!\\d)\\d{6}(?!\\d)';

/** Case-insensitive; 35 names, no word boundaries. */
export const CITY_SOURCE =
  'Coimbatore|Madurai|Chennai|Salem|Tirupur|Erode|Trichy|Bengaluru|Bangalore|Hyderabad|Delhi|' +
  'Mumbai|Pune|Kochi|Kozhikode|Thiruvananthapuram|Visakhapatnam|Vijayawada|Guntur|Tirupati|' +
  'Vellore|Nellore|Jaipur|Lucknow|Kanpur|Agra|Noida|Gurugram|Ahmedabad|Surat|Rajkot|Nagpur|' +
  'Indore|Bhopal|Patna';

/** Words that make a line a contact line, never the company; tested on the lower-cased normalised form. */
export const CONTACT_WORDS = ['phone', 'call', 'email', 'website', 'contact'] as const;

/** Words that keep a line with digits from being the company; tested on the normalised form itself, case-sensitively. */
export const TEST_B_EXCLUDED_WORDS = ['road', 'street', 'main'] as const;

/** Words that make a line the address; tested on the lower-cased normalised form. */
export const ADDRESS_WORDS = ['road', 'street', 'main', 'near', 'nr', 'market'] as const;

/** The address search's fallback: eleven city words (a list of its own, not the city pattern). */
export const ADDRESS_CITY_WORDS = [
  'salem',
  'coimbatore',
  'madurai',
  'chennai',
  'trichy',
  'bengaluru',
  'bangalore',
  'hyderabad',
  'pune',
  'kochi',
  'vijayawada',
] as const;

export const HAS_DIGIT = /\d/;
export const HAS_LETTER = /[A-Za-z\u0B80-\u0BFF]/;

export function containsAny(text: string, words: readonly string[]): boolean {
  for (const word of words) if (text.includes(word)) return true;
  return false;
}
