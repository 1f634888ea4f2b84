import {
  expectObject,
  FastPathMiss,
  isJsonObject,
  JsonDecodeError,
  JsonReader,
  type JsonObject,
  type JsonValue,
  kindOf,
  parseJson,
  readInt,
  readText,
  stringifyJson,
} from './json';

/** One ticket as the service describes it; stored in the wallet as is. */
export class TicketInfo {
  readonly id?: bigint;
  readonly eventId?: bigint;
  readonly ticketId?: string;
  readonly hash?: string;
  readonly keycode?: string;
  readonly price?: bigint;
  readonly priceSku?: string;
  readonly priceDescription?: string;
  readonly ticketDescription?: string;
  readonly userIdPurchased?: bigint;
  readonly userIdRedeemed?: bigint;
  readonly redeemedDatetime?: string;
  readonly created?: string;
  readonly status?: bigint;
  readonly deleted?: bigint;
  readonly bulkId?: bigint;
  readonly firstname?: string;
  readonly lastname?: string;

  constructor(init: TicketFields = {}) {
    // Field by field, so every ticket has one shape (the wallet holds thousands).
    this.id = init.id;
    this.eventId = init.eventId;
    this.ticketId = init.ticketId;
    this.hash = init.hash;
    this.keycode = init.keycode;
    this.price = init.price;
    this.priceSku = init.priceSku;
    this.priceDescription = init.priceDescription;
    this.ticketDescription = init.ticketDescription;
    this.userIdPurchased = init.userIdPurchased;
    this.userIdRedeemed = init.userIdRedeemed;
    this.redeemedDatetime = init.redeemedDatetime;
    this.created = init.created;
    this.status = init.status;
    this.deleted = init.deleted;
    this.bulkId = init.bulkId;
    this.firstname = init.firstname;
    this.lastname = init.lastname;
  }

  static fromJson(json: JsonValue): TicketInfo {
    const o = expectObject(json, 'ticket');
    return new TicketInfo({
      id: readInt(o, 'id'),
      eventId: readInt(o, 'event_id'),
      ticketId: readText(o, 'ticket_id'),
      hash: readText(o, 'hash'),
      keycode: readText(o, 'keycode'),
      price: readInt(o, 'price'),
      priceSku: readText(o, 'price_sku'),
      priceDescription: readText(o, 'price_description'),
      ticketDescription: readText(o, 'ticket_description'),
      userIdPurchased: readInt(o, 'user_id_purchased'),
      userIdRedeemed: readInt(o, 'user_id_redeemed'),
      redeemedDatetime: readText(o, 'redeemed_datetime'),
      created: readText(o, 'created'),
      status: readInt(o, 'status'),
      deleted: readInt(o, 'deleted'),
      bulkId: readInt(o, 'bulk_id'),
      firstname: readText(o, 'firstname'),
      lastname: readText(o, 'lastname'),
    });
  }

  toMap(): JsonObject {
    return {
      id: this.id ?? null,
      event_id: this.eventId ?? null,
      ticket_id: this.ticketId ?? null,
      hash: this.hash ?? null,
      keycode: this.keycode ?? null,
      price: this.price ?? null,
      price_sku: this.priceSku ?? null,
      price_description: this.priceDescription ?? null,
      ticket_description: this.ticketDescription ?? null,
      user_id_purchased: this.userIdPurchased ?? null,
      user_id_redeemed: this.userIdRedeemed ?? null,
      redeemed_datetime: this.redeemedDatetime ?? null,
      created: this.created ?? null,
      status: this.status ?? null,
      deleted: this.deleted ?? null,
      bulk_id: this.bulkId ?? null,
      firstname: this.firstname ?? null,
      lastname: this.lastname ?? null,
    };
  }

  toJson(): JsonObject {
    return this.toMap();
  }

  /** The stored wallet text: compact JSON, all eighteen keys in table order. */
  static encode(tickets: readonly TicketInfo[]): string {
    // A ticket read from a stored text keeps that text when it is exactly what we
    // would write (records never change): saving the wallet after adding one ticket
    // then writes only the new one.
    let parts: string[] | undefined;
    for (let i = 0; i < tickets.length; i++) {
      const raw = STORED_TEXT.get(tickets[i]);
      if (raw === undefined) continue;
      parts ??= new Array<string>(tickets.length);
      parts[i] = raw;
    }
    if (parts === undefined) return writeList(tickets);
    for (let i = 0; i < tickets.length; i++) {
      if (parts[i] === undefined) parts[i] = writeList([tickets[i]]).slice(1, -1);
    }
    return '[' + parts.join(',') + ']';
  }

