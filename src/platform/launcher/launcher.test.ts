/*
 * Checks that the Android opener hands on only the listed kinds of address, and that the phone's
 * own no still counts.
 */
import { Linking } from 'react-native';

import { canOpenExternally, openExternally } from './launcher';

// Android: what an installed app claims is not enough; the kind of address must be ours.
describe('the Android link opener', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // The phone says yes to everything here, so each false in the table comes from the scheme
    // check alone.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['https://www.example/gara/', true],
    ['http://www.example/', true],
    ['mailto:info@example.org', true],
    ['tel:+390511234567', true],
    ['geo:44.49,11.34', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=x', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/x', false],
    ['content://media/x', false],
    ['/relative/path', false],
    ['', false],
  ])('%s: %s', async (url, ok) => {
    expect(await canOpenExternally(url)).toBe(ok);
    await openExternally(url);
    // A refused address resolves without an error, so only the count of openURL calls shows that
    // nothing was opened.
    expect(Linking.openURL).toHaveBeenCalledTimes(ok ? 1 : 0);
  });

  it('still asks the phone for an address of our kinds', async () => {
    // https passes the scheme check, so this false can only be the phone's.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    expect(await canOpenExternally('https://www.example/')).toBe(false);
  });
});
