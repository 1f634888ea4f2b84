/*
 * Generates damaged service answers and checks that the client and the model decoders either read
 * them or fail in an expected way. A well-formed answer is picked, mutatedText changes its JSON,
 * the text is encoded for its charset, and editBytes may then damage the bytes. feed serves the
 * result through a replaced global fetch, passes the text it gets to every decoder, and returns a
 * description of the fault or undefined. The test at the end turns a fault, or too much processor
 * time, into a failed property, which fast-check then shrinks to a smaller example.
 */
import * as fc from 'fast-check';

import { flushDebugLog } from '../log';
import { EventDetails } from '../model/event_details';
import { PoiListResponse } from '../model/event_poi_item';
import { JsonDecodeError, parseJson } from '../model/json';
import { TicketConfirmation, TicketInfo } from '../model/ticket_confirmation';
import { ApiClient, MalformedTextError, MAX_BODY_BYTES } from './api_client';

// Hostile service answers, generated: every one goes through the client's body handling
// (bytes, declared charset, size limit) and then through each decoder. The only errors
// allowed are the documented ones: malformed UTF-8 under a UTF-8 charset fails the request,
// anything else the decoders refuse fails with the decoding error. A fixed seed keeps CI
// repeatable; HOSTILE_SEED and HOSTILE_RUNS change it for a longer hunt.
const seed = Number(process.env.HOSTILE_SEED ?? 20261220);
const numRuns = Number(process.env.HOSTILE_RUNS ?? 10_000);
const SLOWEST_MS = 1000;
// Allows 20 ms a run: the default 10,000 runs get 200 seconds, while anything under 3,000 runs
// falls back to the one-minute floor.
jest.setTimeout(Math.max(60_000, numRuns * 20));

// ---- well-formed answers to start from ------------------------------------------------------

const ticket = {
  id: 9007199254740993,
  event_id: 42,
  ticket_id: 'T-1',
  hash: '3f9a1c7e',
  keycode: 'CRV26A7K9Q2',
  price: 1500,
  price_sku: 'STD',
  price_description: 'Intero',
  ticket_description: 'Staffetta',
  user_id_purchased: 7,
  user_id_redeemed: null,
  redeemed_datetime: null,
  created: '2026-04-01 10:00:00',
  status: 1,
  deleted: 0,
  bulk_id: null,
  firstname: 'Anna',
  lastname: 'Rossi',
};
/**
 * The id also shifts the latitude, so stages differ in place as well as in name: stage(1) lies at
 * about 44.4948.
 */
const stage = (id: number) => ({
  id,
  event_id: 42,
  title: `Tappa ${id}`,
  description: '<p>Piazza <a href="https://x.example/">qui</a></p>',
  photo: `http://h.example/stage-${id}.svg`,
  icon: 'pin',
  lat: 44.4938 + id / 1000,
  lon: 11.3387,
});
/**
 * One valid starting answer for each decoder: event, stage list, ticket answer and stored tickets.
 * They are shared between runs, so mutations have to work on a copy.
 */
const answers: unknown[] = [
  {
    id: 42,
    title: 'Corrivera 2026',
    description: '<p>Dieci tappe</p>',
    logo: null,
    cover_image: 'http://h.example/cover.svg',
    address: 'Piazza Maggiore',
    photo: null,
    color_primary: '4281558681',
    color_secondary: '4293467693',
    color_tertiary: null,
    api_key: null,
    token: null,
    credits: 'http://h.example/partners.html',
  },
  { status: 'success', poilist: [stage(1), stage(2), stage(3)] },
  { status: 'success', data: ticket },
  [ticket, { ...ticket, id: 8 }],
];

// ---- hostile pieces of JSON text -------------------------------------------------------------

const digits = (min: number, max: number) =>
  fc
    .tuple(fc.integer({ min: 1, max: 9 }), fc.integer({ min, max }), fc.boolean())
    .map(([d, n, neg]) => (neg ? '-' : '') + String(d).repeat(n));
/**
 * Valid JSON nested 500 to 10,000 levels deep, to try the parser's recursion. With n = 2 and the
 * opener '[{"id":' the text is [{"id":[{"id":1}]}].
 */
const deep = fc
  .tuple(fc.integer({ min: 500, max: 10_000 }), fc.constantFrom('[', '{"a":', '[{"id":'))
  .map(([n, open]) => {
    // The closing piece has to undo its opener in reverse order, or the text would be refused for
    // its syntax before its depth mattered.
    const close = open === '[' ? ']' : open === '{"a":' ? '}' : '}]';
    return open.repeat(n) + '1' + close.repeat(n);
  });
