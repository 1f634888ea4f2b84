/*
 * Checks that an address is encoded, screened and handed to the phone only when some application
 * takes it, and that failures stay hidden from the caller. Two spies on Linking answer for the
 * phone and record what reached it; the tests share them, so each test starts with both set to
 * succeed.
 */
import { Linking } from 'react-native';

import { CommonUtil, handleLinkTap } from './common_util';

// The launcher's answer comes from the phone; here we give it.
const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
const openURL = jest.spyOn(Linking, 'openURL');

beforeEach(() => {
  canOpenURL.mockReset().mockResolvedValue(true);
  openURL.mockReset().mockResolvedValue(undefined);
});

it.each([
  ['https://x.example/a b', 'https://x.example/a%20b'],
  ['https://x.example/a%20b', 'https://x.example/a%2520b'],
  ['https://x.example/città?q=è#top', 'https://x.example/citt%C3%A0?q=%C3%A8#top'],
  [
    'mailto:info@corrivera.example?subject=Ciao!(1)',
    'mailto:info@corrivera.example?subject=Ciao!(1)',
  ],
])('openUrl(%j) opens %j outside the app', async (text, opened) => {
  await CommonUtil.openUrl(text);
  expect(canOpenURL).toHaveBeenCalledWith(opened);
  expect(openURL).toHaveBeenCalledWith(opened);
});

it('opens nothing when no application takes the address', async () => {
  canOpenURL.mockResolvedValue(false);
  await CommonUtil.openUrl('/sito/regolamento.html');
  expect(openURL).not.toHaveBeenCalled();
});

// The rejections are set by functions run inside the test: the table is built before beforeEach
// runs, which would wipe anything set here.
it.each([
  ['the can-open query fails', () => canOpenURL.mockRejectedValue(new Error('no'))],
  ['the open request fails', () => openURL.mockRejectedValue(new Error('no'))],
])('stays silent when %s', async (_n, arrange) => {
  arrange();
  await expect(CommonUtil.openUrl('https://x.example/')).resolves.toBeUndefined();
});

it('an address that is not a URI after encoding is not even offered', async () => {
  // The port 80a is not all digits, so openUrl returns before it reaches the launcher.
  await CommonUtil.openUrl('http://x.example:80a/');
  expect(canOpenURL).not.toHaveBeenCalled();
});

describe('handleLinkTap', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Clearing forgets the recorded lines but keeps console.log silenced for the next test.
  afterEach(() => log.mockClear());

  it('writes the line and opens the target', async () => {
    handleLinkTap('https://x.example/p', { tagName: 'a' });
    // handleLinkTap drops openUrl's promise, so there is nothing to await: one turn of the event
    // loop lets the pending steps finish.
    await new Promise((r) => setImmediate(r));
    expect(log).toHaveBeenCalledWith('Opening https://x.example/p...');
    expect(openURL).toHaveBeenCalledWith('https://x.example/p');
  });

  it('a link without a target opens nothing', async () => {
    canOpenURL.mockResolvedValue(false);
    handleLinkTap(undefined);
    await new Promise((r) => setImmediate(r));
    expect(log).toHaveBeenCalledWith('Opening undefined...');
    // Not an address of a kind the app hands on: the phone is not even asked.
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });
});
