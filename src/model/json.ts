// Strict JSON reading shared by the records. JSON.parse cannot tell 12 from 12.0
// and rounds ids beyond 2^53, so numbers keep their lexical kind here: an integer lexeme
// is kept as its text (a JsonInt), any other number is a float. The text becomes a bigint
// only when a field reads it as a 64-bit integer: a hostile answer may hold a million
// digits under a key that nobody reads, and BigInt of that takes a noticeable time.

/** An integer as it was written: its lexeme, sign included. */
export class JsonInt {
  constructor(readonly text: string) {}
}

/** What the reader gives (integers as JsonInt) and what the writer takes (also bigint). */
export type JsonValue =
  null | boolean | string | number | bigint | JsonInt | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// 2^63 has 19 digits: a lexeme with more (JSON allows no leading zero) is out of range.
const INT64_MAX_DIGITS = 19;
/** How deep arrays and objects may nest in an answer. */
export const MAX_DEPTH = 512;
// Escapes, control characters and surrogates (which JSON.stringify may write escaped).
const SPECIAL_IN_STRING = /[\\\u0000-\u001f\ud800-\udfff]/;

/** Thrown by the record fast paths when the text is not in the expected shape. */
export class FastPathMiss extends Error {}
const MISS = new FastPathMiss('fast path miss');

/**
 * The strict reader. Besides the generic document(), records with a hot path
 * (the stored ticket list) read straight from its cursor with the *OrNull and
 * expect/eat helpers, which throw FastPathMiss on anything unusual: the caller
 * then reads the text again generically, which gives the exact result or error.
 */
export class JsonReader {
  i = 0;
  /**
   * Cleared when a string or integer was not written as JSON.stringify (or a bigint's
   * toString) would write it, such as "\u0061" or "-0". The fast paths reset it.
   */
  plain = true;
  constructor(readonly s: string) {}

  fail(what: string): never {
    throw new JsonDecodeError(`JSON syntax error at offset ${this.i}: ${what}`);
  }

  /** Past any white space; true when there was some. */
  skipWs(): boolean {
    const s = this.s;
    const start = this.i;
    let i = start;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
    this.i = i;
    return i !== start;
  }

  /** Past the character c, or a miss. */
  expect(c: number): void {
    if (this.s.charCodeAt(this.i) !== c) throw MISS;
    this.i++;
  }

  /** Past the character c if it is next. */
  eat(c: number): boolean {
    if (this.s.charCodeAt(this.i) !== c) return false;
    this.i++;
    return true;
  }

  /** Past the text t if it comes next. */
  skip(t: string): boolean {
    if (!this.s.startsWith(t, this.i)) return false;
    this.i += t.length;
    return true;
  }

  /** Only white space may follow, or a miss. */
  end(): void {
    this.skipWs();
    if (this.i !== this.s.length) throw MISS;
  }

  /** A string, or a miss. */
  key(): string {
    if (this.s.charCodeAt(this.i) !== 0x22) throw MISS;
    return this.string();
  }

  /** A JSON string or null (undefined); anything else is a miss. */
  textOrNull(): string | undefined {
    const c = this.s.charCodeAt(this.i);
    if (c === 0x22) return this.string();
    if (c === 0x6e && this.s.startsWith('null', this.i)) {
      this.i += 4;
      return undefined;
    }
    throw MISS;
  }

  /** A signed 64-bit JSON integer or null (undefined); anything else is a miss. */
  intOrNull(): bigint | undefined {
    const s = this.s;
    let i = this.i;
    let c = s.charCodeAt(i);
    if (c === 0x6e && s.startsWith('null', i)) {
      this.i = i + 4;
      return undefined;
    }
    const neg = c === 0x2d;
    if (neg) c = s.charCodeAt(++i);
    const start = i;
    let n = 0;
    if (c === 0x30) {
      c = s.charCodeAt(++i);
    } else if (c >= 0x31 && c <= 0x39) {
      do {
        n = n * 10 + (c - 0x30);
        c = s.charCodeAt(++i);
      } while (c >= 0x30 && c <= 0x39);
    } else {
      throw MISS;
    }
    if (c === 0x2e || c === 0x65 || c === 0x45) throw MISS;
    this.i = i;
    // Up to 15 digits the float sum is exact.
    if (i - start <= 15) {
      if (neg && n === 0) this.plain = false;
      return BigInt(neg ? -n : n);
    }
    // Out of range by its length alone: the generic reading names the error.
    if (i - start > INT64_MAX_DIGITS) throw MISS;
    const v = BigInt(s.slice(neg ? start - 1 : start, i));
    if (v < INT64_MIN || v > INT64_MAX) throw MISS;
    return v;
  }

  /** Any JSON number as a float (an integer lexeme as its bigint would convert), or a miss. */
  floatOrMiss(): number {
    const c = this.s.charCodeAt(this.i);
    if (c !== 0x2d && !(c >= 0x30 && c <= 0x39)) throw MISS;
    const v = this.number();
    return v instanceof JsonInt ? intLexemeToFloat(v.text) : v;
  }