/** Raw JSON text, often of a kind the key does not take, sometimes not JSON at all. */
const hostile: fc.Arbitrary<string> = fc.oneof(
  { weight: 12, arbitrary: fc.bigInt().map(String) },
  {
    weight: 9,
    arbitrary: fc.constantFrom(
      '9223372036854775807',
      '9223372036854775808',
      '-9223372036854775808',
      '-9223372036854775809',
      '18446744073709551616',
      '-0',
      '7.0',
      '1e3',
      '1E+400',
      '-1e-400',
      '0.' + '0'.repeat(400) + '1',
    ),
  },
  { weight: 6, arbitrary: digits(20, 400) },
  { weight: 1, arbitrary: digits(1_000, 100_000) },
  { weight: 2, arbitrary: digits(100, 5_000).map((d) => d + '.5e-3') },
  { weight: 9, arbitrary: fc.constantFrom('true', 'false', 'null', '[]', '{}', '[1,"a"]', '""') },
  {
    weight: 9,
    arbitrary: fc.string({ unit: 'binary', maxLength: 20 }).map((s) => JSON.stringify(s)),
  },
  {
    weight: 6,
    arbitrary: fc.constantFrom(
      '"\\ud800"',
      '"\\u0000\\u00e9\\/"',
      '"\\x41"',
      '"unterminated',
      '"a\tb"',
      '01',
      '+1',
      '1.',
      '.5',
      'NaN',
      'Infinity',
      "'a'",
      '0x10',
      '[1,]',
      '{"a":1,}',
      '{"a"}',
    ),
  },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 1000, max: 100_000 }).map((n) => `"${'é'.repeat(n)}"`),
  },
  { weight: 1, arbitrary: deep },
  { weight: 1, arbitrary: deep.map((d) => d.slice(0, d.length >> 1)) },
);

// ---- JSON-aware mutations ----------------------------------------------------------------------

type Path = (string | number)[];

/**
 * Lists the path of every node, parents before children: {"a":[1]} gives [], ["a"] and ["a", 0].
 * The root's empty path is always there, so the list is never empty and a pick can be taken modulo
 * its length.
 */
function pathsOf(v: unknown, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  if (Array.isArray(v)) v.forEach((x, i) => pathsOf(x, [...at, i], out));
  else if (v !== null && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) pathsOf(x, [...at, k], out);
  }
  return out;
}

type Mutation =
  | { op: 'replace'; pick: number; raw: string }
  | { op: 'delete'; pick: number }
  | { op: 'add'; pick: number; key: string; raw: string };

/**
 * Mostly names the answers already use, so an added member often repeats an existing one, plus
 * "__proto__", which an object built carelessly from JSON would treat specially.
 */
const KEYS = [
  'id',
  'event_id',
  'lat',
  'lon',
  'status',
  'poilist',
  'data',
  'title',
  'price',
  '__proto__',
];
/**
 * Replacing is the most frequent change, as it puts a value of the wrong kind under a key the
 * decoders do read. pick is any natural number and is brought into range when it is applied.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({ op: fc.constant('replace' as const), pick: fc.nat(), raw: hostile }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('delete' as const), pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('add' as const),
      pick: fc.nat(),
      key: fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 6 })),
      raw: hostile,
    }),
  },
);

/** The answer's text with the mutations applied: raw pieces go in through placeholders. */
function mutatedText(answer: unknown, mutations: Mutation[]): string {
  // A deep copy, because the mutations below change the document in place and the starting answers
  // serve later runs too.
  const doc: unknown = JSON.parse(JSON.stringify(answer));
  const raws: string[] = [];
  // push returns the new length, so the number in the placeholder is the index of the raw text:
  // the first one is RAW0. The NUL characters around it keep ordinary strings from looking like a
  // placeholder.
  const mark = (raw: string) => `\u0000RAW${raws.push(raw) - 1}\u0000`;
  let root = doc;
  for (const m of mutations) {
    // Worked out again for each mutation, since the one before may have removed or replaced nodes.
    const paths = pathsOf(root);
    const path = paths[m.pick % paths.length];
    const parent = path.slice(0, -1).reduce<unknown>((v, k) => (v as never)[k], root);
    // Undefined only for the root, which has no parent to change and therefore needs its own
    // handling below.
    const last = path.at(-1);
    if (m.op === 'replace') {
      if (last === undefined) root = mark(m.raw);
      else (parent as Record<string | number, unknown>)[last] = mark(m.raw);
    } else if (m.op === 'delete') {
      if (last === undefined) continue;
      // splice closes the gap; delete on an array would leave a hole that is written out as null.
      if (Array.isArray(parent)) parent.splice(Number(last), 1);
      else delete (parent as Record<string, unknown>)[last as string];
    } else {
      // An addition goes into the picked node itself, not its parent. If that node is a number, a
      // string or null, nothing is added.
      const target = path.reduce<unknown>((v, k) => (v as never)[k], root);
      // A member under a placeholder key: the key may repeat one that is there.
      if (target !== null && typeof target === 'object' && !Array.isArray(target)) {
        // The key travels as raw text as well, so "__proto__" ends up as an ordinary member in the
        // JSON and does not set the prototype of this object.
        (target as Record<string, unknown>)[mark(JSON.stringify(m.key))] = mark(m.raw);
      } else if (Array.isArray(target)) {
        target.push(mark(m.raw));
      }
    }
  }
  // The pattern takes in the surrounding quotes, so the raw text replaces the whole string and may
  // break the syntax. A replacer function is used because "$" in a plain replacement string has a
  // special meaning.
  return JSON.stringify(root).replace(
    /"\\u0000RAW(\d+)\\u0000"/g,
    (_m, n: string) => raws[Number(n)],
  );
}

