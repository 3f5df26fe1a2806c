import { settings } from '../app/settings';

export type Language = 'english' | 'tamil';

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