  /** The stored wallet text back to tickets; any fault fails the whole list. */
  static decode(text: string): TicketInfo[] {
    try {
      return decodeFast(text);
    } catch (e) {
      // Not the shape we write ourselves: the generic reading gives the exact result or error.
      if (!(e instanceof FastPathMiss || e instanceof JsonDecodeError)) throw e;
    }
    const v = parseJson(text);
    if (!Array.isArray(v)) {
      throw new JsonDecodeError(`ticket list: expected an array, got ${kindOf(v)}`);
    }
    const out = new Array<TicketInfo>(v.length);
    for (let i = 0; i < v.length; i++) {
      const el = v[i];
      if (!isJsonObject(el)) {
        throw new JsonDecodeError(`ticket list[${i}]: expected an object, got ${kindOf(el)}`);
      }
      try {
        out[i] = TicketInfo.fromJson(el);
      } catch (e) {
        if (e instanceof JsonDecodeError) {
          throw new JsonDecodeError(`ticket list[${i}]: ${e.message}`);
        }
        throw e;
      }
    }
    return out;
  }
}

/** The data fields of a ticket, for building one. */
export type TicketFields = {
  -readonly [K in Exclude<keyof TicketInfo, 'toMap' | 'toJson'>]?: TicketInfo[K];
};

/** The stored text each decoded ticket came from, when it is our own compact form. */
const STORED_TEXT = new WeakMap<TicketInfo, string>();

/** The compact JSON array of the tickets' toMap objects. */
function writeList(tickets: readonly TicketInfo[]): string {
  // JSON.stringify writes a safe integer exactly as the bigint's own digits, and is
  // much faster than building the text ourselves. An integer beyond 2^53 goes in as a
  // mark (a string "\u0000" + its index), replaced by its digits afterwards.
  const wide: bigint[] = [];
  const plain = new Array<PlainTicket>(tickets.length);
  for (let i = 0; i < tickets.length; i++) plain[i] = plainMap(tickets[i], wide);
  const text = JSON.stringify(plain);
  if (wide.length === 0) return text;
  // A mark is a whole JSON string of its own, so a text of ours can only add matches
  // (one holding U+0000 and digits): any count but one per mark takes the long way.
  let count = 0;
  const out = text.replace(WIDE_MARK, (_m, k: string) => {
    count++;
    return (wide[Number(k)] ?? 0n).toString();
  });
  return count === wide.length ? out : stringifyJson(tickets.map((t) => t.toMap()));
}

type PlainTicket = Record<string, string | number | null>;

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = -MAX_SAFE;
const WIDE_MARK = /"\\u0000(\d+)"/g;

function num(v: bigint | undefined, wide: bigint[]): number | string | null {
  if (v === undefined) return null;
  if (v <= MAX_SAFE && v >= MIN_SAFE) return Number(v);
  wide.push(v);
  return '\u0000' + (wide.length - 1);
}

/** toMap with safe integers as numbers and wider ones as marks into `wide`. */
function plainMap(t: TicketInfo, wide: bigint[]): PlainTicket {
  return {
    id: num(t.id, wide),
    event_id: num(t.eventId, wide),
    ticket_id: t.ticketId ?? null,
    hash: t.hash ?? null,
    keycode: t.keycode ?? null,
    price: num(t.price, wide),
    price_sku: t.priceSku ?? null,
    price_description: t.priceDescription ?? null,
    ticket_description: t.ticketDescription ?? null,
    user_id_purchased: num(t.userIdPurchased, wide),
    user_id_redeemed: num(t.userIdRedeemed, wide),
    redeemed_datetime: t.redeemedDatetime ?? null,
    created: t.created ?? null,
    status: num(t.status, wide),
    deleted: num(t.deleted, wide),
    bulk_id: num(t.bulkId, wide),
    firstname: t.firstname ?? null,
    lastname: t.lastname ?? null,
  };
}

/** Reads the list straight from the text, without the generic objects in between. */
function decodeFast(text: string): TicketInfo[] {
  const r = new JsonReader(text);
  const out: TicketInfo[] = [];
  r.skipWs();
  r.expect(0x5b);
  r.skipWs();
  if (!r.eat(0x5d)) {
    for (;;) {
      out.push(readTicket(r));
      r.skipWs();
      if (r.eat(0x5d)) break;
      r.expect(0x2c);
      r.skipWs();
    }
  }
  r.end();
  return out;
}