// ---- byte mutations ------------------------------------------------------------------------------

type ByteEdit = { at: number; kind: 'flip' | 'insert' | 'delete' | 'cut'; value: number };
const byteEdit: fc.Arbitrary<ByteEdit> = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom('flip', 'insert', 'delete', 'cut'),
  value: fc.integer({ min: 0, max: 255 }),
});

/**
 * Applies the edits in order, each to the result of the last. The caller's array is never written
 * to: a flip copies it first and the other edits build a new one.
 */
function editBytes(bytes: Uint8Array<ArrayBuffer>, edits: ByteEdit[]): Uint8Array<ArrayBuffer> {
  let b = bytes;
  for (const e of edits) {
    // An earlier cut or delete may have left nothing, and a position modulo 0 would be NaN.
    if (b.length === 0) break;
    const at = e.at % b.length;
    if (e.kind === 'flip') {
      b = b.slice();
      // Changes a single bit: a value of 10 gives 10 % 8 = 2, so the mask is 4.
      b[at] ^= 1 << (e.value % 8);
    } else if (e.kind === 'insert') {
      const out = new Uint8Array(b.length + 1);
      out.set(b.subarray(0, at));
      out[at] = e.value;
      out.set(b.subarray(at), at + 1);
      b = out;
    } else if (e.kind === 'delete') {
      // Removes one to eight bytes, but no more than remain. With 10 bytes, at = 8 and value = 4
      // it asks for five, finds two, and keeps eight.
      const out = new Uint8Array(b.length - Math.min(b.length - at, 1 + (e.value % 8)));
      out.set(b.subarray(0, at));
      out.set(b.subarray(at + (b.length - out.length)), at);
      b = out;
    } else {
      // Keeps only the bytes before the position, so a cut at 0 leaves an empty body.
      b = b.slice(0, at);
    }
  }
  return b;
}

// ---- one answer through the client and the decoders -------------------------------------------

type Answer = { bytes: Uint8Array<ArrayBuffer>; charset: string | undefined };

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Three in five answers get no byte edits, so that many keep the JSON mutations intact and reach
 * the decoders instead of failing at the charset.
 */
const small: fc.Arbitrary<Answer> = fc
  .record({
    answer: fc.constantFrom(...answers),
    mutations: fc.array(mutation, { maxLength: 3 }),
    edits: fc.oneof(
      { weight: 3, arbitrary: fc.constant<ByteEdit[]>([]) },
      { weight: 2, arbitrary: fc.array(byteEdit, { minLength: 1, maxLength: 3 }) },
    ),
    charset: fc.constantFrom('utf-8', 'UTF8', undefined, 'iso-8859-1', 'koi8-r'),
  })
  .map(({ answer, mutations, edits, charset }) => {
    const text = mutatedText(answer, mutations);
    // Latin-1 answers carry their characters as single bytes, as such a service sends them.
    let bytes: Uint8Array<ArrayBuffer>;
    if (charset && /utf-?8/i.test(charset)) {
      bytes = utf8(text);
    } else {
      bytes = new Uint8Array(text.length);
      // A byte array keeps the low eight bits of each code unit, so a character beyond Latin-1
      // arrives as another one: U+20AC becomes 0xAC.
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    }
    // The bytes are edited after encoding, which is how a multi-byte UTF-8 character can end up
    // split.
    return { bytes: editBytes(bytes, edits), charset };
  });
