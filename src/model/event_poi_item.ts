import {
  expectObject,
  FastPathMiss,
  isJsonObject,
  JsonDecodeError,
  type JsonObject,
  JsonReader,
  type JsonValue,
  kindOf,
  nestsWithin,
  parseJson,
  readInt,
  readRequiredFloat,
  readText,
} from './json';

/** One stage of the race. */
export class PoiItem {
  id?: bigint;
  eventId?: bigint;
  title?: string;
  description?: string;
  photo?: string;
  icon?: string;
  lat?: number;
  lon?: number;
  /** Written by the stages list when it measures the distance; never sent or stored. */
  distanceText?: string;

  constructor(init: Partial<PoiItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonValue): PoiItem {
    const o = expectObject(json, 'stage');
    return new PoiItem({
      id: readInt(o, 'id'),
      eventId: readInt(o, 'event_id'),
      title: readText(o, 'title'),
      description: readText(o, 'description'),
      photo: readText(o, 'photo'),
      icon: readText(o, 'icon'),
      lat: readRequiredFloat(o, 'lat'),
      lon: readRequiredFloat(o, 'lon'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      event_id: this.eventId ?? null,
      title: this.title ?? null,
      description: this.description ?? null,
      photo: this.photo ?? null,
      icon: this.icon ?? null,
      lat: this.lat ?? null,
      lon: this.lon ?? null,
    };
  }
}

/** The stage list answer: "error" without a list when the service did not answer 200. */
export class PoiListResponse {
  status?: string;
  poilist?: PoiItem[];

  constructor(init: Partial<PoiListResponse> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonValue): PoiListResponse {
    const o = expectObject(json, 'stage list');
    const status = readText(o, 'status');
    const raw = o.poilist;
    if (!Array.isArray(raw)) {
      throw new JsonDecodeError(`"poilist": expected an array, got ${kindOf(raw)}`);
    }
    // Built whole before the answer exists: one bad stage fails the list.
    const poilist = new Array<PoiItem>(raw.length);
    for (let i = 0; i < raw.length; i++) {
      const el = raw[i];
      if (!isJsonObject(el)) {
        throw new JsonDecodeError(`"poilist"[${i}]: expected an object, got ${kindOf(el)}`);
      }
      try {
        poilist[i] = PoiItem.fromJson(el);
      } catch (e) {
        if (e instanceof JsonDecodeError) {
          throw new JsonDecodeError(`"poilist"[${i}]: ${e.message}`);
        }
        throw e;
      }
    }
    return new PoiListResponse({ status, poilist });
  }

  /** The service's answer text to the list; exactly fromJson(parseJson(text)), errors included. */
  static decode(text: string): PoiListResponse {
    try {
      return decodeNative(text) ?? decodeFast(text);
    } catch (e) {
      // Anything unusual: the generic reading gives the exact result or error.
      if (!(e instanceof FastPathMiss || e instanceof JsonDecodeError)) throw e;
    }
    return PoiListResponse.fromJson(parseJson(text));
  }

  toJson(): JsonObject {
    if (!this.poilist) throw new Error('PoiListResponse.toJson needs a poilist');
    return {
      status: this.status ?? null,
      poilist: this.poilist.map((p) => p.toJson()),
    };
  }
}

// The platform's parser is many times faster than ours and accepts exactly the same texts,
// but it reads 7.0 and 7 alike, rounds integers beyond 2^53 and keeps -0 where our reader
// gives 0 for the lexeme "-0". So its result is taken only when none of that can matter:
// no "id" or "event_id" is written with a fraction or an exponent (with no escaped ASCII
// letter in the text, those keys can only appear as written here; escapes of other
// characters, as PHP writes them, are fine), every id is a safe integer and no number is
// -0. Anything else goes to the readers below.

// One pass of the platform's regular expressions for both.
const NOT_FOR_NATIVE = /\\u00[4-7][0-9A-Fa-f]|"(?:id|event_id)"[ \t\n\r]*:[ \t\n\r]*-?[0-9]+[.eE]/;

// The list, its stages and their flat values: three levels. A deeper text is not for this
// path, and never reaches the platform's parser, which has no depth limit of its own.
const NATIVE_DEPTH = 3;

/**
 * How many "{" and "[" the text holds, strings included, or -1 once there are more than
 * `most`: the platform's own search, far cheaper than a look at every character.
 */
function countOpenings(text: string, most: number): number {
  let n = 0;
  for (const c of ['{', '[']) {
    for (let i = text.indexOf(c); i >= 0; i = text.indexOf(c, i + 1)) {
      if (++n > most) return -1;
    }
  }
  return n;
}

function decodeNative(text: string): PoiListResponse | undefined {
  if (NOT_FOR_NATIVE.test(text)) return undefined;
  // The nesting is told from the parse itself: a text whose every "{" and "[" became the
  // list, its array or a stage nests three deep, and so few brackets cost the parser
  // little whatever their nesting. Only a text with more (brackets inside strings, or
  // values that a repeated key dropped) is looked at character by character.
  const openings = countOpenings(text, (text.length >> 6) + 8);
  if (openings < 0 && !nestsWithin(text, NATIVE_DEPTH)) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isPlainObject(v)) return undefined;
  const raw = v.poilist;
  if (!Array.isArray(raw)) return undefined;
  // Nested values elsewhere need no look: a text taken here nests three deep at most (told
  // below), far inside our reader's depth limit, and the records read flat values only.
  const status = nativeText(v.status);
  const poilist = new Array<PoiItem>(raw.length);
  for (let i = 0; i < raw.length; i++) {
    const o: unknown = raw[i];
    if (!isPlainObject(o)) return undefined;
    poilist[i] = stage(
      nativeInt(o.id),
      nativeInt(o.event_id),
      nativeText(o.title),
      nativeText(o.description),
      nativeText(o.photo),
      nativeText(o.icon),
      nativeFloat(o.lat),
      nativeFloat(o.lon),
    );
  }
  // As many brackets as the list, its array and its stages: nothing else nests at all.
  if (openings !== raw.length + 2 && openings >= 0 && !nestsWithin(text, NATIVE_DEPTH)) {
    return undefined;
  }
  return new PoiListResponse({ status, poilist });
}

/** A stage record made field by field: no object of arguments to copy from. */
function stage(
  id: bigint | undefined,
  eventId: bigint | undefined,
  title: string | undefined,
  description: string | undefined,
  photo: string | undefined,
  icon: string | undefined,
  lat: number,
  lon: number,
): PoiItem {
  const p = new PoiItem();
  p.id = id;
  p.eventId = eventId;
  p.title = title;
  p.description = description;
  p.photo = photo;
  p.icon = icon;
  p.lat = lat;
  p.lon = lon;
  return p;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nativeText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new FastPathMiss();
  return v;
}

function nativeInt(v: unknown): bigint | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || Object.is(v, -0)) {
    throw new FastPathMiss();
  }
  return BigInt(v);
}

