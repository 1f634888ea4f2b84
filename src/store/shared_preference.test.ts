/*
 * Checks how the in-memory copy and the disk relate: one load on first use, writes seen in memory
 * before the disk has them, and failures that must not leave the store unusable. The disk is the
 * AsyncStorage mock, cleared before each case, and the cases build their own `SharedPref` instead
 * of taking the shared instance, so memory starts empty. Faults come from jest spies or
 * `replaceStoreCall`; both are undone afterwards, or a broken call would leak into the next case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SharedPref } from './shared_preference';
import { replaceStoreCall, restoreStoreCalls } from '../testing/store_faults';

describe('SharedPref', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });
  afterEach(() => {
    restoreStoreCalls();
    jest.restoreAllMocks();
  });

  it('loads stored entries once and answers later reads from memory', async () => {
    await AsyncStorage.setItem('abc', '<html>copy</html>');
    const pref = new SharedPref();
    // The constructor reads nothing, so a spy set here still sees the one load that the first
    // `hasValue` starts.
    const multiGet = jest.spyOn(AsyncStorage, 'multiGet');
    expect(await pref.hasValue('abc')).toBe(true);
    expect(await pref.getValue('abc')).toBe('<html>copy</html>');
    expect(await pref.hasValue('key_tickets_data')).toBe(false);
    expect(await pref.getValue('key_tickets_data')).toBeNull();
    expect(await pref.hasValue('')).toBe(false);
    expect(multiGet).toHaveBeenCalledTimes(1);
  });

  it('shows a write at once, before the disk has it, and keeps the later of two', async () => {
    const pref = new SharedPref();
    let finish!: () => void;
    // No write settles until `finish` is called, so a `saveStringValue` that waited for the disk
    // would hang the test on the first save.
    replaceStoreCall('setItem', () => () => new Promise<void>((r) => (finish = r)));
    await pref.saveStringValue('', 'first');
    await pref.saveStringValue('', 'second');
    expect(await pref.getValue('')).toBe('second');
    expect(await pref.hasValue('')).toBe(true);
    finish();
  });

  it('fails the call when the platform cannot load, and tries again next time', async () => {
    const pref = new SharedPref();
    // Only the first listing fails. The rejected load is dropped from the instance, which lets the
    // second `getValue` start a new one.
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk gone'));
    await expect(pref.getValue('x')).rejects.toThrow('disk gone');
    expect(await pref.getValue('x')).toBeNull();
  });

  it("a read ahead that failed is no one's error: the first use reads again", async () => {
    await AsyncStorage.setItem('x', 'stored');
    const pref = new SharedPref();
    const getAllKeys = jest.spyOn(AsyncStorage, 'getAllKeys');
    getAllKeys.mockRejectedValueOnce(new Error('disk gone'));
    await pref.preload();
    expect(await pref.getValue('x')).toBe('stored');
    // A read ahead that worked is the one later uses take: no second read.
    const again = new SharedPref();
    await again.preload();
    // The spy has also counted the reads of the first instance, so the count is compared before
    // and after instead of with a fixed number.
    const reads = getAllKeys.mock.calls.length;
    expect(await again.getValue('x')).toBe('stored');
    expect(getAllKeys.mock.calls.length).toBe(reads);
  });

  it('one value that cannot be read leaves it out and loads all the others', async () => {
    await AsyncStorage.multiSet([
      ['key_tickets_data', '[]'],
      ['big', 'x'.repeat(100)],
      ['abc', '<p>copy</p>'],
    ]);
    // As on Android: every read whose rows include the oversized one fails.
    replaceStoreCall('multiGet', (multiGet) => async (keys) => {
      // The fallback then reads key by key; 'big' ends up unreadable only because its read alone
      // fails too.
      if (keys.includes('big')) throw new Error('Row too big to fit into CursorWindow');
      return multiGet(keys);
    });
    const pref = new SharedPref();
    expect(await pref.getValue('key_tickets_data')).toBe('[]');
    expect(await pref.getValue('abc')).toBe('<p>copy</p>');
    expect(await pref.hasValue('big')).toBe(false);
    // Still listed, so it can be removed to make room.
    expect(await pref.keys()).toEqual(expect.arrayContaining(['big', 'abc']));
    await pref.removeValue('big');
    expect(await pref.keys()).not.toContain('big');
    expect(await AsyncStorage.getAllKeys()).not.toContain('big');
  });

  it('persist waits for the disk, writes the latest value and passes its failure on', async () => {
    const pref = new SharedPref();
    await pref.setValue('k', 'one');
    await pref.setValue('k', 'two');
    // `setValue` touches memory only, so until `persist` neither value is on the disk.
    expect(await AsyncStorage.getItem('k')).toBeNull();
    await pref.persist('k');
    expect(await AsyncStorage.getItem('k')).toBe('two');

    const full = new Error('QuotaExceededError');
    replaceStoreCall('setItem', () => () => Promise.reject(full));
    await pref.setValue('k', 'three');
    // `toBe` asks for the very same error object: callers look at its name and text to tell a full
    // store from other failures.
    await expect(pref.persist('k')).rejects.toBe(full);
    // Memory keeps what was written; the disk the last value it took.
    expect(await pref.getValue('k')).toBe('three');
    expect(await AsyncStorage.getItem('k')).toBe('two');
  });

  it('removeValue takes the entry out of memory and off the disk', async () => {
    await AsyncStorage.setItem('abc', 'copy');
    const pref = new SharedPref();
    await pref.removeValue('abc');
    expect(await pref.hasValue('abc')).toBe(false);
    expect(await AsyncStorage.getItem('abc')).toBeNull();
  });
});
