import {
  expectObject,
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
    // JSON.stringify writes a safe integer exactly as the bigint's own digits, and is
    // much faster than building the text ourselves; ids beyond 2^53 take the long way.
    const plain = new Array<PlainTicket>(tickets.length);
    for (let i = 0; i < tickets.length; i++) {
      const p = plainMap(tickets[i]);
      if (p === undefined) return stringifyJson(tickets.map((t) => t.toMap()));
      plain[i] = p;
    }
    return JSON.stringify(plain);
  }

  /** The stored wallet text back to tickets; any fault fails the whole list. */
  static decode(text: string): TicketInfo[] {
    try {
      return decodeFast(text);
    } catch {
      // Not the shape we write ourselves: the generic reading gives the exact result or error.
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

type PlainTicket = Record<string, string | number | null>;

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

class Unsafe extends Error {}
const UNSAFE = new Unsafe();

function num(v: bigint | undefined): number | null {
  if (v === undefined) return null;
  if (v > MAX_SAFE || v < -MAX_SAFE) throw UNSAFE;
  return Number(v);
}

/** toMap with safe integers as numbers; undefined when an integer is beyond 2^53. */
function plainMap(t: TicketInfo): PlainTicket | undefined {
  try {
    return {
      id: num(t.id),
      event_id: num(t.eventId),
      ticket_id: t.ticketId ?? null,
      hash: t.hash ?? null,
      keycode: t.keycode ?? null,
      price: num(t.price),
      price_sku: t.priceSku ?? null,
      price_description: t.priceDescription ?? null,
      ticket_description: t.ticketDescription ?? null,
      user_id_purchased: num(t.userIdPurchased),
      user_id_redeemed: num(t.userIdRedeemed),
      redeemed_datetime: t.redeemedDatetime ?? null,
      created: t.created ?? null,
      status: num(t.status),
      deleted: num(t.deleted),
      bulk_id: num(t.bulkId),
      firstname: t.firstname ?? null,
      lastname: t.lastname ?? null,
    };
  } catch (e) {
    if (e === UNSAFE) return undefined;
    throw e;
  }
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

function readTicket(r: JsonReader): TicketInfo {
  const f: TicketFields = {};
  r.expect(0x7b);
  r.skipWs();
  if (r.eat(0x7d)) return new TicketInfo(f);
  for (;;) {
    const k = r.key();
    r.skipWs();
    r.expect(0x3a);
    r.skipWs();
    switch (k) {
      case 'id':
        f.id = r.intOrNull();
        break;
      case 'event_id':
        f.eventId = r.intOrNull();
        break;
      case 'ticket_id':
        f.ticketId = r.textOrNull();
        break;
      case 'hash':
        f.hash = r.textOrNull();
        break;
      case 'keycode':
        f.keycode = r.textOrNull();
        break;
      case 'price':
        f.price = r.intOrNull();
        break;
      case 'price_sku':
        f.priceSku = r.textOrNull();
        break;
      case 'price_description':
        f.priceDescription = r.textOrNull();
        break;
      case 'ticket_description':
        f.ticketDescription = r.textOrNull();
        break;
      case 'user_id_purchased':
        f.userIdPurchased = r.intOrNull();
        break;
      case 'user_id_redeemed':
        f.userIdRedeemed = r.intOrNull();
        break;
      case 'redeemed_datetime':
        f.redeemedDatetime = r.textOrNull();
        break;
      case 'created':
        f.created = r.textOrNull();
        break;
      case 'status':
        f.status = r.intOrNull();
        break;
      case 'deleted':
        f.deleted = r.intOrNull();
        break;
      case 'bulk_id':
        f.bulkId = r.intOrNull();
        break;
      case 'firstname':
        f.firstname = r.textOrNull();
        break;
      case 'lastname':
        f.lastname = r.textOrNull();
        break;
      default:
        // Keys outside the table are read (they must still be JSON) and dropped.
        r.value(2);
    }
    r.skipWs();
    if (r.eat(0x7d)) return new TicketInfo(f);
    r.expect(0x2c);
    r.skipWs();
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
