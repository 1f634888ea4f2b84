import { TextDecoder } from 'node:util';

// Which encoding a browser will decode an HTML answer with, found as a browser finds it: a
// byte-order mark first, then the Content-Type's charset, then a <meta> in the first 1024
// bytes. The proxy writes the bridge's tag in that encoding and never re-encodes the page.

/** How many bytes of the page a browser's pre-scan looks at for a <meta> charset. */
export const PRESCAN_BYTES = 1024;

export type PageEncoding = {
  /** The encoding's name as browsers give it ("utf-8", "utf-16le", "windows-1252"). */
  name: string;
  /** Where it was found: a byte-order mark, the answer's header, a <meta>, or nowhere. */
  source: 'bom' | 'header' | 'meta' | 'guess';
  /** Length of the byte-order mark at the start of the page. */
  bomLength: number;
};

/** The browsers' name for an encoding label, or undefined for a label they do not know. */
export function encodingName(label: string): string | undefined {
  const l = label.trim().toLowerCase();
  if (names.has(l)) return names.get(l);
  let name: string | undefined;
  try {
    name = l === 'x-user-defined' ? l : new TextDecoder(l).encoding;
  } catch {
    name = undefined;
  }
  // Labels come from outside: only so many are remembered.
  if (names.size < 256) names.set(l, name);
  return name;
}
const names = new Map<string, string | undefined>();

/** The charset parameter of a Content-Type value, if it has a known one. */
export function headerCharset(contentType: string): string | undefined {
  const m = /;\s*charset\s*=\s*(?:"([^"]*)"|([^\s;"]*))/i.exec(contentType);
  const label = m ? (m[1] ?? m[2]) : undefined;
  return label ? encodingName(label) : undefined;
}

function bom(bytes: Buffer): { name: string; length: number } | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return { name: 'utf-8', length: 3 };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { name: 'utf-16le', length: 2 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { name: 'utf-16be', length: 2 };
  return undefined;
}

/**
 * The page's encoding from its first bytes (at least PRESCAN_BYTES of them, or all when the
 * page is shorter) and its Content-Type.
 */
export function pageEncoding(head: Buffer, contentType: string): PageEncoding {
  const b = bom(head);
  if (b) return { name: b.name, source: 'bom', bomLength: b.length };
  const fromHeader = headerCharset(contentType);
  if (fromHeader) return { name: fromHeader, source: 'header', bomLength: 0 };
  const fromMeta = metaCharset(head.subarray(0, PRESCAN_BYTES));
  if (fromMeta) return { name: fromMeta, source: 'meta', bomLength: 0 };
  return { name: 'windows-1252', source: 'guess', bomLength: 0 };
}

const isUtf16 = (name: string) => name === 'utf-16le' || name === 'utf-16be';

/** An ASCII text (our tag) as bytes of the page's encoding. */
export function encodeAscii(text: string, name: string): Buffer {
  if (!isUtf16(name)) return Buffer.from(text, 'latin1');
  const le = Buffer.from(text, 'utf16le');
  return name === 'utf-16le' ? le : le.swap16();
}

/**
 * Where the bridge goes in the page's first bytes: after the byte-order mark, white space and
 * the doctype, so the page keeps its standards mode and ours is the first script to run;
 * undefined while more bytes are needed to tell.
 */
export function insertionPoint(
  bytes: Buffer,
  complete: boolean,
  encoding: Pick<PageEncoding, 'name' | 'bomLength'> = { name: 'utf-8', bomLength: 0 },
): number | undefined {
  let start = encoding.bomLength;
  if (encoding.name === 'utf-8' && start === 0 && bom(bytes)?.name === 'utf-8') start = 3;
  if (!isUtf16(encoding.name)) return byteInsertionPoint(bytes, start, complete);
  // As text, one character per code unit: the doctype is ASCII in every encoding a page has.
  const body = bytes.subarray(start, bytes.length - ((bytes.length - start) % 2));
  const text = new TextDecoder(encoding.name, { ignoreBOM: true }).decode(body);
  const at = textInsertionPoint(text, complete);
  return at === undefined ? undefined : start + at * 2;
}

const DOCTYPE = Buffer.from('<!doctype');
const isSpace = (b: number) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0c || b === 0x0d;

