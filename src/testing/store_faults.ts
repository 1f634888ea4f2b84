import AsyncStorage, { type AsyncStorageStatic } from '@react-native-async-storage/async-storage';

// The platform store's own failures, played on the library's in-memory mock (jest.setup.ts):
// its calls are mock functions already, so each replacement keeps the one it replaced.

type Call = 'multiGet' | 'setItem' | 'getItem' | 'removeItem';

const undo: (() => void)[] = [];

export function replaceStoreCall<C extends Call>(
  call: C,
  make: (original: AsyncStorageStatic[C]) => AsyncStorageStatic[C],
): void {
  const fn = AsyncStorage[call] as unknown as jest.Mock;
  const original = fn.getMockImplementation();
  if (!original) throw new Error(`AsyncStorage.${call} is not the library's mock`);
  fn.mockImplementation(make(original as AsyncStorageStatic[C]));
  undo.push(() => fn.mockImplementation(original));
}

/** Puts back every replaced call; for afterEach. */
export function restoreStoreCalls(): void {
  for (const u of undo.splice(0).reverse()) u();
}

/** The characters the store holds in its values (what the browser's quota counts). */
export async function storedSize(except?: string): Promise<number> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k !== except);
  const pairs = await AsyncStorage.multiGet(keys);
  return pairs.reduce((n, [k, v]) => n + k.length + (v?.length ?? 0), 0);
}

/** A store that, like the browser's, refuses a write that would take it past `quota`. */
export function fullAt(quota: number): void {
  replaceStoreCall('setItem', (setItem) => async (key, value) => {
    if ((await storedSize(key)) + key.length + value.length > quota) {
      throw new Error(`QuotaExceededError: setting "${key}" exceeded the quota`);
    }
    return setItem(key, value);
  });
}
