/**
 * Differential property tests: the linear extraction (extract.ts, email.ts, phoneMatch.ts) and
 * the literal-pattern reference (naive.ts) give the same field map on generated inputs.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { findEmailMatches } from './email';
import { extractLeadFromText } from './extract';
import { naiveExtractLeadFromText } from './naive';
import { EMAIL_SOURCE, PHONE_SOURCE } from './patterns';
import { findPhoneMatches } from './phoneMatch';

// The exhaustive walks check a million strings each: seconds of work, more on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Base number of generated inputs per property, 3000 when the variable is unset. The two
 * match-by-match properties double it; the key-order and long-text ones keep fixed counts.
 */
const RUNS = Number(process.env.KIVORO_PROPERTY_RUNS ?? 3000);

/** Single characters, weighted towards the ones the patterns and steps care about. */
const SPECIAL = [
  '@',
  '.',
  '-',
  '+',
  '_',
  '%',
  ' ',
  ' ',
  '\n',
  '\r',
  '\t',
  '\r\n',
  '\u200B',
  '\u200C',
  '\u200D',
  '\uFEFF',
  '\u0085',
  '\u00A0',
  '\u2028',
  '\u3000',
  '\u000B',
  'ஸ',
  '்',
  'ரீ',
  'மு',
  'க',
  '\u0B80',
  '\u0BFF',
  '௧', // Tamil letters, signs, a Tamil digit
  '\u0130',
  'İ',
  '\u212A',
  'Σ',
  'ſ',
  'é',
  '\uD83D',
  '\uDE00',
  '😀',
  '@@',
  '..',
  '|',
  ',',
  ';',
  '/',
];
/**
 * Weights add up to 14, so about 5 characters in 14 come from SPECIAL. Its lone surrogate halves
 * matter because the binary unit yields whole code points.
 */
const char = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...'abcxyzACMZ') },
  { weight: 4, arbitrary: fc.constantFrom(...'0123456789') },
  { weight: 5, arbitrary: fc.constantFrom(...SPECIAL) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
);

/** Tokens that make matches and near-matches likely. */
const TOKEN = fc.constantFrom(
  'a@b.cc',
  'x.y@mail.example.com',
  'Shop@Kivoro.IN',
  'shop@kivoro.in',
  '@x.',
  'a@b.c',
  'a@.cc',
  'a@b.cc1',
  'a@b-.cc.d',
  'mail.co',
  '98765 43210',
  '9876543210',
  '+91 98765 43210',
  '0422-2345678',
  '+91-987-654-3210',
  '987 654 3210',
  '987654 3210',
  '12345 67890',
  '1234567890123',
  '+1 ',
  '00',
  '641001',
  '6410012',
  '600040',
  'PIN ',
  'Chennai',
  'CHENNAI',
  'Jerusalem',
  'Erode',
  'salem',
  'Kochi',
  'KOCHİ',
  'chennaİ',
  'Road',
  'road',
  'Main',
  'main',
  'remain',
  'Street',
  'Near',
  'nr',
  'Henry',
  'Market',
  'MARKET',
  'Call',
  'Phone',
  'telephone',
  'E-mail',
  'email',
  'Website',
  'Contact',
  'Stores',
  'Shop 5 Annai Stores',
  'Rs.50 only',
  'ஸ்ரீ முருகன் ஸ்டோர்ஸ்',
  'Bengaluru',
  'Pune',
  'Vijayawada',
  'AB',
  'ABC',
  'Sale',
  'Best Price 499',
  ' ',
  '  ',
  '\n',
  '\r\n',
  '\t',
);

/**
 * Two pieces in five are whole tokens, since single characters would rarely spell a full address
 * or phone number by chance.
 */
const piece = fc.oneof({ weight: 3, arbitrary: char }, { weight: 2, arbitrary: TOKEN });
const boardText = fc.array(piece, { maxLength: 60 }).map((parts) => parts.join(''));
/**
 * A small alphabet with "@" listed twice makes runs with several "@" common, where one match's end
 * limits how far back the next may start.
 */
const emailText = fc
  .array(fc.constantFrom(...'ab1Z.-+_%@@ \n'.split(''), '.cc', '.c', 'a@b.cc', '@x.y'), {
    maxLength: 80,
  })
  .map((parts) => parts.join(''));
/**
 * Repeating "1" raises its share to 3 in 15, so digit runs grow long enough to match while
 * separators still cut them at varied places.
 */
const phoneText = fc
  .array(
    fc.constantFrom(
      '1',
      '1',
      '1',
      '2',
      '0',
      ' ',
      '-',
      '+',
      '\n',
      '\t',
      '\u2028',
      'a',
      '1234',
      '12345',
      '123',
    ),
    {
      maxLength: 80,
    },
  )
  .map((parts) => parts.join(''));

/**
 * Needs "g" among the flags, as matchAll throws without it. It returns matched text without
 * offsets, so callers compare content and order, not positions.
 */
function literalMatches(source: string, flags: string, text: string): string[] {
  return [...text.matchAll(new RegExp(source, flags))].map((m) => m[0]);
}

