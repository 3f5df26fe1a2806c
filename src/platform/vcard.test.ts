/*
 * Checks the vCard text and file names built by vcard.ts. Contacts go through contactCardsText,
 * and the vcf package parses the text again, so ical.js, which wrote it, does not judge its own
 * output. That parser leaves some escaping undone, so read finishes the decoding with unescape and
 * components before values are compared. Line folding and the blank FN line are checked on the raw
 * text, because parsing would hide them.
 */
import fc from 'fast-check';
import vCard from 'vcf';
import { describe, expect, it } from 'vitest';
import { contactCardsText, contactFileName } from './vcard';

/** RFC 6350 text unescaping; the second parser unfolds lines but leaves values escaped. */
function unescape(value: string): string {
  // Each match takes a backslash together with the character after it, in one pass from the left.
  // Two backslashes followed by "n" therefore become one backslash and an "n", not a line break;
  // separate replacements for each escape could get this wrong.
  return value.replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** The second parser splits structured values at every ";", escaped ones too: join those back. */
function components(parts: string[]): string[] {
  const joined: string[] = [];
  let open = false;
  for (const part of parts) {
    if (open) joined[joined.length - 1] += `;${part}`;
    else joined.push(part);
    // An odd run of backslashes at the end means the ";" that was split on was itself escaped. For
    // example "12\, Anna Salai\" ends in one, so " Chennai" is joined back to it with ";". An even
    // run is made of escaped backslashes, and the next part is a new component.
    const trailing = /\\*$/.exec(joined[joined.length - 1] ?? '')?.[0].length ?? 0;
    open = trailing % 2 === 1;
  }
  return joined;
}

function read(text: string) {
  return vCard.parse(text).map((card) => {
    const json = card.toJSON()[1] as [string, Record<string, string>, string, string | string[]][];
    const all = (name: string) => json.filter(([prop]) => prop === name);
    const one = (name: string) => {
      // Only the first property of that name counts. A missing property and one with a list value
      // both come out as undefined.
      const value = all(name)[0]?.[3];
      return typeof value === 'string' ? unescape(value) : undefined;
    };
    // The street is the third address component, index 2, matching where card() puts the whole
    // postal text.
    const adr = all('adr')[0]?.[3];
    return {
      version: one('version'),
      fn: one('fn'),
      org: one('org'),
      tel: all('tel').map(([, params, , value]) => [
        params.type?.toUpperCase(),
        unescape(String(value)),
      ]),
      email: one('email'),
      street: Array.isArray(adr) ? unescape(components(adr)[2] ?? '') : undefined,
    };
  });
}

describe('contact cards', () => {
  it('carry name, both numbers, e-mail and address through an independent parser', () => {
    const text = contactCardsText([
      {
        name: 'Sri "Murugan", Stores; \\ & Co',
        phone: '+919876543210',
        secondary_phone: '+914422334455',
        email: 'info@murugan.in',
        postal: '12, Anna Salai; Chennai\nTamil Nadu',
      },
    ]);
    expect(read(text)).toEqual([
      {
        version: '3.0',
        fn: 'Sri "Murugan", Stores; \\ & Co',
        org: 'Sri "Murugan", Stores; \\ & Co',
        tel: [
          ['WORK', '+919876543210'],
          ['CELL', '+914422334455'],
        ],
        email: 'info@murugan.in',
        street: '12, Anna Salai; Chennai\nTamil Nadu',
      },
    ]);
  });

  it('fold long lines at 75 octets without breaking a Tamil name or an emoji', () => {
    // Tamil letters take three octets in UTF-8 and the emoji four, so a limit counted in
    // characters would let lines run past 75 octets.
    const name = 'மதுரை ஸ்ரீ முருகன் ஸ்டோர்ஸ் 😀 '.repeat(20).trim();
    const text = contactCardsText([{ name }]);
    for (const line of text.split('\r\n')) {
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    }
    // A fold between the two halves of the emoji's surrogate pair would leave lone surrogates,
    // which makes the string ill-formed.
    expect(text.isWellFormed()).toBe(true);
    expect(read(text)[0]?.fn).toBe(name);
  });

  it('leave out what is absent, and a blank name gives a card still', () => {
    const text = contactCardsText([{ name: '' }]);
    expect(text).toContain('\r\nFN:\r\n');
    expect(read(text)[0]).toMatchObject({ org: undefined, tel: [], email: undefined });
  });

  it('survive any text in any field', () => {
    const text = fc.string({ unit: 'grapheme', maxLength: 120 });
    fc.assert(
      fc.property(text, text, (name, postal) => {
        const [card] = read(contactCardsText([{ name, postal }]));
        // The second parser reads an empty value as none.
        expect(card?.fn ?? '').toBe(name);
        // An empty postal text writes no ADR at all, while an empty name still writes FN; hence
        // the different expectations.
        expect(card?.street).toBe(postal === '' ? undefined : postal);
      }),
    );
  });

  it('hold one card per contact in one file', () => {
    const text = contactCardsText([{ name: 'A' }, { name: 'B', phone: '+911234567890' }]);
    expect(read(text).map((c) => c.fn)).toEqual(['A', 'B']);
  });
});

describe('contact file names', () => {
  // "../../etc/passwd" becomes "_etc_passwd" and then loses its leading "_". The emoji collapse to
  // a single "_", which is stripped as well, so the fallback "lead" steps in.
  it.each([
    ['Sri Murugan Stores', 'Sri_Murugan_Stores.vcf'],
    ['மதுரை ஸ்ரீ முருகன்', 'மதுரை_ஸ்ரீ_முருகன்.vcf'],
    ['../../etc/passwd', 'etc_passwd.vcf'],
    ['CON', 'CON_lead.vcf'],
    ['😀🎉', 'lead.vcf'],
    ['', 'lead.vcf'],
    ['A'.repeat(100), `${'A'.repeat(60)}.vcf`],
  ])('%j gives %j', (company, name) => {
    expect(contactFileName(company, 'vcf')).toBe(name);
  });
});