const KEYS = [
  'id',
  'event_id',
  'ticket_id',
  'hash',
  'keycode',
  'price',
  'price_sku',
  'price_description',
  'ticket_description',
  'user_id_purchased',
  'user_id_redeemed',
  'redeemed_datetime',
  'created',
  'status',
  'deleted',
  'bulk_id',
  'firstname',
  'lastname',
];
const KEY_INDEX = new Map(KEYS.map((k, i) => [k, i]));
// What encode writes before each value: checked in place, no key text is made.
const KEY_HEADS = KEYS.map((k) => `"${k}":`);

function readTicket(r: JsonReader): TicketInfo {
  const start = r.i;
  // Still exactly what encode writes: the keys in order, no spaces, plain values.
  let same = true;
  const f: TicketFields = {
    id: undefined,
    eventId: undefined,
    ticketId: undefined,
    hash: undefined,
    keycode: undefined,
    price: undefined,
    priceSku: undefined,
    priceDescription: undefined,
    ticketDescription: undefined,
    userIdPurchased: undefined,
    userIdRedeemed: undefined,
    redeemedDatetime: undefined,
    created: undefined,
    status: undefined,
    deleted: undefined,
    bulkId: undefined,
    firstname: undefined,
    lastname: undefined,
  };
  r.expect(0x7b);
  if (r.skipWs()) same = false;
  if (r.eat(0x7d)) return new TicketInfo(f);
  for (let n = 0; ; n++) {
    let k: number;
    if (n < KEY_HEADS.length && r.skip(KEY_HEADS[n])) {
      k = n;
      if (r.skipWs()) same = false;
    } else {
      same = false;
      r.skipWs();
      k = KEY_INDEX.get(r.key()) ?? -1;
      r.skipWs();
      r.expect(0x3a);
      r.skipWs();
    }
    r.plain = true;
    switch (k) {
      case 0:
        f.id = r.intOrNull();
        break;
      case 1:
        f.eventId = r.intOrNull();
        break;
      case 2:
        f.ticketId = r.textOrNull();
        break;
      case 3:
        f.hash = r.textOrNull();
        break;
      case 4:
        f.keycode = r.textOrNull();
        break;
      case 5:
        f.price = r.intOrNull();
        break;
      case 6:
        f.priceSku = r.textOrNull();
        break;
      case 7:
        f.priceDescription = r.textOrNull();
        break;
      case 8:
        f.ticketDescription = r.textOrNull();
        break;
      case 9:
        f.userIdPurchased = r.intOrNull();
        break;
      case 10:
        f.userIdRedeemed = r.intOrNull();
        break;
      case 11:
        f.redeemedDatetime = r.textOrNull();
        break;
      case 12:
        f.created = r.textOrNull();
        break;
      case 13:
        f.status = r.intOrNull();
        break;
      case 14:
        f.deleted = r.intOrNull();
        break;
      case 15:
        f.bulkId = r.intOrNull();
        break;
      case 16:
        f.firstname = r.textOrNull();
        break;
      case 17:
        f.lastname = r.textOrNull();
        break;
      default:
        // Keys outside the table are read (they must still be JSON) and dropped.
        r.value(2);
    }
    if (!r.plain) same = false;
    if (r.eat(0x7d)) {
      const t = new TicketInfo(f);
      if (same && n === KEYS.length - 1) STORED_TEXT.set(t, r.s.slice(start, r.i));
      return t;
    }
    if (!r.eat(0x2c)) {
      same = false;
      r.skipWs();
      if (r.eat(0x7d)) return new TicketInfo(f);
      r.expect(0x2c);
    }
  }
}

/** The verification answer: "error" without data when the service did not answer 200. */
export class TicketConfirmation {
  status?: string;
  data?: TicketInfo;

  constructor(init: Partial<TicketConfirmation> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonValue): TicketConfirmation {
    const o = expectObject(json, 'ticket confirmation');
    const status = readText(o, 'status');
    const d = o.data;
    // Anything but an object (missing, null, a list, a text) is a blank ticket.
    const data = isJsonObject(d) ? TicketInfo.fromJson(d) : new TicketInfo();
    return new TicketConfirmation({ status, data });
  }

  toJson(): JsonObject {
    return {
      status: this.status ?? null,
      data: this.data ? this.data.toJson() : '',
    };
  }
}