describe('linear extraction equals the literal patterns', () => {
  it('whole field map on board-like texts', () => {
    fc.assert(
      fc.property(boardText, (text) => {
        // toStrictEqual also rejects a key that is present but undefined, yet ignores key order,
        // which has its own property below.
        expect(extractLeadFromText(text)).toStrictEqual(naiveExtractLeadFromText(text));
      }),
      { numRuns: RUNS },
    );
  });

  it('whole field map on arbitrary strings', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 80 }), (text) => {
        expect(extractLeadFromText(text)).toStrictEqual(naiveExtractLeadFromText(text));
      }),
      { numRuns: RUNS },
    );
  });

  it('key order of the result is the same', () => {
    fc.assert(
      fc.property(boardText, (text) => {
        // Comparing the key arrays makes order count. Few runs suffice because order can differ
        // only between the blank map and the filled one.
        expect(Object.keys(extractLeadFromText(text))).toEqual(
          Object.keys(naiveExtractLeadFromText(text)),
        );
      }),
      { numRuns: 200 },
    );
  });

  it('e-mail search equals /[A-Z0-9._%+-]+@[A-Z0-9.-]+\\.[A-Z]{2,}/gi, match by match', () => {
    fc.assert(
      fc.property(fc.oneof(emailText, boardText), (text) => {
        // Duplicates stay in both lists here; extract.ts removes them later, so the whole-map
        // tests could not show a repeated match being lost.
        expect(findEmailMatches(text)).toEqual(literalMatches(EMAIL_SOURCE, 'gi', text));
      }),
      { numRuns: RUNS * 2 },
    );
  });

  it('phone matcher equals the literal phone pattern, match by match', () => {
    fc.assert(
      fc.property(fc.oneof(phoneText, boardText), (text) => {
        // Called without the limit of 2 that extract.ts passes, so matches after the second are
        // compared too.
        const ours = findPhoneMatches(text).map((m) => text.slice(m.start, m.end));
        expect(ours).toEqual(literalMatches(PHONE_SOURCE, 'g', text));
      }),
      { numRuns: RUNS * 2 },
    );
  });

  it('phone matcher equals the literal pattern on every short digit/separator string', () => {
    // Exhaustive over the alphabet {1, " ", "-", "+"} up to length 9 (4^9 = 262,144 would be
    // slow; length 8 gives 87,380 strings), embedded between digits to exercise the runs.
    const alphabet = ['1', ' ', '-', '+'];
    // Sharing one global pattern across calls is fine because matchAll works on a copy and leaves
    // lastIndex at 0.
    const source = new RegExp(PHONE_SOURCE, 'g');
    let checked = 0;
    const walk = (prefix: string) => {
      if (prefix.length > 0) {
        // Each embedding adds seven digits, so the prefix "111" completes ten, and the walked
        // separators fall before, inside or after the run.
        for (const text of [prefix + '1234567', '12' + prefix + '12345', '123' + prefix + '1234']) {
          const ours = findPhoneMatches(text).map((m) => text.slice(m.start, m.end));
          const literal = [...text.matchAll(source)].map((m) => m[0]);
          // A plain string comparison keeps the loop fast; expect runs only on a mismatch, where
          // it must fail and report the text. "|" is outside the alphabet, so joined lists cannot
          // collide.
          if (ours.join('|') !== literal.join('|'))
            expect({ text, ours }).toEqual({ text, ours: literal });
          checked++;
        }
      }
      if (prefix.length < 8) for (const c of alphabet) walk(prefix + c);
    };
    walk('');
    // Guards against a walk that stops early: 87,380 prefixes times three embeddings give 262,140
    // checks.
    expect(checked).toBeGreaterThan(200_000);
  });

  it('e-mail search equals the literal pattern on every short string over its key characters', () => {
    const alphabet = ['a', '.', '@', '-', '1', ' '];
    const literal = new RegExp(EMAIL_SOURCE, 'gi');
    let checked = 0;
    const walk = (prefix: string) => {
      if (prefix.length > 0) {
        const ours = findEmailMatches(prefix);
        const theirs = [...prefix.matchAll(literal)].map((m) => m[0]);
        if (ours.join('|') !== theirs.join('|'))
          expect({ prefix, ours }).toEqual({ prefix, ours: theirs });
        checked++;
      }
      if (prefix.length < 8) for (const c of alphabet) walk(prefix + c);
    };
    walk('');
    // Six characters at lengths 1 to 8 give 2,015,538 strings.
    expect(checked).toBeGreaterThan(1_000_000);
  });

  it('long texts (a few thousand characters)', () => {
    const long = fc
      .array(piece, { minLength: 500, maxLength: 3000 })
      .map((parts) => parts.join(''));
    // Fewer runs, since the reference patterns take quadratic time on long runs.
    fc.assert(
      fc.property(long, (text) => {
        expect(extractLeadFromText(text)).toStrictEqual(naiveExtractLeadFromText(text));
      }),
      { numRuns: 100 },
    );
  });

  it('many-line texts (the line tests work on spans of the whole text)', () => {
    const line = fc.array(piece, { maxLength: 6 }).map((parts) => parts.join(''));
    // One separator serves the whole text: "\n\n" adds blank lines to skip, and " \n\t" leaves
    // white space to trim at both line ends.
    const manyLines = fc
      .tuple(fc.array(line, { maxLength: 30 }), fc.constantFrom('\n', '\r\n', '\n\n', ' \n\t'))
      .map(([lines, sep]) => lines.join(sep));
    fc.assert(
      fc.property(manyLines, (text) => {
        expect(extractLeadFromText(text)).toStrictEqual(naiveExtractLeadFromText(text));
      }),
      { numRuns: RUNS },
    );
  });
});
