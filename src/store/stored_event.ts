import { stringifyJson } from '../model/json';
import { readStoredEvent, StoredEvent, type UsableStoredEvent } from '../model/stored_event';
import { KEY_EVENT_DATA, SharedPref } from './shared_preference';

/** Keeps the answer's text for a later start without a network; not waited for. */
export function storeEventAnswer(body: string, now: Date = new Date()): void {
  const text = stringifyJson(new StoredEvent({ storedAt: BigInt(now.getTime()), body }).toJson());
  SharedPref.instance.saveStringValue(KEY_EVENT_DATA, text).catch(() => undefined);
}

/** The stored event to start from, or undefined; a text that cannot be read is left as it is. */
export async function loadStoredEvent(): Promise<UsableStoredEvent | undefined> {
  try {
    return readStoredEvent(await SharedPref.instance.getValue(KEY_EVENT_DATA));
  } catch {
    return undefined;
  }
}
