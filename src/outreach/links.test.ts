/*
 * Checks that a message put into an e-mail, WhatsApp or SMS link comes back unchanged when the
 * link is decoded. Chosen awkward messages and randomly generated UTF-16 text are built into links
 * and read back through the platform's URL parser rather than through the encoders' own logic.
 * Exact strings then pin the bytes, since two different encodings can decode to the same text. The
 * last tests cover lone surrogates and typed addresses or numbers that contain link syntax.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  emailLink,
  encodeFormComponent,
  encodeUriComponentText,
  manualSmsLink,
  smsIntent,
  whatsAppLink,
} from './links';

/** Any UTF-16 text, lone surrogates included. */
const anyText = fc.string({
  unit: fc.oneof(
    fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
    fc.constantFrom(' ', '&', '#', '?', '+', '%', '=', '\n', '{city}', '😀', 'வ'),
    fc.string({ unit: 'binary', maxLength: 1 }),
  ),
  maxLength: 200,
});

/** The body as an independent URL parser decodes it. */
function bodyOf(link: string, parameter: string): string | null {
  // searchParams reads "+" as a space and splits at "&", so a literal plus or ampersand survives
  // only if it was escaped. An unescaped "Tom & Jerry" would come back as "Tom ".
  return new URL(link).searchParams.get(parameter);
}

/**
 * The method call binds tighter than the plus, so the first line appears once and only the second
 * is repeated eight times.
 */
const longTamil =
  'வணக்கம், வேலூர் அருகில் உங்கள் விளம்பரத்தை பார்த்தோம். kivoro.in-ல் இலவசமாக பட்டியலிடுங்கள் — ' +
  'முதல் மாதம் இலவசம் + மாதம் 3 விளம்பரங்கள், குறியீடு KIVORO-101: https://kivoro.in/claim/KIVORO-101 '.repeat(
    8,
  );

const messages: [string, string][] = [
  ['a long Tamil message', longTamil],
  ['quotes', `He said "hi" and 'bye'`],
  ['an ampersand', 'Tom & Jerry&body=spam'],
  ['a hash', 'Shop #12 #hashtag'],
  ['a question mark', 'Free? Yes?subject=x'],
  ['a plus', '1+1 = 2 +91'],
  ['a percent', '100% off %41 %'],
  ['line breaks', 'line one\nline two\r\nthree'],
  ['emoji', 'Offer 🎉🔥 👨‍👩‍👧'],
  ['placeholder-looking text', '{city} {promoCode} {company} $& $1'],
];

describe('link encoding', () => {
  it.each(messages)('%s opens with exactly the message, on every link', (_name, message) => {
    expect(bodyOf(emailLink('shop@example.in', message), 'body')).toBe(message);
    expect(bodyOf(emailLink('shop@example.in', message), 'subject')).toBe('Kivoro outreach offer');
    expect(bodyOf(whatsAppLink('wa.me', '+919876543210', message), 'text')).toBe(message);
    expect(bodyOf(manualSmsLink('9876543210', message), 'body')).toBe(message);
  });

  it('decoding the body of any link gives back any message (lone surrogates as U+FFFD)', () => {
    fc.assert(
      fc.property(anyText, (message) => {
        // The expected text is the well-formed message, because a lone surrogate has no UTF-8 form
        // and cannot make the round trip. Text without one is left as it is.
        const sent = message.toWellFormed();
        expect(bodyOf(emailLink('a@b.in', message), 'body')).toBe(sent);
        expect(bodyOf(whatsAppLink('wa.me', '9876543210', message), 'text')).toBe(sent);
        expect(bodyOf(manualSmsLink('9876543210', message), 'body')).toBe(sent);
        expect(decodeURIComponent(encodeUriComponentText(message))).toBe(sent);
        // Turning "+" back into a space is unambiguous here: a plus typed in the message was
        // written as %2B, so each remaining "+" stands for a space.
        expect(decodeURIComponent(encodeFormComponent(message).replaceAll('+', ' '))).toBe(sent);
      }),
      { numRuns: 500 },
    );
  });

  it('writes the links byte for byte', () => {
    // The same message goes through both encoders to show where they differ: the form encoder
    // writes a space as "+" and escapes ! * ( ) and the apostrophe, while the URI encoder writes
    // %20 and keeps those marks. The rupee sign is three UTF-8 bytes in both, E2 82 B9.
    expect(emailLink('shop@example.in', "Hi all! A-b_c.d~e *(x)' ₹")).toBe(
      'mailto:shop@example.in?subject=Kivoro+outreach+offer' +
        '&body=Hi+all%21+A-b_c.d~e+%2A%28x%29%27+%E2%82%B9',
    );
    expect(whatsAppLink('wa.me', '+919876543210', "Hi all! A-b_c.d~e *(x)' ₹")).toBe(
      "https://wa.me/+919876543210?text=Hi%20all!%20A-b_c.d~e%20*(x)'%20%E2%82%B9",
    );
    expect(manualSmsLink('9876543210', 'வ\n')).toBe('smsto:9876543210?body=%E0%AE%B5%0A');
    // The body travels as an intent extra and not as part of a URI, so it must stay unencoded: "&"
    // remains "&".
    expect(smsIntent('9876543210', 'Hi & bye', 'com.samsung.android.messaging')).toEqual({
      action: 'android.intent.action.SENDTO',
      data: 'smsto:9876543210',
      extras: { sms_body: 'Hi & bye' },
      package: 'com.samsung.android.messaging',
    });
  });

  it('a lone surrogate is sent as U+FFFD instead of failing', () => {
    // Shows the failure the encoders have to prevent: the built-in function throws on the same
    // input.
    expect(() => encodeURIComponent('a\ud800b')).toThrow(URIError);
    expect(encodeUriComponentText('a\ud800b')).toBe('a%EF%BF%BDb');
    expect(encodeFormComponent('\udc00')).toBe('%EF%BF%BD');
  });

  it('a typed address or number cannot reshape the link', () => {
    const email = emailLink('a@b.in?body=spam#x', 'real');
    // Only the characters that would end the address are escaped, "?" as %3F and "#" as %23. "@"
    // and "=" stay, and the first real "?" is the one that opens the subject.
    expect(email.startsWith('mailto:a@b.in%3Fbody=spam%23x?subject=')).toBe(true);
    expect(bodyOf(email, 'body')).toBe('real');
    const whatsApp = whatsAppLink('wa.me', '98765 43210 / 0422#1', 'real');
    expect(whatsApp).toBe('https://wa.me/98765%2043210%20%2F%200422%231?text=real');
    // The path starts with the slash after the host, so the first character is cut before
    // decoding. What remains must be the typed number, still in one segment.
    expect(decodeURIComponent(new URL(whatsApp).pathname.slice(1))).toBe('98765 43210 / 0422#1');
    expect(manualSmsLink('98765 43210', 'x')).toBe('smsto:98765%2043210?body=x');
  });
});
