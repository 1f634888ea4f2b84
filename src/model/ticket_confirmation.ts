import {
  expectObject,
  isJsonObject,
  JsonDecodeError,
  type JsonObject,
  type JsonValue,
  kindOf,
  parseJson,
  readInt,
  readText,
  writeInt,
  writeText,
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

  constructor(init: Partial<TicketInfo> = {}) {
    Object.assign(this, init);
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
    // Same text as writing each toMap() object, without building the objects.
    let out = '[';
    for (let i = 0; i < tickets.length; i++) {
      const t = tickets[i];
      if (i > 0) out += ',';
      out +=
        '{"id":' +
        writeInt(t.id) +
        ',"event_id":' +
        writeInt(t.eventId) +
        ',"ticket_id":' +
        writeText(t.ticketId) +
        ',"hash":' +
        writeText(t.hash) +
        ',"keycode":' +
        writeText(t.keycode) +
        ',"price":' +
        writeInt(t.price) +
        ',"price_sku":' +
        writeText(t.priceSku) +
        ',"price_description":' +
        writeText(t.priceDescription) +
        ',"ticket_description":' +
        writeText(t.ticketDescription) +
        ',"user_id_purchased":' +
        writeInt(t.userIdPurchased) +
        ',"user_id_redeemed":' +
        writeInt(t.userIdRedeemed) +
        ',"redeemed_datetime":' +
        writeText(t.redeemedDatetime) +
        ',"created":' +
        writeText(t.created) +
        ',"status":' +
        writeInt(t.status) +
        ',"deleted":' +
        writeInt(t.deleted) +
        ',"bulk_id":' +
        writeInt(t.bulkId) +
        ',"firstname":' +
        writeText(t.firstname) +
        ',"lastname":' +
        writeText(t.lastname) +
        '}';
    }
    return out + ']';
  }

  /** The stored wallet text back to tickets; any fault fails the whole list. */
  static decode(text: string): TicketInfo[] {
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
      out[i] = TicketInfo.fromJson(el);
    }
    return out;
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