function nativeFloat(v: unknown): number {
  if (typeof v !== 'number' || Object.is(v, -0)) throw new FastPathMiss();
  return v;
}

// A long list is read straight from the text into the records, without the generic
// objects in between. Only the plain case is taken here: a repeated key, a wrong kind or
// a missing coordinate is a miss, and the generic reading then gives the exact error.

const STAGE_KEYS = ['id', 'event_id', 'title', 'description', 'photo', 'icon', 'lat', 'lon'];
const STAGE_KEY_INDEX = new Map(STAGE_KEYS.map((k, i) => [k, i]));
// What the service writes before each value: checked in place, no key text is made.
const STAGE_KEY_HEADS = STAGE_KEYS.map((k) => `"${k}":`);
const COORDINATES = (1 << 6) | (1 << 7);

function decodeFast(text: string): PoiListResponse {
  const r = new JsonReader(text);
  let status: string | undefined;
  let poilist: PoiItem[] | undefined;
  let seenStatus = false;
  r.skipWs();
  r.expect(0x7b);
  r.skipWs();
  if (r.eat(0x7d)) throw new FastPathMiss();
  for (;;) {
    const key = r.key();
    r.skipWs();
    r.expect(0x3a);
    r.skipWs();
    if (key === 'status') {
      if (seenStatus) throw new FastPathMiss();
      seenStatus = true;
      status = r.textOrNull();
    } else if (key === 'poilist') {
      if (poilist) throw new FastPathMiss();
      poilist = readStages(r);
    } else {
      r.value(1);
    }
    r.skipWs();
    if (r.eat(0x7d)) break;
    r.expect(0x2c);
    r.skipWs();
  }
  r.end();
  if (!poilist) throw new FastPathMiss();
  return new PoiListResponse({ status, poilist });
}

function readStages(r: JsonReader): PoiItem[] {
  const out: PoiItem[] = [];
  r.expect(0x5b);
  r.skipWs();
  if (r.eat(0x5d)) return out;
  for (;;) {
    out.push(readStage(r));
    r.skipWs();
    if (r.eat(0x5d)) return out;
    r.expect(0x2c);
    r.skipWs();
  }
}

function readStage(r: JsonReader): PoiItem {
  let id: bigint | undefined;
  let eventId: bigint | undefined;
  let title: string | undefined;
  let description: string | undefined;
  let photo: string | undefined;
  let icon: string | undefined;
  let lat = 0;
  let lon = 0;
  let seen = 0;
  r.expect(0x7b);
  r.skipWs();
  if (!r.eat(0x7d)) {
    for (let n = 0; ; n++) {
      let k: number;
      if (n < STAGE_KEY_HEADS.length && r.skip(STAGE_KEY_HEADS[n])) {
        k = n;
      } else {
        k = STAGE_KEY_INDEX.get(r.key()) ?? -1;
        r.skipWs();
        r.expect(0x3a);
      }
      r.skipWs();
      if (k >= 0) {
        if (seen & (1 << k)) throw new FastPathMiss();
        seen |= 1 << k;
      }
      switch (k) {
        case 0:
          id = r.intOrNull();
          break;
        case 1:
          eventId = r.intOrNull();
          break;
        case 2:
          title = r.textOrNull();
          break;
        case 3:
          description = r.textOrNull();
          break;
        case 4:
          photo = r.textOrNull();
          break;
        case 5:
          icon = r.textOrNull();
          break;
        case 6:
          lat = r.floatOrMiss();
          break;
        case 7:
          lon = r.floatOrMiss();
          break;
        default:
          // Keys outside the table are read (they must still be JSON) and dropped.
          r.value(3);
      }
      r.skipWs();
      if (r.eat(0x7d)) break;
      r.expect(0x2c);
      r.skipWs();
    }
  }
  if ((seen & COORDINATES) !== COORDINATES) throw new FastPathMiss();
  return stage(id, eventId, title, description, photo, icon, lat, lon);
}
