/*
 * Checks that text lists survive encoding and decoding, and that damage to the stored bytes costs
 * no more than the entries it hits. The example tests mostly go through small string wrappers,
 * while the property test works on raw bytes: fast-check draws a list of leads and a Damage,
 * applyDamage carries it out and predicts which entries may be lost, and the decoder's result is
 * held against that prediction.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeLeads, Lead } from '../../leads/lead';
import { canFrame, decodeListBytes, encodeListBytes } from './textList';

const utf8 = new TextEncoder();
const fromUtf8 = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const encodeListText = (texts: string[]) => fromUtf8(encodeListBytes(texts));
const decodeListText = (text: string) => decodeListBytes(utf8.encode(text));

/** The earlier layout: UTF-16 lengths as a JSON array, a line feed, the texts back to back. */
function earlierLayout(texts: string[]): string {
  // Lengths count UTF-16 units, not bytes: ['ab', ''] becomes "[2,0]", a line feed, then "ab".
  return `${JSON.stringify(texts.map((t) => t.length))}\n${texts.join('')}`;
}

const piece = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom('ஸ்ரீ முருகன் ஸ்டோர்ஸ்', 'கோயம்புத்தூர்', '😀👍🏽🇮🇳', '"quoted"\\', 'a\nb\tc', ''),
);
const text = fc.array(piece, { maxLength: 4 }).map((parts) => parts.join(' '));

/** Distinct leads (an index in the company) with Tamil, emoji and escapes in any field. */
const leadList = fc
  .array(
    fc.record({
      company: text,
      phone: text,
      city: text,
      address: text,
      businessDetails: text,
      createdAt: fc.constant('2025-01-31T09:05:07.250'),
      messageSent: fc.boolean(),
    }),
    { minLength: 1, maxLength: 12 },
  )
  .map((records) =>
    encodeLeads(records.map((r, i) => new Lead({ ...r, company: `${i} ${r.company}` }))),
  );

/**
 * Positions are drawn without knowing the list's size; applyDamage brings them into range with a
 * modulo.
 */
type Damage =
  | { kind: 'bytes'; at: number[]; values: number[] }
  | { kind: 'delete'; at: number; length: number }
  | { kind: 'insert'; at: number; bytes: number[] }
  | { kind: 'truncate'; at: number };

/**
 * There are four values for at most four positions, so each position has its own. Inserts favour
 * byte 10, the line feed, because splitting a line is the harder case for the decoder.
 */
