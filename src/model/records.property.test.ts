/*
 * Tests the ticket and stage decoders and the ticket list encoder on generated input, comparing
 * their result with an answer worked out another way. Small token generators carry a JSON lexeme
 * together with its kind; these are assembled into object and list texts, paired with the expected
 * record or 'error'. A second group starts from ticket records, writes them with encode or a freer
 * writer, sometimes damages the text, and compares decode with the generic parse followed by
 * fromJson. Calls go through one helper that turns a decoding error into 'error', so a failure can
 * be compared like a value.
 */
import * as fc from 'fast-check';

import { PoiItem, PoiListResponse } from './event_poi_item';
import { isJsonObject, JsonDecodeError, parseJson, stringifyJson } from './json';
import { TicketConfirmation, TicketInfo, type TicketFields } from './ticket_confirmation';

// A fixed seed keeps CI repeatable; FAST_CHECK_RUNS (and FAST_CHECK_SEED) widen a local run.
const numRuns = Number(process.env.FAST_CHECK_RUNS ?? 600);
fc.configureGlobal({ seed: Number(process.env.FAST_CHECK_SEED ?? 20260412), numRuns });
// The time limit grows with the run count: 600 runs give 60 seconds, 5000 give 500, so a widened
// local run is not cut off by Jest.
jest.setTimeout(Math.max(60_000, numRuns * 100));

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// ---- JSON values with a known kind, written as lexemes -------------------------------------

type Tok =
  | { kind: 'int'; text: string; value: bigint }
  | { kind: 'wideInt' | 'null' | 'bool' | 'array' | 'object'; text: string }
  | { kind: 'float'; text: string; value: number }
  | { kind: 'string'; text: string; value: string };

/**
 * Single UTF-16 code units, so unpaired surrogates occur too; the 'binary' unit below yields whole
 * code points and would not produce them.
 */
const anyUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
/**
 * The last choice is text made of digits, such as "42", which must stay a string in a text field
 * and be refused in an int field.
 */
const anyText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.string({ unit: anyUnit, maxLength: 6 }),
  fc.bigInt().map(String),
);
const int64 = fc.bigInt({ min: INT64_MIN, max: INT64_MAX });

/**
 * The value stays a bigint, so a reader that goes through a double is caught: 9007199254740993
 * would come back as 9007199254740992.
 */
const intTok: fc.Arbitrary<Tok> = fc
  .oneof(int64, fc.integer({ min: -1000, max: 1000 }).map(BigInt))
  .map((v) => ({ kind: 'int', text: v.toString(), value: v }));
/**
 * Integers just outside the 64-bit range or further out, starting at 9223372036854775808 on the
 * upper side. They are wrong for an int field yet still a number for a float field.
 */
const wideIntTok: fc.Arbitrary<Tok> = fc
  .oneof(fc.bigInt({ min: INT64_MAX + 1n }), fc.bigInt({ max: INT64_MIN - 1n }))
  .map((v) => ({ kind: 'wideInt', text: v.toString() }));
/**
 * Each lexeme has a fraction or an exponent, which is what makes it a float here. The value is
 * taken from the finished text, so 12e-3 carries 0.012.
 */
const floatTok: fc.Arbitrary<Tok> = fc
  .oneof(
    fc.tuple(fc.integer({ min: -1e6, max: 1e6 }), fc.nat(9999)).map(([i, f]) => `${i}.${f}`),
    fc
      .tuple(
        fc.integer({ min: -999, max: 999 }),
        fc.constantFrom('e', 'E'),
        fc.constantFrom('', '+', '-'),
        fc.nat(30),
      )
      .map(([m, e, s, x]) => `${m}${e}${s}${x}`),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => {
      // JSON.stringify writes a whole double without a point, so 5 becomes "5" and needs ".0" to
      // count as a float, while 1e21 is written "1e+21" and is kept as it is.
      const s = JSON.stringify(d);
      return /[.eE]/.test(s) ? s : s + '.0';
    }),
  )
  .map((text) => ({ kind: 'float', text, value: Number(text) }));
