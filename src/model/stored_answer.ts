import {
  expectObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  readInt,
  readText,
} from './json';

/** A service answer kept for a later run without a network, with the time it was stored. */
export class StoredAnswer {
  /** When it was stored, in milliseconds since 1970 (UTC). */
  storedAt?: bigint;
  /** The answer's text, exactly as the service sent it. */
  body?: string;

  constructor(init: Partial<StoredAnswer> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonValue): StoredAnswer {
    const o = expectObject(json, 'stored answer');
    return new StoredAnswer({ storedAt: readInt(o, 'stored_at'), body: readText(o, 'body') });
  }

  toJson(): JsonObject {
    return { stored_at: this.storedAt ?? null, body: this.body ?? null };
  }
}

/** The stored text back to the answer's text and its time; a text not of this shape is none. */
export function readStoredAnswer(text: string): { body: string; storedAt: Date } | undefined {
  const stored = StoredAnswer.fromJson(parseJson(text));
  if (stored.storedAt === undefined || stored.body === undefined) return undefined;
  const storedAt = new Date(Number(stored.storedAt));
  if (Number.isNaN(storedAt.getTime())) return undefined;
  return { body: stored.body, storedAt };
}