  document(): JsonValue {
    this.skipWs();
    const v = this.value(0);
    this.skipWs();
    if (this.i !== this.s.length) this.fail('unexpected text after the value');
    return v;
  }

  value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const c = this.s.charCodeAt(this.i);
    switch (c) {
      case 0x7b:
        return this.object(depth);
      case 0x5b:
        return this.array(depth);
      case 0x22:
        return this.string();
      case 0x74:
        return this.word('true', true);
      case 0x66:
        return this.word('false', false);
      case 0x6e:
        return this.word('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail('unexpected character');
    }
  }

  word<T extends JsonValue>(w: string, v: T): T {
    if (!this.s.startsWith(w, this.i)) this.fail('unknown literal');
    this.i += w.length;
    return v;
  }

  object(depth: number): JsonObject {
    const o: JsonObject = Object.create(null);
    this.i++;
    this.skipWs();
    if (this.s.charCodeAt(this.i) === 0x7d) {
      this.i++;
      return o;
    }
    for (;;) {
      if (this.s.charCodeAt(this.i) !== 0x22) this.fail('expected a key');
      const k = this.string();
      this.skipWs();
      if (this.s.charCodeAt(this.i) !== 0x3a) this.fail('expected ":"');
      this.i++;
      this.skipWs();
      o[k] = this.value(depth + 1);
      this.skipWs();
      const c = this.s.charCodeAt(this.i++);
      if (c === 0x7d) return o;
      if (c !== 0x2c) this.fail('expected "," or "}"');
      this.skipWs();
    }
  }

  array(depth: number): JsonValue[] {
    const a: JsonValue[] = [];
    this.i++;
    this.skipWs();
    if (this.s.charCodeAt(this.i) === 0x5d) {
      this.i++;
      return a;
    }
    for (;;) {
      a.push(this.value(depth + 1));
      this.skipWs();
      const c = this.s.charCodeAt(this.i++);
      if (c === 0x5d) return a;
      if (c !== 0x2c) this.fail('expected "," or "]"');
      this.skipWs();
    }
  }

  string(): string {
    const s = this.s;
    const start = this.i + 1;
    // Fast path: up to the next quotation mark, with no escape or control character
    // before it (the native search and test beat a loop over the characters).
    const end = s.indexOf('"', start);
    if (end >= 0) {
      const text = s.slice(start, end);
      if (!SPECIAL_IN_STRING.test(text)) {
        this.i = end + 1;
        return text;
      }
    }
    let i = start;
    while (i < s.length) {
      const c = s.charCodeAt(i);
      if (c === 0x5c || c === 0x22 || c < 0x20) break;
      i++;
    }
    let out = s.slice(start, i);
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 0x22) {
        this.i = i + 1;
        if (this.plain) this.plain = JSON.stringify(out) === s.slice(start - 1, i + 1);
        return out;
      }
      if (Number.isNaN(c) || c < 0x20) {
        this.i = i;
        this.fail(Number.isNaN(c) ? 'unterminated string' : 'control character in string');
      }
      if (c !== 0x5c) {
        let j = i + 1;
        for (;;) {
          const d = s.charCodeAt(j);
          if (d === 0x22 || d === 0x5c || d < 0x20 || Number.isNaN(d)) break;
          j++;
        }
        out += s.slice(i, j);
        i = j;
        continue;
      }
      const e = s.charCodeAt(i + 1);
      i += 2;
      switch (e) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += '\\';
          break;
        case 0x2f:
          out += '/';
          break;
        case 0x62:
          out += '\b';
          break;
        case 0x66:
          out += '\f';
          break;
        case 0x6e:
          out += '\n';
          break;
        case 0x72:
          out += '\r';
          break;
        case 0x74:
          out += '\t';
          break;
        case 0x75: {
          const hex = s.slice(i, i + 4);
          if (!/^[0-9A-Fa-f]{4}$/.test(hex)) {
            this.i = i;
            this.fail('bad \\u escape');
          }
          out += String.fromCharCode(parseInt(hex, 16));
          i += 4;
          break;
        }
        default:
          this.i = i - 1;
          this.fail('bad escape');
      }
    }
  }

  number(): number | JsonInt {
    const s = this.s;
    const start = this.i;
    let i = start;
    const neg = s.charCodeAt(i) === 0x2d;
    if (neg) i++;
    const first = s.charCodeAt(i);
    if (first === 0x30) {
      i++;
    } else if (first >= 0x31 && first <= 0x39) {
      do i++;
      while (isDigit(s.charCodeAt(i)));
    } else {
      this.i = i;
      this.fail('bad number');
    }
    let integer = true;
    if (s.charCodeAt(i) === 0x2e) {
      integer = false;
      i++;
      if (!isDigit(s.charCodeAt(i))) {
        this.i = i;
        this.fail('bad fraction');
      }
      while (isDigit(s.charCodeAt(i))) i++;
    }
    const e = s.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      integer = false;
      i++;
      const sign = s.charCodeAt(i);
      if (sign === 0x2b || sign === 0x2d) i++;
      if (!isDigit(s.charCodeAt(i))) {
        this.i = i;
        this.fail('bad exponent');
      }
      while (isDigit(s.charCodeAt(i))) i++;
    }
    this.i = i;
    const text = s.slice(start, i);
    return integer ? new JsonInt(text) : Number(text);
  }
}