/**
 * JSON.stringify escapes unpaired surrogates, so the lexeme is well-formed whatever code units the
 * string holds.
 */
const stringTok: fc.Arbitrary<Tok> = anyText.map((s) => ({
  kind: 'string',
  text: JSON.stringify(s),
  value: s,
}));
const otherTok: fc.Arbitrary<Tok> = fc.constantFrom<Tok>(
  { kind: 'null', text: 'null' },
  { kind: 'bool', text: 'true' },
  { kind: 'bool', text: 'false' },
  { kind: 'array', text: '[1,"a"]' },
  { kind: 'array', text: '[]' },
  { kind: 'object', text: '{"id":1}' },
);
/**
 * otherTok is listed twice to double its share, since it alone covers null, booleans, arrays and
 * objects.
 */
const anyTok = fc.oneof(intTok, wideIntTok, floatTok, stringTok, otherTok, otherTok);
/**
 * Mostly the right kind for `want`, sometimes absent, now and then anything: so that
 * about half the records hold and a failure can come from any one field.
 */
const tokFor = (want: 'int' | 'text' | 'float'): fc.Arbitrary<Tok | undefined> => {
  // A float field must be present, so absent and null are errors there and get weight 1 instead of
  // 8. For int and text fields both simply mean no value.
  const required = want === 'float';
  return fc.oneof(
    {
      weight: 24,
      arbitrary: want === 'text' ? stringTok : want === 'int' ? intTok : fc.oneof(floatTok, intTok),
    },
    { weight: required ? 1 : 8, arbitrary: fc.constant(undefined) },
    { weight: required ? 1 : 8, arbitrary: fc.constant<Tok>({ kind: 'null', text: 'null' }) },
    { weight: 2, arbitrary: anyTok },
  );
};

const ws = fc.constantFrom('', '', '', ' ', '\n', '\t ', '\r\n ');

/** An object text with the entries in a random order, random spacing, extra keys. */
function objectText(entries: fc.Arbitrary<[string, Tok | undefined][]>): fc.Arbitrary<string> {
  // Extra keys include near misses such as "Id" and "id ", which a decoder must not take for "id".
  // None equals a table key, so the expected record does not change, and the selector keeps them
  // from repeating among themselves.
  const extras = fc.uniqueArray(
    fc.tuple(fc.constantFrom('extra', 'Id', 'HASH', 'color', '', 'id ', '\u00e8'), anyTok),
    { selector: ([k]) => k, maxLength: 3 },
  );
  return fc
    .tuple(entries, extras)
    .chain(([e, x]) => {
      // An undefined token means the key is left out altogether; a null token stays and is written
      // as null.
      const all = [...e.filter((p): p is [string, Tok] => p[1] !== undefined), ...x];
      // With both lengths set to the full count, the subarray is a permutation that loses no
      // entry. Each pair uses four spacings and the closing brace one more, so two pairs use 9 of
      // the 10 drawn and the index never runs past the end.
      return fc.tuple(
        fc.shuffledSubarray(all, { minLength: all.length, maxLength: all.length }),
        fc.array(ws, { minLength: all.length * 4 + 2, maxLength: all.length * 4 + 2 }),
      );
    })
    .map(([pairs, sp]) => {
      let k = 0;
      const s = () => sp[k++];
      const body = pairs.map(
        ([key, t]) => `${s()}${JSON.stringify(key)}${s()}:${s()}${t.text}${s()}`,
      );
      return `{${body.join(',')}${s()}}`;
    });
}

// ---- the records' tables and what a decoder must make of a generated object ---------------

