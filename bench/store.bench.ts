/*
 * Compares a SharedPref's first read of one key with AsyncStorage fetching every key and value,
 * over the same 300 stored pages. MemoryStorage is installed as window.localStorage and filled
 * before either side is timed, so both read the same data. The ratio is the first time over the
 * second.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SharedPref } from '../src/store/shared_preference';
import { alternate, type BenchResult, ms } from './lib';

// AsyncStorage's browser implementation over a localStorage kept as UTF-8 bytes, so a read
// costs what reading a stored text costs: the same library code the web build runs, without
// the browser's 10 MB quota.
class MemoryStorage {
  private m = new Map<string, Buffer>();
  get length(): number {
    return this.m.size;
  }
  /**
   * The key list behind key(i), built on first use and dropped by setItem and removeItem. Without
   * it, walking 300 keys by index would copy the map's keys 300 times.
   */
  private keys: string[] | undefined;
  key(i: number): string | null {
    this.keys ??= [...this.m.keys()];
    return this.keys[i] ?? null;
  }
  getItem(k: string): string | null {
    return this.m.get(k)?.toString('utf8') ?? null;
  }
  setItem(k: string, v: string): void {
    this.keys = undefined;
    this.m.set(k, Buffer.from(String(v), 'utf8'));
  }
  removeItem(k: string): void {
    this.keys = undefined;
    this.m.delete(k);
  }
  clear(): void {
    this.m.clear();
  }
}

export async function storeBench(): Promise<BenchResult> {
  const g = globalThis as unknown as { window?: { localStorage: MemoryStorage } };
  g.window = { localStorage: new MemoryStorage() };
  // The tags take 6 + 7 = 13 characters, so the page is exactly 102,400 ASCII characters, one byte
  // each in UTF-8.
  const page = '<html>' + 'x'.repeat(100 * 1024 - 13) + '</html>';
  for (let i = 0; i < 300; i++) g.window.localStorage.setItem(`hash${i}`, page + i);
  g.window.localStorage.setItem('key_tickets_data', '[]');

  const { a, b } = await alternate(
    21,
    async () => {
      const t = performance.now();
      // A new SharedPref for each sample, so nothing held in an earlier instance can shorten the
      // read.
      await new SharedPref().getValue('hash7');
      return performance.now() - t;
    },
    async () => {
      const t = performance.now();
      await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
      return performance.now() - t;
    },
  );
  return {
    name: 'store first getValue, 300 x 100 KB',
    ratio: a / b,
    budget: 1.2,
    details: `SharedPref ${ms(a)}, bare AsyncStorage ${ms(b)}`,
  };
}
