/*
 * Checks, mostly through tables of input and expected output, how a lead's phone texts become
 * dialable numbers, how a calling code is put in front of them, and how a saved position leads to
 * that code. The number tests are plain synchronous calls, while the position tests hand in a fake
 * geocoder and so need no network. The decimal parser has its own table, and its verdict decides
 * in the last group whether the geocoder is asked at all.
 */
import { describe, expect, it } from 'vitest';
import { Lead } from '../leads/lead';
import type { Place, ReverseGeocoder } from '../platform/types';
import {
  CALLING_CODES,
  addCountryCallingCode,
  getCountryCallingCode,
  getLeadPhoneNumbers,
  getSingleSmsPhone,
} from './index';
import { parseDecimal } from './phones';

describe('getLeadPhoneNumbers', () => {
  // A slash does not separate pieces, so "98765 43210 / 98765 43211" stays one piece and strips
  // down to a single text of 20 digits. Distinctness goes by exact text: +919876543210 and
  // 919876543210 both stay, while a repeat in altPhone is dropped.
  it.each([
    ['98765 43210', '', ['9876543210']],
    ['98765 43210, 0422-2345678', '98765 43210', ['9876543210', '04222345678']],
    ['+91 98765 43210', '', ['+919876543210']],
    ['98765 43210 / 98765 43211', '', ['98765432109876543211']],
    ['12345', '', []],
    ['', '', []],
    ['', '98765 43210', ['9876543210']],
    [
      '9876543210;9876543211|9876543212\n9876543213',
      '9876543211',
      ['9876543210', '9876543211', '9876543212', '9876543213'],
    ],
    ['9876543210, 9876543210', '9876543210 , 0422 2345678', ['9876543210', '04222345678']],
    ['+919876543210', '919876543210', ['+919876543210', '919876543210']], // exact text
    ['123456789', '', []], // nine digits
    ['+12345678', '', []], // nine characters with the "+"
    ['+123456789', '', ['+123456789']], // ten characters counting the "+"
    ['98765\r43210', '', ['9876543210']], // a CR alone separates nothing
  ])('phone %j, altPhone %j', (phone, altPhone, expected) => {
    expect(getLeadPhoneNumbers(new Lead({ phone, altPhone }))).toEqual(expected);
  });
});

describe('getSingleSmsPhone', () => {
  // Pieces are taken left to right: "n/a" strips to "", which is too short, so 0422-2345678
  // supplies the answer and the piece after it goes unused.
  it.each([
    ['12345', ''],
    ['call me\n98765 43210', '9876543210'],
    // Nine characters: below the ten a usable number needs.
    ['+91987654', ''],
    ['+919876543', '+919876543'],
    ['9876543210', '9876543210'],
    ['n/a; 0422-2345678 | 98765 43210', '04222345678'],
    ['', ''],
    ['+ + + + + + + + + +', '++++++++++'], // only "+" and digits count; the rule allows it
  ])('%j → %j', (text, expected) => {
    expect(getSingleSmsPhone(text)).toBe(expected);
  });

  it('returns a usable number unchanged', () => {
    for (const n of ['9876543210', '+919876543210', '04222345678']) {
      // The result is fed in again, so a usable number must be a fixed point of the function.
      expect(getSingleSmsPhone(getSingleSmsPhone(n))).toBe(n);
    }
  });
});

describe('addCountryCallingCode', () => {
  // The order of the tests matters: "+" first, then "00", then bare digits. 0044 1234 567890 only
  // swaps its 00 for "+" and keeps its spaces, whereas the single zero of 09876543210 stays behind
  // the code. A text without digits comes back trimmed and gets no code.
  it.each([
    ['98765-43210', '+919876543210'],
    [' +44 1234 567890 ', '+44 1234 567890'],
    ['0044 1234 567890', '+44 1234 567890'],
    ['09876543210', '+9109876543210'],
    ['919876543210', '+91919876543210'],
    ['n/a', 'n/a'],
    ['  ', ''],
    ['', ''],
    ['00', '+'],
    ['\u0085 98765 43210\u0085', '+919876543210'],
  ])('%j with +91 → %j', (number, expected) => {
    expect(addCountryCallingCode(number, '+91')).toBe(expected);
  });

  it('uses the given code', () => {
    expect(addCountryCallingCode('712 345 678', '+94')).toBe('+94712345678');
  });
});

describe('calling-code table', () => {
  it('has the 15 rows of the calling-code table', () => {
    // Comparing as an object ignores row order, yet a missing, extra or changed row still fails.
    expect(Object.fromEntries(CALLING_CODES)).toEqual({
      AU: '+61',
      BD: '+880',
      CA: '+1',
      DE: '+49',
      FR: '+33',
      GB: '+44',
      IN: '+91',
      JP: '+81',
      MY: '+60',
      NP: '+977',
      NZ: '+64',
      SG: '+65',
      LK: '+94',
      AE: '+971',
      US: '+1',
    });
  });
});