const TICKET: [string, keyof TicketFields & string, 'int' | 'text'][] = [
  ['id', 'id', 'int'],
  ['event_id', 'eventId', 'int'],
  ['ticket_id', 'ticketId', 'text'],
  ['hash', 'hash', 'text'],
  ['keycode', 'keycode', 'text'],
  ['price', 'price', 'int'],
  ['price_sku', 'priceSku', 'text'],
  ['price_description', 'priceDescription', 'text'],
  ['ticket_description', 'ticketDescription', 'text'],
  ['user_id_purchased', 'userIdPurchased', 'int'],
  ['user_id_redeemed', 'userIdRedeemed', 'int'],
  ['redeemed_datetime', 'redeemedDatetime', 'text'],
  ['created', 'created', 'text'],
  ['status', 'status', 'int'],
  ['deleted', 'deleted', 'int'],
  ['bulk_id', 'bulkId', 'int'],
  ['firstname', 'firstname', 'text'],
  ['lastname', 'lastname', 'text'],
];
/**
 * Rows hold the JSON key, the record's field and the kind. recordCase matches tokens to rows by
 * index, and lat and lon are the two fields that cannot be left out.
 */
const POI: [string, keyof PoiItem & string, 'int' | 'text' | 'float'][] = [
  ['id', 'id', 'int'],
  ['event_id', 'eventId', 'int'],
  ['title', 'title', 'text'],
  ['description', 'description', 'text'],
  ['photo', 'photo', 'text'],
  ['icon', 'icon', 'text'],
  ['lat', 'lat', 'float'],
  ['lon', 'lon', 'float'],
];

type Case<T> = { text: string; want: T | 'error' };

/** The value a field gets from a token, or 'error' when the kind is wrong. */
function fieldValue(kind: 'int' | 'text' | 'float', t: Tok | undefined): unknown {
  if (kind === 'float') {
    if (t?.kind === 'float') return t.value;
    // Any JSON number, integers beyond 64 bits included.
    if (t?.kind === 'int' || t?.kind === 'wideInt') return Number(t.text);
    return 'error';
  }
  // This comes before the kind checks because absent and null give undefined for int and text
  // alike. A wideInt in an int field falls through to 'error'.
  if (t === undefined || t.kind === 'null') return undefined;
  if (kind === 'int' && t.kind === 'int') return t.value;
  if (kind === 'text' && t.kind === 'string') return t.value;
  return 'error';
}

function recordCase<T>(
  table: [string, string, 'int' | 'text' | 'float'][],
  make: (f: Record<string, unknown>) => T,
): fc.Arbitrary<Case<T>> {
  const entries = fc.tuple(
    ...table.map(([key, , kind]) => tokFor(kind).map((t) => [key, t] as [string, Tok | undefined])),
  );
  // Chaining fixes one set of tokens, so the text and the expected record are built from the same
  // draw. Generating them separately would make the comparison meaningless.
  return entries.chain((e) =>
    objectText(fc.constant(e)).map((text) => {
      const fields: Record<string, unknown> = {};
      for (let i = 0; i < table.length; i++) {
        const v = fieldValue(table[i][2], e[i][1]);
        // One field of the wrong kind spoils the whole record; extra keys are not looked at here,
        // so they cannot cause an error.
        if (v === 'error') return { text, want: 'error' as const };
        fields[table[i][1]] = v;
      }
      return { text, want: make(fields) };
    }),
  );
}

const ticketCase = recordCase(TICKET, (f) => new TicketInfo(f as TicketFields));
const poiCase = recordCase(POI, (f) => new PoiItem(f as Partial<PoiItem>));

/**
 * One bad item makes the whole list an error, and no items expect an empty list. The same two
 * spacings serve the outside of the brackets and both sides of the commas.
 */
function listCase<T>(item: fc.Arbitrary<Case<T>>): fc.Arbitrary<Case<T[]>> {
  return fc.tuple(fc.array(item, { maxLength: 4 }), ws, ws).map(([items, a, b]) => ({
    text: `${a}[${items.map((i) => i.text).join(`${a},${b}`)}]${b}`,
    want: items.some((i) => i.want === 'error') ? 'error' : items.map((i) => i.want as T),
  }));
}

function outcome<T>(f: () => T): T | 'error' {
  try {
    return f();
  } catch (e) {
    // Only the decoding error counts as an expected failure. A TypeError or anything else is
    // thrown on and fails the property.
    if (e instanceof JsonDecodeError) return 'error';
    throw e;
  }
}

/** Whatever a decoded list holds, encode writes its toMap objects, compact. */
function expectWrittenAsToMap(list: TicketInfo[]): void {
  expect(TicketInfo.encode(list)).toBe(stringifyJson(list.map((t) => t.toMap())));
}