/** An integer lexeme as a float field reads it (43 is 43.0; "-0" is 0, as 0n would give). */
function intLexemeToFloat(text: string): number {
  const v = Number(text);
  return v === 0 ? 0 : v;
}

/**
 * Whether arrays and objects in the text nest at most `limit` deep, told without building
 * anything (a deep text would otherwise cost the platform's parser seconds and much memory
 * before our limit could say no). It looks at brackets outside strings only: the text need
 * not be JSON at all.
 */
export function nestsWithin(text: string, limit: number): boolean {
  let depth = 0;
  let i = 0;
  for (;;) {
    // Between strings: look at each character. Strings, most of an answer, are skipped by
    // the platform's own search for the next quotation mark.
    const quote = text.indexOf('"', i);
    const stop = quote < 0 ? text.length : quote;
    for (; i < stop; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x5b || c === 0x7b) {
        if (++depth > limit) return false;
      } else if (c === 0x5d || c === 0x7d) {
        depth--;
      }
    }
    if (quote < 0) return true;
    // The closing quotation mark: one not escaped by an odd run of backslashes.
    let end = quote;
    for (;;) {
      end = text.indexOf('"', end + 1);
      if (end < 0) return true;
      let k = end - 1;
      while (text.charCodeAt(k) === 0x5c) k--;
      if ((end - 1 - k) % 2 === 0) break;
    }
    i = end + 1;
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Parses JSON text strictly; throws JsonDecodeError on anything RFC 8259 rejects. */
export function parseJson(text: string): JsonValue {
  return new JsonReader(text).document();
}

export function kindOf(v: JsonValue | undefined): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'bigint' || v instanceof JsonInt) return 'integer';
  return typeof v;
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonInt);
}

/** The top level of a service answer must be an object. */
export function expectObject(v: JsonValue, what: string): JsonObject {
  if (!isJsonObject(v))
    throw new JsonDecodeError(`${what}: expected a JSON object, got ${kindOf(v)}`);
  return v;
}

function typeError(key: string, expected: string, v: JsonValue | undefined): never {
  throw new JsonDecodeError(`"${key}": expected ${expected}, got ${kindOf(v)}`);
}

/** A JSON string or null/missing (undefined). */
export function readText(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') typeError(key, 'a string', v);
  return v;
}

/** A JSON integer in the signed 64-bit range, or null/missing (undefined). */
export function readInt(o: JsonObject, key: string): bigint | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  let n: bigint;
  if (v instanceof JsonInt) {
    const digits = v.text.length - (v.text.charCodeAt(0) === 0x2d ? 1 : 0);
    // Told by its length, before any bigint is made of it.
    if (digits > INT64_MAX_DIGITS) typeError(key, 'a 64-bit integer', v);
    n = BigInt(v.text);
  } else if (typeof v === 'bigint') {
    n = v;
  } else {
    return typeError(key, 'an integer', v);
  }
  if (n < INT64_MIN || n > INT64_MAX) typeError(key, 'a 64-bit integer', v);
  return n;
}

/** Any JSON number, required. */
export function readRequiredFloat(o: JsonObject, key: string): number {
  const v = o[key];
  if (v instanceof JsonInt) return intLexemeToFloat(v.text);
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number') typeError(key, 'a number', v);
  return v;
}

/** JSON text of a value the records write: bigint ids as bare integers. */
export function writeInt(v: bigint | undefined): string {
  return v === undefined ? 'null' : v.toString();
}

const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** JSON text of a string: quotation mark, backslash and control characters escaped. */
export function writeText(v: string | undefined): string {
  if (v === undefined) return 'null';
  // Most texts need no escape; JSON.stringify handles the rest (and lone surrogates).
  return NEEDS_ESCAPE.test(v) ? JSON.stringify(v) : '"' + v + '"';
}

export function writeFloat(v: number | undefined): string {
  return v === undefined || !Number.isFinite(v) ? 'null' : JSON.stringify(v);
}

/** Compact JSON text of a value, bigints as bare integers, keys in insertion order. */
export function stringifyJson(v: JsonValue): string {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'string':
      return writeText(v);
    case 'bigint':
      return v.toString();
    case 'number':
      return writeFloat(v);
    case 'boolean':
      return v ? 'true' : 'false';
  }
  if (v instanceof JsonInt) return v.text;
  if (Array.isArray(v)) return '[' + v.map(stringifyJson).join(',') + ']';
  let out = '';
  for (const k of Object.keys(v)) {
    out += (out ? ',' : '') + writeText(k) + ':' + stringifyJson(v[k]);
  }
  return '{' + out + '}';
}
