// Character references as a description from the event service writes them: numeric ones,
// and the named ones such texts use (Latin-1 by name, typographic punctuation).

// Code points 160 to 255, in order.
const LATIN1 =
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg ' +
  'plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest ' +
  'Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute ' +
  'Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml ' +
  'Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc ' +
  'euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ' +
  'ugrave uacute ucirc uuml yacute thorn yuml';

// Browsers still read these without their ";" (in text, and in attributes when no letter,
// digit or "=" follows).
const LEGACY_EXTRA = 'amp:& lt:< gt:> quot:" AMP:& LT:< GT:> QUOT:" COPY:© REG:®';

const OTHERS =
  "apos:' hellip:… mdash:— ndash:– lsquo:‘ rsquo:’ sbquo:‚ ldquo:“ rdquo:” bdquo:„ " +
  'lsaquo:‹ rsaquo:› euro:€ bull:• trade:™ dagger:† Dagger:‡ permil:‰ prime:′ Prime:″ ' +
  'OElig:Œ oelig:œ Scaron:Š scaron:š Yuml:Ÿ ensp:\u2002 emsp:\u2003 thinsp:\u2009 ' +
  'zwnj:\u200c zwj:\u200d minus:− larr:← rarr:→';

function table(pairs: string, into: Map<string, string>): void {
  for (const pair of pairs.split(' ')) {
    const colon = pair.indexOf(':');
    into.set(pair.slice(0, colon), pair.slice(colon + 1));
  }
}

const LEGACY = new Map<string, string>();
LATIN1.split(' ').forEach((name, i) => LEGACY.set(name, String.fromCharCode(160 + i)));
table(LEGACY_EXTRA, LEGACY);
const NAMED = new Map(LEGACY);
table(OTHERS, NAMED);

const LONGEST_NAME = 6;

// What browsers make of the C1 controls 0x80-0x9F: the Windows-1252 characters that a
// text pasted from a word processor meant.
const C1 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

function fromCodePoint(code: number): string {
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
  if (code >= 0x80 && code <= 0x9f) return C1[code - 0x80];
  return String.fromCodePoint(code);
}

const isDigit = (c: number) => c >= 48 && c <= 57;
const isHex = (c: number) => isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
const isAlnum = (c: number) => isDigit(c) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/** One reference at text[at] (an "&"): what it stands for and where it ends, or undefined. */
function reference(
  text: string,
  at: number,
  inAttribute: boolean,
): { value: string; end: number } | undefined {
  let i = at + 1;
  if (text.charCodeAt(i) === 35 /* # */) {
    i++;
    const hex = (text.charCodeAt(i) | 32) === 120; /* x */
    if (hex) i++;
    const start = i;
    let code = 0;
    for (; hex ? isHex(text.charCodeAt(i)) : isDigit(text.charCodeAt(i)); i++) {
      // Capped, so that a long run of digits stays a number (and out of range).
      if (code <= 0x10ffff) code = code * (hex ? 16 : 10) + parseInt(text[i], 16);
    }
    if (i === start) return undefined;
    if (text.charCodeAt(i) === 59 /* ; */) i++;
    return { value: fromCodePoint(code), end: i };
  }
  let end = i;
  while (end - i <= LONGEST_NAME && isAlnum(text.charCodeAt(end))) end++;
  const name = text.slice(i, end);
  const whole = text.charCodeAt(end) === 59 ? NAMED.get(name) : undefined;
  if (whole !== undefined) return { value: whole, end: end + 1 };
  // The longest name without ";" that starts the run ("&copy2026", "&eacutes").
  for (let n = Math.min(name.length, LONGEST_NAME); n >= 2; n--) {
    const value = LEGACY.get(name.slice(0, n));
    if (value === undefined) continue;
    const next = text.charCodeAt(i + n);
    if (inAttribute && (isAlnum(next) || next === 61) /* = */) return undefined;
    return { value, end: i + n };
  }
  return undefined;
}

/** Text or an attribute value with its character references replaced; unknown ones stay. */
export function decodeEntities(text: string, inAttribute = false): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let from = 0;
  while (amp >= 0) {
    const ref = reference(text, amp, inAttribute);
    if (ref) {
      out += text.slice(from, amp) + ref.value;
      from = ref.end;
    }
    amp = text.indexOf('&', ref ? ref.end : amp + 1);
  }
  return out + text.slice(from);
}