/** The stored list read the plain way: the generic reader, then fromJson per ticket. */
function referenceDecode(text: string): TicketInfo[] {
  // The messages here need not match those of decode, because outcome reduces both to 'error'.
  const v = parseJson(text);
  if (!Array.isArray(v)) throw new JsonDecodeError('not an array');
  return v.map((el) => {
    if (!isJsonObject(el)) throw new JsonDecodeError('not an object');
    return TicketInfo.fromJson(el);
  });
}

// ---- properties ------------------------------------------------------------------------------

describe('decoders on generated answers', () => {
  it('the stored list gives exactly the generated tickets, or the error', () => {
    fc.assert(
      fc.property(listCase(ticketCase), ({ text, want }) => {
        const got = outcome(() => TicketInfo.decode(text));
        expect(got).toEqual(want);
        if (got !== 'error') expectWrittenAsToMap(got);
      }),
    );
  });

  it('a stage list answer gives exactly the generated stages, or the error', () => {
    const answer = fc
      .tuple(tokFor('text'), fc.option(listCase(poiCase), { freq: 8 }))
      .map(([status, list]) => {
        const st = fieldValue('text', status);
        // Missing parts become empty strings and are filtered out before joining, so leaving out
        // the status does not leave a stray comma.
        const parts = [
          status ? `"status":${status.text}` : '',
          list ? `"poilist":${list.text}` : '',
        ];
        const text = `{${parts.filter(Boolean).join(',')}}`;
        // A missing status is accepted, but a missing poilist is an error, as is a bad stage
        // inside it.
        const want =
          st === 'error' || !list || list.want === 'error'
            ? ('error' as const)
            : new PoiListResponse({ status: st as string | undefined, poilist: list.want });
        return { text, want };
      });
    fc.assert(
      fc.property(answer, ({ text, want }) => {
        // The same text goes through both entry points, the generic parse with fromJson and decode
        // itself, and they must agree with the generated answer.
        expect(outcome(() => PoiListResponse.fromJson(parseJson(text)))).toEqual(want);
        expect(outcome(() => PoiListResponse.decode(text))).toEqual(want);
      }),
    );
  });

  it('a ticket confirmation gives exactly the generated ticket, or the error', () => {
    // "data" that is not an object is a blank ticket; inside an object, kinds count.
    const data = fc.oneof(
      ticketCase,
      anyTok
        .filter((t) => t.kind !== 'object')
        .map((t): Case<TicketInfo> => ({ text: t.text, want: new TicketInfo() })),
    );
    const answer = fc.tuple(tokFor('text'), fc.option(data)).map(([status, d]) => {
      const st = fieldValue('text', status);
      const parts = [status ? `"status":${status.text}` : '', d ? `"data":${d.text}` : ''];
      const text = `{${parts.filter(Boolean).join(',')}}`;
      // A missing "data" key is expected to read as a blank ticket, just like "data" that is not
      // an object.
      const ticket = d === null ? new TicketInfo() : d.want;
      const want =
        st === 'error' || ticket === 'error'
          ? ('error' as const)
          : new TicketConfirmation({ status: st as string | undefined, data: ticket });
      return { text, want };
    });
    fc.assert(
      fc.property(answer, ({ text, want }) => {
        expect(outcome(() => TicketConfirmation.fromJson(parseJson(text)))).toEqual(want);
      }),
    );
  });
});

const ticketArb: fc.Arbitrary<TicketInfo> = fc
  .tuple(
    ...TICKET.map(([, , kind]) => {
      const value: fc.Arbitrary<bigint | string> =
        kind === 'int'
          ? fc.oneof(int64, fc.integer({ min: -2, max: 2 }).map(BigInt))
          : fc.oneof(anyText, fc.string({ unit: anyUnit }));
      return fc.option(value, { freq: 4 });
    }),
  )
  .map((values) => {
    const f: Record<string, unknown> = {};
    // Absent values arrive as null and are turned into undefined with ??, not ||, so 0n and the
    // empty string survive as real values.
    TICKET.forEach(([, field], i) => {
      f[field] = values[i] ?? undefined;
    });
    return new TicketInfo(f as TicketFields);
  });

