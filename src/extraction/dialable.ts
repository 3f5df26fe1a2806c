/**
 * Indian phone numbers as boards print them, for the readings offered beside the phone fields.
 * Unlike the extraction rules' pattern, which takes any ten to thirteen digits in three fixed
 * groupings, this reads only numbers a phone can dial, in whatever grouping the board prints:
 *
 * - mobiles, ten digits from 6 to 9: "98765 43210", "987 654 3210", "+91 98765-43210",
 *   "0 98765 43210";
 * - landlines with their trunk code, an STD code of two to four digits after the 0 and a
 *   subscriber number filling ten digits: "044 23744516", "044-2209 1183", "(0435) 2789198",
 *   "04652-213192", "+91 44 2374 4516".
 *
 * A number ends at a line break, a comma, a slash or any other mark; digit groups are joined
 * only across one space or hyphen (or a closing parenthesis and a space). A run that is no such
 * number, as when a pincode and a number were read glued together ("6000408950109"), is none.
 */

export interface DialableNumber {
  /** As it is offered: "+91" and the national number, or the national number with its trunk 0, or the ten digits of a mobile. */
  value: string;
  /** The ten-digit national number: two spellings of one number meet here. */
  national: string;
  /** Where it stands in the text, end exclusive. */
  start: number;
  end: number;
}

interface Group {
  digits: string;
  start: number;
  end: number;
  plus: boolean;
}

/** Digit groups, each with the joins a number may run across to the next. */
function chains(text: string): Group[][] {
  const out: Group[][] = [];
  let chain: Group[] = [];
  const groupPattern = /(\+\s?)?\(?(\d+)\)?/g;
  let lastEnd = -1;
  for (const m of text.matchAll(groupPattern)) {
    const start = m.index;
    const end = start + m[0].length;
    const gap = lastEnd < 0 ? '' : text.slice(lastEnd, start);
    const joins =
      lastEnd >= 0 &&
      m[1] === undefined &&
      /^(?:[ \t]?[-\u2013]?[ \t]?|[ \t])$/.test(gap) &&
      gap.length <= 3;
    if (!joins && chain.length > 0) {
      out.push(chain);
      chain = [];
    }
    chain.push({ digits: m[2]!, start, end, plus: m[1] !== undefined });
    lastEnd = end;
  }
  if (chain.length > 0) out.push(chain);
  return out;
}

const MOBILE = /^[6-9]\d{9}$/;
/** After the trunk 0: an STD code never starts with 0; a subscriber number never with 0 or 1. */
const LANDLINE = /^[1-8]\d{9}$/;

/** The number a run of digits spells, or undefined when it is none a phone can dial. */
export function dialable(
  digits: string,
  plus = false,
): Omit<DialableNumber, 'start' | 'end'> | undefined {
  if (plus) {
    if (digits.length !== 12 || !digits.startsWith('91')) return undefined;
    const national = digits.slice(2);
    return MOBILE.test(national) || LANDLINE.test(national)
      ? { value: `+${digits}`, national }
      : undefined;
  }
  if (digits.length === 10)
    return MOBILE.test(digits) ? { value: digits, national: digits } : undefined;
  if (digits.length === 11 && digits.startsWith('0')) {
    const national = digits.slice(1);
    return MOBILE.test(national) || LANDLINE.test(national)
      ? { value: digits, national }
      : undefined;
  }
  if (digits.length === 12 && digits.startsWith('91')) {
    const national = digits.slice(2);
    return MOBILE.test(national) ? { value: `+${digits}`, national } : undefined;
  }
  return undefined;
}

/**
 * Runs of 16 to 18 digits are a pincode glued to a phone number when the engine lost the space
 * or the line break between them ("6320079078945982"): the number after the pincode's six.
 */
function gluedAfterPincode(group: Group): DialableNumber | undefined {
  if (group.digits.length < 16 || group.digits.length > 18 || !/^[1-9]/.test(group.digits))
    return undefined;
  const found = dialable(group.digits.slice(6));
  return found && { ...found, start: group.start, end: group.end };
}

/** Every dialable number of a text, in order; each group of digits serves one number at most. */
export function findDialableNumbers(text: string): DialableNumber[] {
  const found: DialableNumber[] = [];
  for (const chain of chains(text)) {
    let i = 0;
    while (i < chain.length) {
      let best: { j: number; number: Omit<DialableNumber, 'start' | 'end'> } | undefined;
      let digits = '';
      for (let j = i; j < chain.length; j++) {
        digits += chain[j]!.digits;
        if (digits.length > 12) break;
        const number = dialable(digits, chain[i]!.plus);
        if (number) best = { j, number };
      }
      if (best) {
        found.push({ ...best.number, start: chain[i]!.start, end: chain[best.j]!.end });
        i = best.j + 1;
        continue;
      }
      const glued = gluedAfterPincode(chain[i]!);
      if (glued) found.push(glued);
      i++;
    }
  }
  return found;
}