// The same as textInsertionPoint, on the bytes of an ASCII-compatible encoding.
function byteInsertionPoint(bytes: Buffer, start: number, complete: boolean): number | undefined {
  let i = start;
  while (i < bytes.length && isSpace(bytes[i])) i++;
  for (let k = 0; k < DOCTYPE.length; k++) {
    if (i + k >= bytes.length) return complete ? i : undefined;
    // ASCII letters compared in lower case.
    const b = bytes[i + k];
    if ((b >= 0x41 && b <= 0x5a ? b + 0x20 : b) !== DOCTYPE[k]) return i;
  }
  const end = bytes.indexOf(0x3e, i);
  if (end < 0) return complete ? bytes.length : undefined;
  return end + 1;
}

function textInsertionPoint(text: string, complete: boolean): number | undefined {
  let i = 0;
  while (i < text.length && /[\t\n\f\r ]/.test(text[i])) i++;
  const rest = text.slice(i, i + 9).toLowerCase();
  if (rest.length < 9 && '<!doctype'.startsWith(rest)) return complete ? i : undefined;
  if (rest !== '<!doctype') return i;
  const end = text.indexOf('>', i);
  if (end < 0) return complete ? text.length : undefined;
  return end + 1;
}

/** The charset a <meta> gives in the first bytes, as the browsers' pre-scan reads it. */
export function metaCharset(bytes: Buffer): string | undefined {
  const s = bytes.toString('latin1');
  let i = 0;
  while ((i = s.indexOf('<', i)) >= 0) {
    if (s.startsWith('<!--', i)) {
      const end = s.indexOf('-->', i + 2);
      if (end < 0) return undefined;
      i = end + 3;
      continue;
    }
    const tag = /^<(\/?)([a-zA-Z][^\t\n\f\r />]*)/.exec(s.slice(i, i + 64));
    if (!tag) {
      // "<!", "</", "<?": up to the next ">".
      if (/^<[!/?]/.test(s.slice(i, i + 2))) {
        const end = s.indexOf('>', i);
        if (end < 0) return undefined;
        i = end + 1;
      } else i++;
      continue;
    }
    const attrs = readAttributes(s, i + tag[0].length);
    if (attrs === undefined) return undefined;
    i = attrs.end;
    if (tag[1] === '' && tag[2].toLowerCase() === 'meta') {
      const found = charsetOfMeta(attrs.values);
      if (found) return found;
    }
  }
  return undefined;
}

function readAttributes(
  s: string,
  from: number,
): { values: Map<string, string>; end: number } | undefined {
  const values = new Map<string, string>();
  const re =
    /[\t\n\f\r /]*(?:(>)|([^\t\n\f\r />][^\t\n\f\r /=>]*)[\t\n\f\r ]*(?:=[\t\n\f\r ]*(?:"([^"]*)"|'([^']*)'|([^\t\n\f\r >]*)))?)/y;
  re.lastIndex = from;
  for (;;) {
    const m = re.exec(s);
    if (!m || m[0] === '') return undefined;
    if (m[1]) return { values, end: re.lastIndex };
    const name = m[2].toLowerCase();
    // A value cut off by the end of the bytes: the tag is not complete.
    if (m[3] === undefined && m[4] === undefined && re.lastIndex >= s.length) return undefined;
    if (!values.has(name)) values.set(name, m[3] ?? m[4] ?? m[5] ?? '');
  }
}

function charsetOfMeta(attrs: Map<string, string>): string | undefined {
  let label = attrs.get('charset');
  if (label === undefined && attrs.get('http-equiv')?.toLowerCase() === 'content-type') {
    const m = /charset[\t\n\f\r ]*=[\t\n\f\r ]*(?:"([^"]*)"|'([^']*)'|([^\t\n\f\r ;"']+))/i.exec(
      attrs.get('content') ?? '',
    );
    label = m ? (m[1] ?? m[2] ?? m[3]) : undefined;
  }
  const name = label === undefined ? undefined : encodingName(label);
  // A <meta> that names UTF-16 was read as ASCII, so it cannot be right: browsers take UTF-8.
  if (name && isUtf16(name)) return 'utf-8';
  if (name === 'x-user-defined') return 'windows-1252';
  return name;
}