/**
 * The same tickets written another way that any JSON reader reads alike: spaces,
 * escapes, "-0", missing keys for null, extra and repeated keys. Choices come from `rnd`,
 * rare enough that many objects differ from ours in one spot only.
 */
function rewrite(list: TicketInfo[], rnd: () => number): string {
  // Each choice draws from rnd in a fixed order, so the same list and seed give the same text
  // again when a failure is replayed.
  const maybe = (p: number) => rnd() < p;
  const sp = () => (maybe(0.01) ? ' \n\t'[Math.floor(rnd() * 3)] : '');
  const text = (v: string) => {
    let out = '';
    for (let i = 0; i < v.length; i++) {
      const c = v.charCodeAt(i);
      out += maybe(0.02)
        ? '\\u' + c.toString(16).padStart(4, '0')
        : JSON.stringify(v.slice(i, i + 1)).slice(1, -1);
    }
    return '"' + out + '"';
  };
  const objects = list.map((t) => {
    const map = t.toMap();
    const entries: string[] = [];
    for (const [key, v] of Object.entries(map)) {
      // Leaving out a null key is harmless because absent and null read the same.
      if (v === null && maybe(0.1)) continue;
      let lexeme = v === null ? 'null' : typeof v === 'string' ? text(v) : String(v);
      if (v === 0n && maybe(0.5)) lexeme = '-0';
      const entry = `${sp()}${text(key)}${sp()}:${sp()}${lexeme}${sp()}`;
      entries.push(entry);
      // The repeated entry is an exact copy, so the result is the same whether the first or the
      // last one wins.
      if (maybe(0.01)) entries.push(entry);
      if (maybe(0.01)) entries.push(`${sp()}"x_${key}":${sp()}[{"a":1.5}]`);
    }
    return `{${entries.join(',')}${sp()}}`;
  });
  return `${sp()}[${objects.join(`${sp()},${sp()}`)}]${sp()}`;
}

