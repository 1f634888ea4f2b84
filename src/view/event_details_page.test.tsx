/*
 * Renders the event details tab from the record in AppCache and checks its layout, its links and
 * its tracking request. A test that needs another description or cover replaces the record before
 * rendering, since beforeEach has already put a full one there. Linking is stubbed, so the address
 * that would leave the app can be read from the calls.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Image, Linking, ScrollView, StyleSheet } from 'react-native';

import { EventDetails } from '../model/event_details';
import * as tracking from '../platform/tracking';
import { AppCache } from '../util/app_constant';
import { EventDetailsPage } from './event_details_page';
import { screenTests } from '../testing/screen_tests';

screenTests(150);

/**
 * The index starts at 0, so the paragraphs are numbered 1 to 60 and "Paragrafo 60" is the last of
 * them.
 */
const longText = Array.from({ length: 60 }, (_, i) => `<p>Paragrafo ${i + 1}</p>`).join('');

beforeEach(() => {
  // The sizes expected below follow from this width: a cover of 400 by 200, and a picture of 384
  // inside the margins.
  Dimensions.set({ window: { width: 400, height: 800, scale: 1, fontScale: 1 } });
  AppCache.instance.eventDetails = new EventDetails({
    coverImage: 'https://x.example/cover.jpg',
    description:
      '<h2>Corrivera</h2>' +
      longText +
      '<p>Regolamento sul <a href="https://x.example/sito/regolamento.html">sito ufficiale</a>.</p>',
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
// Also removes the spies that single tests add, on Image.getSize and on the tracking module.
afterEach(() => jest.restoreAllMocks());

it('shows the cover in a box of screen width by half of it, above the scrolling description', () => {
  render(<EventDetailsPage />);
  const cover = screen.getByTestId('event-cover');
  expect(StyleSheet.flatten(cover.props.style)).toMatchObject({ width: 400, height: 200 });
  expect(StyleSheet.flatten(screen.getByTestId('network-image').props.style)).toMatchObject({
    width: 400,
    height: 200,
  });
  // The cover stays put: it is outside the description's scroll area.
  const scroll = screen.UNSAFE_getByType(ScrollView);
  // The cover was already found on the screen above, so an empty result here means that it lies
  // outside the scroll area, not that it is missing.
  expect(scroll.findAllByProps({ testID: 'event-cover' })).toHaveLength(0);
  expect(screen.getByText('Paragrafo 60')).toBeTruthy();
});

it('a tapped link is logged and opened outside the app', async () => {
  render(<EventDetailsPage />);
  fireEvent.press(screen.getByText('sito ufficiale'));
  expect(console.log).toHaveBeenCalledWith('Opening https://x.example/sito/regolamento.html...');
  // The log line is there as soon as the press returns, but the address is opened asynchronously,
  // hence the wait.
  await waitFor(() =>
    expect(Linking.openURL).toHaveBeenCalledWith('https://x.example/sito/regolamento.html'),
  );
});

// The renderer would hand over its normalised address ("%20" for a blank already), which
// the opener would encode again: the link must arrive as the page wrote it.
it.each([
  [
    'a blank and an accented letter',
    'https://x.example/sito/percorso in città.html',
    'https://x.example/sito/percorso in città.html',
    'https://x.example/sito/percorso%20in%20citt%C3%A0.html',
  ],
  [
    'a query, with an entity for its "&"',
    'https://x.example/cerca?q=caffè latte&amp;n=1',
    'https://x.example/cerca?q=caffè latte&n=1',
    'https://x.example/cerca?q=caff%C3%A8%20latte&n=1',
  ],
  [
    'an escape the page wrote itself',
    'https://x.example/a%20b.html',
    'https://x.example/a%20b.html',
    'https://x.example/a%2520b.html',
  ],
])('a link with %s is logged as written and encoded once', async (_, href, target, opened) => {
  // Each row gives the href as it stands in the HTML, the address once entities are decoded, and
  // the form handed to the phone. Encoding works on UTF-8 bytes, so "à" becomes "%C3%A0". A "%" is
  // encoded as well, which is why an existing "%20" arrives as "%2520".
  AppCache.instance.eventDetails = new EventDetails({
    description: `<p><a href="${href}">il link</a></p>`,
  });
  render(<EventDetailsPage />);
  fireEvent.press(screen.getByText('il link'));
  expect(console.log).toHaveBeenCalledWith(`Opening ${target}...`);
  await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(opened));
  // The question whether the address can be opened must use the same encoded form as the opening
  // itself.
  expect(Linking.canOpenURL).toHaveBeenCalledWith(opened);
});

it('a wide picture in the description fits between the side margins', async () => {
  // The phone's image loader tells the picture's own size; Jest has none.
  jest.spyOn(Image, 'getSize').mockImplementation(async (_uri, ok) => {
    // The size is given both through the callback and as the promise's result, so either way of
    // calling getSize gets it.
    ok?.(1000, 500);
    return { width: 1000, height: 500 };
  });
  AppCache.instance.eventDetails = new EventDetails({
    description: '<p>Il percorso:</p><img src="https://x.example/percorso.png" alt="Percorso">',
  });
  render(<EventDetailsPage />);
  const picture = await screen.findByTestId('html-image');
  // The margins take 16 of the 400, leaving 384, and the height keeps the picture's ratio: 384 ×
  // 500 / 1000 = 192.
  expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 384, height: 192 });
});

it('asks for tracking authorization each time the tab is created; Android answers at once', async () => {
  // Watched, not replaced: the real request runs.
  const ask = jest.spyOn(tracking, 'requestTrackingAuthorization');
  // Unmounting ends the first instance, so the next render is a new creation and not an update.
  render(<EventDetailsPage />).unmount();
  render(<EventDetailsPage />);
  expect(ask).toHaveBeenCalledTimes(2);
  // The spy records what the real function returned, here the promise of the second call.
  await expect(ask.mock.results[1].value).resolves.toBe('notSupported');
  expect(screen.getByText('sito ufficiale')).toBeTruthy();
});

it('without cover or description: a blank cover box and an empty area', () => {
  AppCache.instance.eventDetails = new EventDetails({});
  render(<EventDetailsPage />);
  expect(StyleSheet.flatten(screen.getByTestId('network-image').props.style)).toMatchObject({
    width: 400,
    height: 200,
  });
  // The outer box keeps its size so the layout does not change; only the picture inside it is left
  // out.
  expect(screen.queryByTestId('network-image-picture')).toBeNull();
});
