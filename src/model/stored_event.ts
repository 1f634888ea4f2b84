import { EventDetails } from './event_details';
import {
  expectObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  readInt,
  readText,
} from './json';

/** The last event answer the service gave, kept so that a start without a network can go on. */
export class StoredEvent {
  /** When it was stored, in milliseconds since 1970 (UTC). */
  storedAt?: bigint;
  /** The answer's text, exactly as the service sent it. */
  body?: string;

  constructor(init: Partial<StoredEvent> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonValue): StoredEvent {
    const o = expectObject(json, 'stored event');
    return new StoredEvent({ storedAt: readInt(o, 'stored_at'), body: readText(o, 'body') });
  }

  toJson(): JsonObject {
    return { stored_at: this.storedAt ?? null, body: this.body ?? null };
  }
}

/** A stored event that can be started from: its record and the time it was stored. */
export type UsableStoredEvent = { details: EventDetails; storedAt: Date };

/**
 * The stored text back to a record to start from; anything that cannot be read (not our
 * shape, no time, a body the service's own rules reject, the service's error marker) is
 * no record at all.
 */
export function readStoredEvent(text: string | null): UsableStoredEvent | undefined {
  if (text === null) return undefined;
  try {
    const stored = StoredEvent.fromJson(parseJson(text));
    if (stored.storedAt === undefined || stored.body === undefined) return undefined;
    const storedAt = new Date(Number(stored.storedAt));
    if (Number.isNaN(storedAt.getTime())) return undefined;
    const details = EventDetails.fromJson(parseJson(stored.body));
    if (details.id === -1n) return undefined;
    return { details, storedAt };
  } catch {
    return undefined;
  }
}
