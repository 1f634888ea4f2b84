import {
  expectObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  readInt,
  readText,
} from './json';
import { type PoiItem, PoiListResponse } from './event_poi_item';

/** The last stage list the service gave with "success", kept for a load that fails. */
export class StoredPoiList {
  /** When it was loaded, in milliseconds since 1970 (UTC). */
  storedAt?: bigint;
  /** The answer's text, exactly as the service sent it. */
  body?: string;

  constructor(init: Partial<StoredPoiList> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonValue): StoredPoiList {
    const o = expectObject(json, 'stored stage list');
    return new StoredPoiList({ storedAt: readInt(o, 'stored_at'), body: readText(o, 'body') });
  }

  toJson(): JsonObject {
    return { stored_at: this.storedAt ?? null, body: this.body ?? null };
  }
}

/** A stored stage list that can be shown: its stages, in order, and when they were loaded. */
export type UsableStoredPoiList = { poiList: PoiItem[]; storedAt: Date };

/**
 * The stored text back to stages to show; anything that cannot be read (not our shape, no
 * time, a body the stage list's own rules reject, a status other than "success") is none.
 */
export function readStoredPoiList(text: string | null): UsableStoredPoiList | undefined {
  if (text === null) return undefined;
  try {
    const stored = StoredPoiList.fromJson(parseJson(text));
    if (stored.storedAt === undefined || stored.body === undefined) return undefined;
    const storedAt = new Date(Number(stored.storedAt));
    if (Number.isNaN(storedAt.getTime())) return undefined;
    const answer = PoiListResponse.decode(stored.body);
    if (answer.status !== 'success' || answer.poilist === undefined) return undefined;
    return { poiList: answer.poilist, storedAt };
  } catch {
    return undefined;
  }
}
