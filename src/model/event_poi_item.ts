import {
  expectObject,
  isJsonObject,
  JsonDecodeError,
  type JsonObject,
  type JsonValue,
  kindOf,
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

  toJson(): JsonObject {
    if (!this.poilist) throw new Error('PoiListResponse.toJson needs a poilist');
    return {
      status: this.status ?? null,
      poilist: this.poilist.map((p) => p.toJson()),
    };
  }
}