const damage: fc.Arbitrary<Damage> = fc.oneof(
  fc.record({
    kind: fc.constant('bytes' as const),
    at: fc.array(fc.nat(), { minLength: 1, maxLength: 4 }),
    values: fc.array(fc.integer({ min: 0, max: 255 }), { minLength: 4, maxLength: 4 }),
  }),
  fc.record({
    kind: fc.constant('delete' as const),
    at: fc.nat(),
    length: fc.integer({ min: 1, max: 40 }),
  }),
  fc.record({
    kind: fc.constant('insert' as const),
    at: fc.nat(),
    bytes: fc.array(fc.oneof(fc.integer({ min: 0, max: 255 }), fc.constant(10)), {
      minLength: 1,
      maxLength: 8,
    }),
  }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
);

/**
 * Applies `d` to `bytes` and says which entries it touched. Entry i owns its line from the line
 * feed before it to the line feed that ends it, both included.
 */
function applyDamage(bytes: Uint8Array, d: Damage): { damaged: Uint8Array; touched: Set<number> } {
  const breaks: number[] = [];
  bytes.forEach((b, i) => {
    if (b === 10) breaks.push(i);
  });
  // breaks[0] ends the header; entry i runs from breaks[i] to breaks[i + 1].
  const span = (i: number) => [breaks[i] ?? 0, breaks[i + 1] ?? 0] as const;
  // One line feed ends the header and one ends each text, so a list of n texts has n + 1 of them.
  const entries = breaks.length - 1;
  const touched = new Set<number>();
  const touchRange = (from: number, to: number) => {
    for (let i = 0; i < entries; i++) {
      const [start, end] = span(i);
      // Neighbouring entries share a line feed. For ['a', 'b'] the breaks are at 15, 25 and 35, so
      // a change to byte 25 touches both entries.
      if (from <= end && to >= start) touched.add(i);
    }
  };
  const n = bytes.length;
  switch (d.kind) {
    case 'bytes': {
      const out = bytes.slice();
      d.at.forEach((a, k) => {
        const at = a % n;
        const value = d.values[k] ?? 0;
        // Writing the value already there is no damage, so the entry must still be read back.
        if (out[at] === value) return;
        out[at] = value;
        touchRange(at, at);
      });
      return { damaged: out, touched };
    }
    case 'delete': {
      const at = d.at % n;
      // `end` is exclusive and stops at the last byte, while touchRange takes an inclusive end,
      // hence the `end - 1` below.
      const end = Math.min(n, at + d.length);
      touchRange(at, end - 1);
      const out = new Uint8Array(n - (end - at));
      out.set(bytes.subarray(0, at));
      out.set(bytes.subarray(end), at);
      return { damaged: out, touched };
    }
    case 'insert': {
      // The extra position allows appending after the final line feed, which touches no entry.
      const at = d.at % (n + 1);
      // Inserting before byte `at` touches the entries whose line holds the gap.
      for (let i = 0; i < entries; i++) {
        const [start, end] = span(i);
        // The start is exclusive here: with breaks at 15, 25 and 35, inserting at 25 lands in
        // entry 0, before its line feed, and at 26 in entry 1.
        if (at > start && at <= end) touched.add(i);
      }
      const out = new Uint8Array(n + d.bytes.length);
      out.set(bytes.subarray(0, at));
      out.set(d.bytes, at);
      out.set(bytes.subarray(at), at + d.bytes.length);
      return { damaged: out, touched };
    }
    case 'truncate': {
      const at = d.at % n;
      touchRange(at, n);
      return { damaged: bytes.slice(0, at), touched };
    }
  }
}

describe('text list framing', () => {
  it('reads back what it wrote, Tamil, emoji and empty texts included', () => {
    const texts = ['', 'ஸ்ரீ முருகன்', '😀👍🏽', '{"company":"x"}', 'a\tb'];
    expect(canFrame(texts)).toBe(true);
    expect(decodeListText(encodeListText(texts))).toEqual({ texts, damaged: false });
    // An empty list is just a header with count 0, which agrees with the zero lines read.
    expect(decodeListText(encodeListText([]))).toEqual({ texts: [], damaged: false });
  });

  it('leaves texts with a line feed or a lone surrogate to the plain array', () => {
    expect(canFrame(['one\ntwo'])).toBe(false);
    expect(canFrame(['\ud800'])).toBe(false);
  });

  it('still reads the earlier length-prefixed layout', () => {
    const texts = ['{"company":"அன்னை"}', '', '{"company":"b"}'];
    expect(decodeListText(earlierLayout(texts))).toEqual({ texts, damaged: false });
    // One character short, the lengths no longer add up to the text, so that layout is given up.
    // The line reader then finds no valid header and reports damage too.
    expect(decodeListText(earlierLayout(texts).slice(0, -1)).damaged).toBe(true);
  });

  it('a changed byte inside a Tamil lead costs that lead only', () => {
    const leads = encodeLeads([
      new Lead({ company: 'first' }),
      new Lead({ company: 'ஸ்ரீ முருகன் ஸ்டோர்ஸ்' }),
      new Lead({ company: 'third' }),
    ]);
    const bytes = encodeListBytes(leads);
    // The length of a one-lead list is where the second line starts, as the counts 1 and 3 are
    // equally wide in the header. From there 0xe0 finds the first Tamil letter.
    const at = bytes.indexOf(0xe0, encodeListBytes(leads.slice(0, 1)).length);
    // Flipping the low bit of a continuation byte can leave valid UTF-8: e0 ae b8 becomes e0 af
    // b8. Only the hash then shows the change.
    bytes[at + 1] = (bytes[at + 1] ?? 0) ^ 0x01;
    expect(decodeListBytes(bytes)).toEqual({ texts: [leads[0], leads[2]], damaged: true });
  });

  it('a damaged header loses no entry but is reported', () => {
    const texts = ['a', 'b'];
    const framed = encodeListText(texts);
    // A wrong count, a count that is not a number, and a first byte that sends the decoder to the
    // earlier layout before it falls back to lines.
    for (const header of ['kivoro-list 2 3', 'kivoro-list 2 x', '[ivoro-list 2 2']) {
      expect(decodeListText(header + framed.slice(framed.indexOf('\n')))).toEqual({
        texts,
        damaged: true,
      });
    }
  });

  it('random damage to a list of random leads costs at most the entries it touches', () => {
    fc.assert(
      fc.property(leadList, damage, (texts, d) => {
        const bytes = encodeListBytes(texts);
        const { damaged, touched } = applyDamage(bytes, d);
        const result = decodeListBytes(damaged);
        // The result is the original list less some touched entries, in order, none altered.
        let next = 0;
        texts.forEach((original, i) => {
          // `next` moves only on a match. If A, B, C comes back as A, C, then B meets C and must
          // be touched, and C matches next. The index in each company keeps entries distinct, so
          // one cannot pass for another.
          if (result.texts[next] === original) next++;
          else expect(touched.has(i), `entry ${i} untouched but lost`).toBe(true);
        });
        expect(next, 'an entry that was never written came back').toBe(result.texts.length);
        // This holds one way only: a damaged header can be reported with no entry lost.
        if (result.texts.length < texts.length) expect(result.damaged).toBe(true);
      }),
      { numRuns: 1000 },
    );
  }, 60_000);
});
