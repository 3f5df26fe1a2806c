/**
 * The recogniser's dictionary is Chinese with Latin letters and digits; on boards it returns
 * full-width punctuation for Latin text ("Ph：98") and ideographs for strokes it cannot read
 * (Tamil letters, ornaments). Full-width forms become ASCII; ideographs and other CJK marks,
 * never right on our boards, are dropped.
 */
export function toLatinText(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code >= 0xff01 && code <= 0xff5e) out += String.fromCodePoint(code - 0xfee0);
    else if (code === 0x3000) out += ' ';
    else if (isCjk(code)) continue;
    else out += ch;
  }
  return out.replace(/\s+/g, ' ').trim();
}

/**
 * Whether toLatinText keeps a character, as itself or as its ASCII form. The build cuts the
 * recogniser's classes down to these (build/models/shippedModels.ts).
 */
export function keepsCharacter(ch: string): boolean {
  for (const c of ch) if (isCjk(c.codePointAt(0)!)) return false;
  return ch !== '';
}

function isCjk(code: number): boolean {
  return (
    (code >= 0x2e80 && code <= 0x2fdf) || // radicals
    (code >= 0x3001 && code <= 0x303f) || // CJK punctuation
    (code >= 0x3040 && code <= 0x31ff) || // kana, bopomofo
    (code >= 0x3400 && code <= 0x4dbf) ||
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff5f && code <= 0xffef) ||
    (code >= 0x20000 && code <= 0x2fa1f)
  );
}
