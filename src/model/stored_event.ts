import { EventDetails } from './event_details';
import { parseJson } from './json';
import { readStoredAnswer } from './stored_answer';

/** The last event answer the service gave, kept so that a start without a network can go on. */
export { StoredAnswer as StoredEvent } from './stored_answer';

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
    const stored = readStoredAnswer(text);
    if (stored === undefined) return undefined;
    const details = EventDetails.fromJson(parseJson(stored.body));
    if (details.id === -1n) return undefined;
    return { details, storedAt: stored.storedAt };
  } catch {
    return undefined;
  }
}
