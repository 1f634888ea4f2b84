import AsyncStorage from '@react-native-async-storage/async-storage';

// No imports of our own: the store bench loads this file in plain Node.

/**
 * The preferences store: every entry is read into memory on first use, writes show at
 * once and reach the disk in the background (or, for the writes that must not be lost,
 * when the caller asks with `persist` and waits).
 */
export class SharedPref {
  private static _instance: SharedPref | undefined;
  static get instance(): SharedPref {
    if (!SharedPref._instance) SharedPref._instance = new SharedPref();
    return SharedPref._instance;
  }

  private entries: Promise<Map<string, string>> | undefined;
  // Keys on disk whose value could not be read: absent to readers, still removable.
  private unreadable = new Set<string>();

  private store(): Promise<Map<string, string>> {
    if (!this.entries) {
      this.entries = (async () => {
        const keys = await AsyncStorage.getAllKeys();
        const map = new Map<string, string>();
        for (const [k, v] of await this.readAll(keys)) if (v !== null) map.set(k, v);
        return map;
      })();
      // A failed load is the caller's error; the next call tries again.
      this.entries.catch(() => {
        this.entries = undefined;
      });
    }
    return this.entries;
  }

  // Android reads every row of a multiGet in one cursor: one oversized value fails them
  // all. Then each key is read alone, and only the one that cannot be read is left out.
  private async readAll(
    keys: readonly string[],
  ): Promise<readonly (readonly [string, string | null])[]> {
    try {
      return await AsyncStorage.multiGet(keys);
    } catch {
      return Promise.all(
        keys.map(async (k): Promise<readonly [string, string | null]> => {
          try {
            return [k, await AsyncStorage.getItem(k)];
          } catch {
            this.unreadable.add(k);
            return [k, null];
          }
        }),
      );
    }
  }

  /**
   * Reads the store into memory now, for a later first use. Settles either way: a use while
   * it runs shares its failure, a later use reads again.
   */
  preload(): Promise<void> {
    return this.store().then(
      () => undefined,
      () => undefined,
    );
  }

  async getValue(key: string): Promise<string | null> {
    return (await this.store()).get(key) ?? null;
  }

  async hasValue(key: string): Promise<boolean> {
    return (await this.store()).has(key);
  }

  /** `notWritten` hears of a failed background write, for a caller that can make room. */
  async saveStringValue(
    key: string,
    value: string,
    notWritten?: (error: unknown) => void,
  ): Promise<void> {
    await this.setValue(key, value);
    // Not waited for; a failed write is not reported, memory keeps the value.
    AsyncStorage.setItem(key, value).catch((e: unknown) => notWritten?.(e));
  }

  /** Changes the value in memory only: `persist` takes it to the disk. */
  async setValue(key: string, value: string): Promise<void> {
    (await this.store()).set(key, value);
    this.unreadable.delete(key);
  }

  /**
   * Writes the value memory holds under `key` (the latest one, whoever set it) and waits
   * for the disk; fails with the platform's error (a full store among them).
   */
  async persist(key: string): Promise<void> {
    const value = (await this.store()).get(key);
    if (value === undefined) await AsyncStorage.removeItem(key);
    else await AsyncStorage.setItem(key, value);
  }

  /** Removes the entry from memory at once and from the disk, waited for. */
  async removeValue(key: string): Promise<void> {
    (await this.store()).delete(key);
    this.unreadable.delete(key);
    await AsyncStorage.removeItem(key);
  }

  /** Every key on disk or in memory, the unreadable ones included, in store order. */
  async keys(): Promise<string[]> {
    const map = await this.store();
    return [...map.keys(), ...[...this.unreadable].filter((k) => !map.has(k))];
  }
}

/** The stored ticket list. */
export const KEY_TICKETS_DATA = 'key_tickets_data';
/** The records of the stored list that could not be decoded, kept before a change replaced it. */
export const KEY_TICKETS_BACKUP = 'key_tickets_data_unreadable';
/** The hashes whose page copies we wrote: the only copies ever removed to make room. */
export const KEY_PAGE_COPIES = 'key_page_copies';

/** The last event answer from the service, with the time it was stored. */
export const KEY_EVENT_DATA = 'key_event_data';

/**
 * The stage list of the last successful load, with the time it was loaded: shown when a
 * load fails, and the first value to go when the wallet needs room.
 */
export const KEY_POI_DATA = 'key_poi_data';

/** The keys that hold the app's own values: everything else in the store is a page copy. */
export const storeOwnKeys: ReadonlySet<string> = new Set([
  KEY_TICKETS_DATA,
  KEY_TICKETS_BACKUP,
  KEY_PAGE_COPIES,
  KEY_EVENT_DATA,
  KEY_POI_DATA,
]);
