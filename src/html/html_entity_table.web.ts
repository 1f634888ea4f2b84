// In the browser the start-up script carries only the names descriptions commonly use; the
// whole table (some 30 KB) is fetched when a description names a character beyond them.

/** Names with their ";", as a browser reads them, and the character each one stands for. */
const COMMON: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  shy: '\u00ad',
  agrave: 'à',
  aacute: 'á',
  acirc: 'â',
  auml: 'ä',
  egrave: 'è',
  eacute: 'é',
  ecirc: 'ê',
  euml: 'ë',
  igrave: 'ì',
  iacute: 'í',
  icirc: 'î',
  iuml: 'ï',
  ograve: 'ò',
  oacute: 'ó',
  ocirc: 'ô',
  ouml: 'ö',
  ugrave: 'ù',
  uacute: 'ú',
  ucirc: 'û',
  uuml: 'ü',
  ccedil: 'ç',
  ntilde: 'ñ',
  szlig: 'ß',
  Agrave: 'À',
  Aacute: 'Á',
  Egrave: 'È',
  Eacute: 'É',
  Igrave: 'Ì',
  Iacute: 'Í',
  Ograve: 'Ò',
  Oacute: 'Ó',
  Ugrave: 'Ù',
  Uacute: 'Ú',
  Ccedil: 'Ç',
  Ntilde: 'Ñ',
  Auml: 'Ä',
  Ouml: 'Ö',
  Uuml: 'Ü',
  euro: '€',
  pound: '£',
  copy: '©',
  reg: '®',
  trade: '™',
  laquo: '«',
  raquo: '»',
  lsquo: '‘',
  rsquo: '’',
  sbquo: '‚',
  ldquo: '“',
  rdquo: '”',
  bdquo: '„',
  hellip: '…',
  ndash: '–',
  mdash: '—',
  bull: '•',
  middot: '·',
  deg: '°',
  times: '×',
  divide: '÷',
  plusmn: '±',
  ordm: 'º',
  ordf: 'ª',
  sup1: '¹',
  sup2: '²',
  sup3: '³',
  frac12: '½',
  frac14: '¼',
  frac34: '¾',
  iexcl: '¡',
  iquest: '¿',
  sect: '§',
  para: '¶',
  larr: '←',
  rarr: '→',
  uarr: '↑',
  darr: '↓',
  hearts: '♥',
  check: '✓',
  star: '☆',
};

// Windows-1252's characters for the C1 controls, as a browser reads &#128; to &#159;.
const C1 = [
  8364, 0, 8218, 402, 8222, 8230, 8224, 8225, 710, 8240, 352, 8249, 338, 0, 381, 0, 0, 8216, 8217,
  8220, 8221, 8226, 8211, 8212, 732, 8482, 353, 8250, 339, 0, 382, 376,
];

const NAMED = /&([A-Za-z0-9]+)(;?)/g;
const REFERENCE = /&(?:#(?:[xX]([0-9A-Fa-f]+)|([0-9]+));?|([A-Za-z][A-Za-z0-9]*);)/g;

let full: ((text: string, inAttribute: boolean) => string) | undefined;
let loading: Promise<void> | undefined;

function codePoint(value: number): string {
  if (value === 0 || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) return '\ufffd';
  if (value >= 128 && value <= 159) return String.fromCodePoint(C1[value - 128] || value);
  return String.fromCodePoint(value);
}

/** True when every named reference in `html` is a common one, written with its ";". */
function commonNamesOnly(html: string): boolean {
  NAMED.lastIndex = 0;
  for (let m = NAMED.exec(html); m; m = NAMED.exec(html)) {
    if (/^[0-9]/.test(m[1])) continue;
    if (m[2] !== ';' || !Object.hasOwn(COMMON, m[1])) return false;
  }
  return true;
}

function decodeCommon(text: string): string {
  return text.replace(REFERENCE, (whole, hex?: string, dec?: string, name?: string) => {
    if (name !== undefined) return Object.hasOwn(COMMON, name) ? COMMON[name] : whole;
    const digits = hex ?? dec ?? '';
    // Past the last code point the value no longer matters (and would lose precision).
    const value = digits.replace(/^0+/, '').length > 8 ? Infinity : parseInt(digits, hex ? 16 : 10);
    return codePoint(value);
  });
}

/** Text or an attribute value with its character references replaced; unknown ones stay. */
export function decodeReference(text: string, inAttribute: boolean): string {
  return full ? full(text, inAttribute) : decodeCommon(text);
}

/**
 * Undefined when `html` can be read now; else the fetch of the whole table, which settles
 * either way (without a network the rare names stay as written).
 */
export function entityTableFor(html: string): Promise<void> | undefined {
  if (full || !html.includes('&') || commonNamesOnly(html)) return undefined;
  loading ??= import('./html_entities_full').then(
    (m) => {
      full = m.decodeWithFullTable;
    },
    () => {
      // Tried again by the next description that needs it.
      loading = undefined;
    },
  );
  return loading;
}
