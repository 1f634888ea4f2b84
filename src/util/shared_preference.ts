import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The preferences store: every entry is read into memory on first use, writes show at
 * once and reach the disk in the background.
 */
export class SharedPref {
  private static _instance: SharedPref | undefined;
  static get instance(): SharedPref {
    if (!SharedPref._instance) SharedPref._instance = new SharedPref();
    return SharedPref._instance;
  }

  private entries: Promise<Map<string, string>> | undefined;

  private store(): Promise<Map<string, string>> {
    if (!this.entries) {
      this.entries = (async () => {
        const keys = await AsyncStorage.getAllKeys();
        const pairs = await AsyncStorage.multiGet(keys);
        const map = new Map<string, string>();
        for (const [k, v] of pairs) if (v !== null) map.set(k, v);
        return map;
      })();
      // A failed load is the caller's error; the next call tries again.
      this.entries.catch(() => {
        this.entries = undefined;
      });
    }
    return this.entries;
  }

  async getValue(key: string): Promise<string | null> {
    return (await this.store()).get(key) ?? null;
  }

  async hasValue(key: string): Promise<boolean> {
    return (await this.store()).has(key);
  }

  async saveStringValue(key: string, value: string): Promise<void> {
    (await this.store()).set(key, value);
    // Not waited for; a failed write is not reported, memory keeps the value.
    AsyncStorage.setItem(key, value).catch(() => undefined);
  }
}

/** The stored ticket list. */
export const KEY_TICKETS_DATA = 'key_tickets_data';