/**
 * A small seeded generator whose state is the 32-bit number a. The >>> 0 makes a negative seed
 * usable, turning -1 into 4294967295, and dividing by 2 ** 32 keeps results below 1, so picking
 * from three characters stays within index 0 to 2.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the stored list codec', () => {
  it('the same list written another way reads the same and is written back as ours', () => {
    fc.assert(
      fc.property(fc.array(ticketArb, { maxLength: 5 }), fc.integer(), (list, seed) => {
        const text = rewrite(list, mulberry32(seed));
        const back = TicketInfo.decode(text);
        expect(back).toEqual(list);
        // Compared with the encoding of the original list rather than with the rewritten text,
        // whose spacing, escapes and extra keys must not survive.
        expect(TicketInfo.encode(back)).toBe(TicketInfo.encode(list));
      }),
    );
  });

  it('decode(encode(list)) is the list, and encode writes the toMap objects', () => {
    fc.assert(
      fc.property(fc.array(ticketArb, { maxLength: 8 }), (list) => {
        const text = TicketInfo.encode(list);
        expect(text).toBe(stringifyJson(list.map((t) => t.toMap())));
        const back = TicketInfo.decode(text);
        expect(back).toEqual(list);
        // Read back, then written again (with one new ticket): the same text.
        expect(TicketInfo.encode(back)).toBe(text);
        const more = [...back, new TicketInfo({ id: 1n })];
        expect(TicketInfo.encode(more)).toBe(stringifyJson(more.map((t) => t.toMap())));
      }),
    );
  });

  // Damaged stored texts: cut, spliced, with stray characters.
  const mutation = fc.oneof(
    fc.tuple(fc.constant('delete' as const), fc.nat(), fc.integer({ min: 1, max: 8 })),
    fc.tuple(
      fc.constant('insert' as const),
      fc.nat(),
      fc.string({
        unit: fc.constantFrom(...'{}[]:,"\\ 0123456789.eE-+nultrfa\u00e8\ud800'.split('')),
        minLength: 1,
        maxLength: 4,
      }),
    ),
    fc.tuple(fc.constant('truncate' as const), fc.nat(), fc.constant(0)),
  );
  it('a damaged stored text gives the same list as the plain reading, or the error', () => {
    fc.assert(
      fc.property(
        fc.array(ticketArb, { minLength: 1, maxLength: 4 }),
        fc.array(mutation, { minLength: 1, maxLength: 4 }),
        (list, ops) => {
          let text = TicketInfo.encode(list);
          for (const [op, at, arg] of ops) {
            // The modulus uses the current length plus one, since earlier edits change the length
            // and position length itself allows appending. For 10 characters, 21 gives 21 % 11 =
            // 10, the very end.
            const i = at % (text.length + 1);
            if (op === 'delete') text = text.slice(0, i) + text.slice(i + (arg as number));
            else if (op === 'insert') text = text.slice(0, i) + (arg as string) + text.slice(i);
            else text = text.slice(0, i);
          }
          const got = outcome(() => TicketInfo.decode(text));
          expect(got).toEqual(outcome(() => referenceDecode(text)));
          if (got !== 'error') {
            // Guards against elements being silently dropped or added when a damaged text still
            // decodes.
            expect(got.length).toBe((parseJson(text) as unknown[]).length);
            expectWrittenAsToMap(got);
          }
        },
      ),
    );
  });
});

describe('decoders on arbitrary JSON and non-JSON', () => {
  // Wrapping a value in an array gets past the outer list check and exercises the one on elements;
  // the strings of JSON punctuation often come close to valid text.
  const texts = fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.jsonValue().map((v) => JSON.stringify([v])),
    fc.string({ unit: fc.constantFrom(...'{}[]:,"\\ 01.e-nul'.split('')), maxLength: 30 }),
    fc.string({ maxLength: 30 }),
  );
  it('each decoder gives a record or the decoding error, nothing else', () => {
    fc.assert(
      fc.property(texts, (text) => {
        expect(outcome(() => PoiListResponse.decode(text))).toEqual(
          outcome(() => PoiListResponse.fromJson(parseJson(text))),
        );
        // No result is compared here; the check is that outcome rethrows anything but the decoding
        // error.
        outcome(() => TicketConfirmation.fromJson(parseJson(text)));
        expect(outcome(() => TicketInfo.decode(text))).toEqual(
          outcome(() => referenceDecode(text)),
        );
      }),
    );
  });
});

describe('the stage list as the platform writes it', () => {
  // JSON.stringify's own text, which decode reads with the platform's parser when it can.
  const num = fc.oneof(
    fc.integer(),
    fc.double(),
    fc.constantFrom(2 ** 53, 2 ** 53 + 2, 2 ** 60, 1e21, -1e21, 1.5e300, 5e-324, -0),
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(Number),
  );
  // Numbers may be NaN or infinite, which JSON.stringify writes as null. From 2 ** 53 up a parsed
  // double no longer tells which integer was written, so ids around and above that are the
  // delicate cases.
  const field = fc.oneof(num, fc.string({ maxLength: 4 }), fc.constant(null), fc.boolean());
  const key = fc.constantFrom('id', 'event_id', 'title', 'photo', 'icon', 'lat', 'lon', 'x');
  const stageValue = fc.oneof(
    { weight: 8, arbitrary: fc.dictionary(key, field, { maxKeys: 8 }) },
    fc.jsonValue({ maxDepth: 2 }),
  );
  // No key is required, so answers without a status, without a list or with neither occur as well.
  const answer = fc.record(
    {
      status: fc.oneof(fc.string({ maxLength: 3 }), fc.constant(null), num),
      poilist: fc.array(stageValue, { maxLength: 4 }),
    },
    { requiredKeys: [] },
  );
  it('gives exactly what the generic reading gives', () => {
    fc.assert(
      fc.property(answer, (v) => {
        const text = JSON.stringify(v);
        expect(outcome(() => PoiListResponse.decode(text))).toEqual(
          outcome(() => PoiListResponse.fromJson(parseJson(text))),
        );
      }),
    );
  });
});
