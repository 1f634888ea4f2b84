import { debugLog } from '../log';
import { stringifyJson } from '../model/json';
import {
  readStoredPoiList,
  StoredPoiList,
  type UsableStoredPoiList,
} from '../model/stored_poi_list';
import { KEY_POI_DATA, SharedPref } from './shared_preference';

// The stage list of the last successful load, for a race day without a network. It ranks
// below the wallet: written only where the store has room for it as it is (it never makes
// room), and the first value to go when a ticket, the list or a page copy needs room.

/**
 * The largest stored list kept, in UTF-16 units: like a page copy, even at three UTF-8
 * bytes each it stays under the 2 MiB a row of Android's store may hold.
 */
export const STORED_POI_LIST_LIMIT = 512 * 1024;

// Writes go one after the other, so an older list never lands after a newer one.
let queue: Promise<unknown> = Promise.resolve();

async function removeStored(): Promise<void> {
  try {
    await SharedPref.instance.removeValue(KEY_POI_DATA);
  } catch (e) {
    debugLog('Failed to remove the stored stages: ' + String(e));
  }
}

/**
 * Keeps a "success" answer's text in place of the stored list. True once the disk holds
 * it; false when it was too large or the store had no room for it: then no list is kept
 * (an older one would pass for the latest), and nothing else made room.
 */
export function storePoiListAnswer(body: string, now: Date = new Date()): Promise<boolean> {
  // A body over the limit is not even written out: a long list's first drawing waits for it.
  const text =
    body.length > STORED_POI_LIST_LIMIT
      ? undefined
      : stringifyJson(new StoredPoiList({ storedAt: BigInt(now.getTime()), body }).toJson());
  const done = queue.then(async () => {
    if (text === undefined || text.length > STORED_POI_LIST_LIMIT) {
      debugLog(`The stages are not stored: ${text?.length ?? body.length} characters or more`);
      await removeStored();
      return false;
    }
    const pref = SharedPref.instance;
    try {
      await pref.setValue(KEY_POI_DATA, text);
      await pref.persist(KEY_POI_DATA);
      return true;
    } catch (e) {
      debugLog('Failed to store the stages: ' + String(e));
      await removeStored();
      return false;
    }
  });
  queue = done.catch(() => undefined);
  return done;
}

/** The stored stages to show, or undefined; a text that cannot be read is removed. */
export async function loadStoredPoiList(): Promise<UsableStoredPoiList | undefined> {
  try {
    await queue;
    const text = await SharedPref.instance.getValue(KEY_POI_DATA);
    const stored = readStoredPoiList(text);
    if (stored === undefined && (await SharedPref.instance.keys()).includes(KEY_POI_DATA)) {
      debugLog('Failed to decode the stored stages: removed');
      await removeStored();
    }
    return stored;
  } catch {
    return undefined;
  }
}

/** Gives the stored list's room to the wallet. True when there was one to remove. */
export async function dropStoredPoiList(): Promise<boolean> {
  try {
    if (!(await SharedPref.instance.keys()).includes(KEY_POI_DATA)) return false;
    await SharedPref.instance.removeValue(KEY_POI_DATA);
    debugLog('Removed the stored stages to make room');
    return true;
  } catch (e) {
    debugLog('Failed to remove the stored stages: ' + String(e));
    return false;
  }
}
