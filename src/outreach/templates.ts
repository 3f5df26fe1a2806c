import { settings } from '../app/settings';
import { trimText } from '../extraction/text';

export type Language = 'english' | 'tamil';

/** The channels in the order of the channel toggle. */
export const OUTREACH_CHANNELS = ['sms', 'email', 'whatsapp'] as const;
export type Channel = (typeof OUTREACH_CHANNELS)[number];

/** The built-in template: Tamil for exactly "tamil", English for every other value. */
export function defaultOutreachTemplate(
  language: string,
  domain: string = settings.listingSiteDomain,
): string {
  if (language === 'tamil') {
    return (
      'வணக்கம், {city} அருகில் உங்கள் விளம்பரத்தை பார்த்தோம். ' +
      domain +
      '-ல் இலவசமாக பட்டியலிடுங்கள் — முதல் மாதம் இலவசம் + மாதம் 3 விளம்பரங்கள், குறியீடு {promoCode}: https://' +
      domain +
      '/claim/{promoCode}'
    );
  }
  return (
    'Hi, we noticed your ad near {city}. List it free on ' +
    domain +
    ' — first month free + 3 ads/month with code {promoCode}: https://' +
    domain +
    '/claim/{promoCode}'
  );
}

/** "KIVORO-" and 100 plus the number of saved leads; 101 for an empty list as for one lead. */
export function outreachPromoCode(leadCount: number): string {
  return `KIVORO-${100 + Math.max(leadCount, 1)}`;
}

export interface OutreachInputs {
  /** The template text as it stands in the editor. */
  template: string;
  language: string;
  city: string;
  company: string;
  leadCount: number;
}

/**
 * The one composition rule: "{city}", then "{promoCode}", then "{company}", each replaced
 * everywhere in the text the step before produced, so a city holding "{promoCode}" gets the code.
 * Replacements are literal: a "$&" in a city is text, not a pattern.
 */
export function composeOutreachMessage({
  template,
  language,
  city,
  company,
  leadCount,
}: OutreachInputs): string {
  const cityValue = trimText(city) || 'your city';
  const promoCode = outreachPromoCode(leadCount);
  const companyValue = trimText(company) || 'local business';
  const base = trimText(template) || defaultOutreachTemplate(language);
  return base
    .replaceAll('{city}', () => cityValue)
    .replaceAll('{promoCode}', () => promoCode)
    .replaceAll('{company}', () => companyValue);
}
