/**
 * A linear search with exactly the matches of the literal pattern
 * /[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi (successive non-overlapping leftmost matches).
 *
 * Why it is the same:
 * - "@" is not a local-part character, so `[A-Z0-9._%+-]+` can only be followed by "@" when it
 *   takes the whole run of local characters that ends right before an "@". A match therefore
 *   belongs to one "@"; its start is the start of that run, but not before the scan position
 *   (the end of the previous match).
 * - The domain `[A-Z0-9.-]+` first takes the whole run of domain characters after the "@" and
 *   backtracks one character at a time; the first (so the last in the text) "." that has at
 *   least two letters after it and at least one domain character between it and the "@" ends
 *   it. `[A-Z]{2,}` then takes the whole run of letters after that "."; nothing follows in the
 *   pattern, so that is the match end.
 * - When one "@" gives no match, no start between its run and it matches either; the next "@"
 *   is tried. Its local run cannot reach back past this "@".
 * Under the flag i (without u), only the ASCII letters fold onto [A-Z].
 *
 * Every character is visited a bounded number of times: the local run before an "@" stops at
 * the previous "@" or the scan position, the domain run after it stops before the next "@".
 */

function isAsciiLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** `[A-Z0-9.-]` with flag i. */
export function isDomainChar(c: number): boolean {
  return isAsciiLetter(c) || isDigit(c) || c === 0x2e || c === 0x2d;
}

/** `[A-Z0-9._%+-]` with flag i. */
export function isLocalChar(c: number): boolean {
  return isDomainChar(c) || c === 0x5f || c === 0x25 || c === 0x2b;
}

/** `[A-Z]` with flag i. */
export function isEmailLetter(c: number): boolean {
  return isAsciiLetter(c);
}

/** All matches of the e-mail pattern, in order, as written (duplicates kept). */
export function findEmailMatches(text: string): string[] {
  const out: string[] = [];
  const n = text.length;
  let pos = 0; // where the next match may start
  let at = text.indexOf('@');
  while (at !== -1) {
    let start = at;
    while (start > pos && isLocalChar(text.charCodeAt(start - 1))) start--;
    if (start < at) {
      let end = at + 1;
      while (end < n && isDomainChar(text.charCodeAt(end))) end++;
      // The last "." at j with at + 2 <= j and two letters at j + 1, j + 2 (inside the run).
      let dot = end - 3;
      while (
        dot >= at + 2 &&
        !(
          text.charCodeAt(dot) === 0x2e &&
          isAsciiLetter(text.charCodeAt(dot + 1)) &&
          isAsciiLetter(text.charCodeAt(dot + 2))
        )
      ) {
        dot--;
      }
      if (dot >= at + 2) {
        let stop = dot + 3;
        while (stop < n && isAsciiLetter(text.charCodeAt(stop))) stop++;
        out.push(text.slice(start, stop));
        pos = stop;
        at = text.indexOf('@', pos);
        continue;
      }
    }
    at = text.indexOf('@', at + 1);
  }
  return out;
}
