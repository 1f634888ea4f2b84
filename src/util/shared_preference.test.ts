/*
 * Runs the preferences store against AsyncStorage, with a new SharedPref in each test because the
 * in-memory map would outlive the clear() done before it. Storage is filled or stubbed before the
 * first read or save, the moment the map is loaded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SharedPref } from './shared_preference';

describe('SharedPref', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('loads stored entries once and answers later reads from memory', async () => {
    await AsyncStorage.setItem('abc', '<html>copy</html>');
    const pref = new SharedPref();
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
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementation(() => new Promise<void>((r) => (finish = r)));
    await pref.saveStringValue('', 'first');
    await pref.saveStringValue('', 'second');
    expect(await pref.getValue('')).toBe('second');
    expect(await pref.hasValue('')).toBe(true);
    // Each stubbed write overwrites finish, so this settles the second promise only. The first
    // stays pending, which shows that neither save waited for the disk.
    finish();
  });

  it('fails the call when the platform cannot load, and tries again next time', async () => {
    const pref = new SharedPref();
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk gone'));
    await expect(pref.getValue('x')).rejects.toThrow('disk gone');
    // The store drops its rejected promise before the caller sees the error, so this read starts a
    // fresh load.
    expect(await pref.getValue('x')).toBeNull();
  });
});