// Now and then an answer just over the size limit.
const oversized: fc.Arbitrary<Answer> = fc.constant({
  bytes: new Uint8Array(MAX_BODY_BYTES + 1).fill(0x20),
  charset: 'utf-8',
});
/**
 * Oversized answers are costly, so they are rare: about five in 10,000 runs.
 */
const hostileAnswer = fc.oneof(
  { weight: 2000, arbitrary: small },
  { weight: 1, arbitrary: oversized },
);

/**
 * Each entry holds a name for the report, the decoder, and the class its result must have. Every
 * text goes to all four, so a decoder also meets answers meant for another.
 */
const decoders: [string, (text: string) => unknown, new (...a: never[]) => unknown][] = [
  ['event', (t) => EventDetails.fromJson(parseJson(t)), EventDetails],
  ['stage list', (t) => PoiListResponse.decode(t), PoiListResponse],
  ['ticket answer', (t) => TicketConfirmation.fromJson(parseJson(t)), TicketConfirmation],
  ['stored tickets', (t) => TicketInfo.decode(t), Array],
];

function described(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message.slice(0, 200)}` : String(e);
}

/** Runs one answer through; returns what went wrong, or undefined. */
async function feed({ bytes, charset }: Answer): Promise<string | undefined> {
  const type = charset ? `application/json; charset=${charset}` : 'application/json';
  // Ignores the address and always answers 200, so the body is read on every run.
  global.fetch = (async () =>
    new Response(bytes, { status: 200, headers: { 'Content-Type': type } })) as typeof fetch;
  let text: string;
  try {
    text = (await ApiClient.instance.getRequest('api/event/get_poi.php')).jsonText();
  } catch (e) {
    // No text came out, so there is nothing to decode, and both of these errors count as a correct
    // end.
    if (e instanceof MalformedTextError || e instanceof JsonDecodeError) return undefined;
    return `the client: ${described(e)}`;
  } finally {
    // Writes the held log lines now, while the test's spy swallows them, and keeps them from
    // piling up over thousands of runs.
    flushDebugLog();
  }
  for (const [name, decode, kind] of decoders) {
    try {
      if (!(decode(text) instanceof kind)) return `${name}: not a ${kind.name}`;
    } catch (e) {
      if (!(e instanceof JsonDecodeError)) return `${name}: ${described(e)}`;
    }
  }
  // The stage list's own paths give exactly what the generic reading gives.
  const outcome = (read: () => unknown) => {
    // Turns a thrown error into a value, so that two refusals can be compared just as two results
    // are.
    try {
      return read();
    } catch (e) {
      return e;
    }
  };
  try {
    expect(outcome(() => PoiListResponse.decode(text))).toEqual(
      outcome(() => PoiListResponse.fromJson(parseJson(text))),
    );
  } catch (e) {
    // A failed comparison is returned as a fault like the others, so the caller has one kind of
    // outcome to handle.
    return `stage list: its fast paths and the generic reading differ: ${described(e)}`;
  }
  return undefined;
}

/**
 * feed replaces the global fetch on each run without putting it back, so the original is kept here
 * for afterAll.
 */
const realFetch = global.fetch;
afterAll(() => {
  global.fetch = realFetch;
});

it(`${numRuns} hostile answers: only the documented errors, none over ${SLOWEST_MS} ms of processor time`, async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  let fed = 0;
  let slowest = 0;
  try {
    await fc.assert(
      fc.asyncProperty(hostileAnswer, async (answer) => {
        // Processor time, not the clock: on a loaded machine the clock also counts the wait
        // for a core, and a pathological answer is one that makes us compute for long.
        const start = process.cpuUsage();
        const fault = await feed(answer);
        const spent = process.cpuUsage(start);
        // cpuUsage counts microseconds: 300,000 of user and 50,000 of system time make 350 ms. The
        // flush of the log and the comparison in feed are included.
        const took = (spent.user + spent.system) / 1000;
        fed++;
        slowest = Math.max(slowest, took);
        // Throwing is what marks the run as failed for fast-check, which then looks for a simpler
        // answer with a fault.
        if (fault) throw new Error(fault);
        if (took > SLOWEST_MS) throw new Error(`took ${took.toFixed(0)} ms`);
      }),
      { seed, numRuns },
    );
  } finally {
    log.mockRestore();
  }
  // Shows that the property really ran as often as asked, so that a pass cannot come from an empty
  // run.
  expect(fed).toBeGreaterThanOrEqual(numRuns);
  expect(slowest).toBeLessThanOrEqual(SLOWEST_MS);
});
