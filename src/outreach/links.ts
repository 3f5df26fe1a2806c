/**
 * The links and intents that hand a message to another app. Every encoder first makes its text
 * well formed: a lone surrogate (which encodeURIComponent refuses with a URIError) goes out as
 * U+FFFD, so no message can fail a send.
 */

export const EMAIL_SUBJECT = 'Kivoro outreach offer';
export const SMS_SEND_ACTION = 'android.intent.action.SENDTO';

const HEX = '0123456789ABCDEF';
const utf8 = new TextEncoder();

function isFormUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** An HTML form query component: UTF-8, a space as "+", letters, digits and - . _ ~ kept. */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text.toWellFormed())) {
    if (byte === 0x20) out += '+';
    else if (isFormUnreserved(byte)) out += String.fromCharCode(byte);
    else out += '%' + HEX[byte >> 4] + HEX[byte & 15];
  }
  return out;
}

/** A URI component: UTF-8, everything but letters, digits and - _ . ! ~ * ' ( ) escaped. */
export function encodeUriComponentText(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}

/**
 * One path segment of a link: what the user typed, with every character that would end or
 * reshape the segment ("?", "#", "/", "%", spaces…) escaped. Digits, "+" and "@" stay, so a
 * dialable number or a plain e-mail address comes out unchanged.
 */
export function encodePathSegment(text: string): string {
  return encodeURIComponent(text.toWellFormed()).replace(
    /%(24|26|2B|2C|3B|3D|3A|40)/g,
    (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)),
  );
}

/** mailto:<address>?subject=…&body=…, both values form-encoded. */
export function emailLink(address: string, message: string): string {
  return (
    `mailto:${encodePathSegment(address)}` +
    `?subject=${encodeFormComponent(EMAIL_SUBJECT)}&body=${encodeFormComponent(message)}`
  );
}

/** https://<host>/<number>?text=<message as a URI component>. */
export function whatsAppLink(host: string, number: string, message: string): string {
  return `https://${host}/${encodePathSegment(number)}?text=${encodeUriComponentText(message)}`;
}

/** smsto:<number>?body=<message as a URI component>: the link of the manual SMS path. */
export function manualSmsLink(number: string, message: string): string {
  return `smsto:${encodePathSegment(number)}?body=${encodeUriComponentText(message)}`;
}

export interface SmsIntent {
  action: string;
  data: string;
  extras: Record<string, string>;
  package: string;
}

/** The SENDTO intent aimed at one SMS app, the message as its "sms_body" extra. */
export function smsIntent(number: string, message: string, appPackage: string): SmsIntent {
  return {
    action: SMS_SEND_ACTION,
    data: `smsto:${number}`,
    extras: { sms_body: message },
    package: appPackage,
  };
}