describe('parseDecimal', () => {
  // Number alone would accept too much: it turns "" into 0 and 0x10 into 16, so the pattern has to
  // refuse them first. 1e999 passes the pattern but converts to Infinity, which the finite check
  // rejects. U+0085 is not white space to Number and must be trimmed beforehand.
  it.each([
    ['13.0827', 13.0827],
    [' 80.27 ', 80.27],
    ['\u0085-6.9\u3000', -6.9],
    ['+1', 1],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['', undefined],
    ['  ', undefined],
    ['12abc', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
    ['1,5', undefined],
    ['1 2', undefined],
    ['1e999', undefined],
    ['-', undefined],
    ['.', undefined],
  ])('%j → %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});

describe('getCountryCallingCode', () => {
  function geocoder(answer: (lat: number, lon: number) => Place[] | Promise<Place[]>) {
    const calls: [number, number][] = [];
    const service: ReverseGeocoder = {
      async placemarkFromCoordinates(lat, lon) {
        // Recorded before the answer is worked out, so a request shows up in the list even when
        // its answer fails.
        calls.push([lat, lon]);
        return answer(lat, lon);
      },
    };
    return { service, calls };
  }
  const lead = (latitude: string, longitude: string) => new Lead({ latitude, longitude });

  it('no position: "+91" without asking the geocoder', async () => {
    // The fake would answer LK, that is +94, so a result of "+91" can only be the default. One
    // unreadable coordinate is enough to skip the request.
    const { service, calls } = geocoder(() => [{ isoCountryCode: 'LK' }]);
    expect(await getCountryCallingCode(lead('', ''), service)).toBe('+91');
    expect(await getCountryCallingCode(lead('6.9', ''), service)).toBe('+91');
    expect(await getCountryCallingCode(lead('12abc', '79.8'), service)).toBe('+91');
    expect(calls).toEqual([]);
  });

  it('a position in Sri Lanka → "+94", with the parsed numbers', async () => {
    const { service, calls } = geocoder(() => [{ isoCountryCode: 'LK' }]);
    expect(await getCountryCallingCode(lead(' 6.9271 ', '79.8612'), service)).toBe('+94');
    expect(calls).toEqual([[6.9271, 79.8612]]);
  });

  it('takes the first place and upper-cases its code', async () => {
    // Had the second place been used, the result would be +91; without upper-casing, "np" would
    // miss the table and also give +91.
    const { service } = geocoder(() => [{ isoCountryCode: 'np' }, { isoCountryCode: 'IN' }]);
    expect(await getCountryCallingCode(lead('27.7', '85.3'), service)).toBe('+977');
  });

  // Only the first place counts: when it has no code, the LK behind it is not consulted.
  it.each([
    ['a country outside the table', [{ isoCountryCode: 'BR' }]],
    ['no place (at sea)', []],
    ['a place without a code', [{}, { isoCountryCode: 'LK' }]],
    ['an empty code', [{ isoCountryCode: '' }]],
    ['a prototype name as code', [{ isoCountryCode: 'constructor' }]],
  ])('%s → "+91"', async (_name, places) => {
    const { service } = geocoder(() => places);
    expect(await getCountryCallingCode(lead('1', '2'), service)).toBe('+91');
  });

  it('geocoder failures → "+91"', async () => {
    const rejecting = geocoder(() => Promise.reject(new Error('no network'))).service;
    expect(await getCountryCallingCode(lead('1', '2'), rejecting)).toBe('+91');
    // Unlike the rejected promise above, this throws before a promise exists; it is still caught
    // because the call itself sits inside the try block.
    const throwing: ReverseGeocoder = {
      placemarkFromCoordinates() {
        throw new Error('no service');
      },
    };
    expect(await getCountryCallingCode(lead('1', '2'), throwing)).toBe('+91');
    const nonsense = { placemarkFromCoordinates: async () => null } as unknown as ReverseGeocoder;
    expect(await getCountryCallingCode(lead('1', '2'), nonsense)).toBe('+91');
  });

  it('reads the lead before the first wait', async () => {
    const mutable = { latitude: '6.9', longitude: '79.8' };
    const { service, calls } = geocoder(() => [{ isoCountryCode: 'LK' }]);
    // An async function runs synchronously up to its first await, so both coordinates are already
    // parsed when the latitude is cleared on the next line. A later read would find "" and return
    // "+91".
    const pending = getCountryCallingCode(mutable, service);
    mutable.latitude = '';
    expect(await pending).toBe('+94');
    expect(calls).toEqual([[6.9, 79.8]]);
  });
});
