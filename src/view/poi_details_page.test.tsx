/*
 * Starts the whole app, pushes the stage details screen with a chosen record and checks what it
 * draws, where its link and map button lead, and what closing it gives back. Before each test the
 * window size, fetch and the Linking calls are replaced, so the expected sizes can be worked out
 * and the addresses opened can be read back. Cases either copy one full stage with a few fields
 * changed or build a bare record. The start and the push are shared, and leave each test with the
 * screen's element and the promise of its result.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Image, Linking, StyleSheet } from 'react-native';

import { MyApp } from '../app_root';
import { PoiItem } from '../model/event_poi_item';
import { navigationRef, pushNamed } from '../platform/navigation/navigation';
import { screenTests } from '../testing/screen_tests';

screenTests(430);

/**
 * Kept because fetch is replaced by plain assignment below, which restoreAllMocks does not undo.
 */
const realFetch = global.fetch;

beforeEach(() => {
  jest.clearAllMocks();
  // The sizes expected below follow from this width: the picture is 360 / 2.5 = 144 high, and the
  // description gets 360 - 2 * 8 = 344.
  Dimensions.set({ window: { width: 360, height: 700, scale: 1, fontScale: 1 } });
  // Builds a new Response for each call, since a response body can be read only once.
  global.fetch = jest.fn(
    async () => new Response(JSON.stringify({ title: 'Gara' }), { status: 200 }),
  ) as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});
afterEach(() => {
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

/**
 * Home must be showing before the push, because the landing page replaces the route when its load
 * ends. The promise of the route's result travels inside an object: returned bare from an async
 * function, it would hold the caller until the screen closed.
 */
async function open(item: PoiItem) {
  render(<MyApp />);
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/home'));
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = pushNamed('/poi/details', item);
  });
  const details = await screen.findByTestId('poi-details');
  return { details, closed };
}

/**
 * Has a usable position but no distanceText. Tests spread it into a new PoiItem, so no case
 * changes the record another one reads.
 */
const stage = new PoiItem({
  id: 5n,
  title: 'Le Due Torri',
  photo: 'https://x.example/torri.jpg',
  description: '<p>Punto foto. <a href="https://x.example/torri">Scopri</a></p>',
  lat: 44.49,
  lon: 11.34,
});

it('shows the picture, the name with the distance the list wrote, and the description', async () => {
  const item = new PoiItem({ ...stage, distanceText: '1.23 km' });
  const { details } = await open(item);
  expect(within(details).getByRole('header', { name: 'Dettaglio Tappa' })).toBeTruthy();
  expect(
    StyleSheet.flatten(within(details).getByTestId('network-image').props.style),
  ).toMatchObject({ width: 360, height: 144 });
  expect(within(details).getByLabelText('Foto della tappa Le Due Torri')).toBeTruthy();
  const title = within(details).getByText('Le Due Torri');
  expect(title.props.numberOfLines).toBe(2);
  const distance = within(details).getByText('1.23 km');
  expect(distance.props.numberOfLines).toBe(1);
  expect(within(details).getByText(/Punto foto/)).toBeTruthy();
});

// The distance keeps the width of its text; the name takes what it leaves. Only a distance
// wider than the whole row is cut (the row, not half of it, is its limit).
it.each([
  ['a short name', 'Torri', '1.23 km'],
  ['a name of many lines', 'La tappa '.repeat(30), '20037.51 km'],
])('with %s the distance keeps its own width', async (_, title, distanceText) => {
  const { details } = await open(new PoiItem({ ...stage, title, distanceText }));
  const name = StyleSheet.flatten(within(details).getByText(title).props.style);
  const distance = within(details).getByText(distanceText);
  const own = StyleSheet.flatten(distance.props.style);
  // flex: 1 against flexShrink: 0 is what makes the name give way, however long it is, while the
  // distance keeps its width.
  expect(name).toMatchObject({ flex: 1 });
  expect(own).toMatchObject({ flexShrink: 0, maxWidth: '100%' });
  // A margin would come on top of the 100% limit and push a very wide distance out of the row; the
  // page uses padding for the gap, which counts inside it.
  expect(own.marginLeft ?? own.marginHorizontal ?? own.margin).toBeUndefined();
  expect(distance.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
});

it('a link in the description opens outside the app', async () => {
  const { details } = await open(stage);
  fireEvent.press(within(details).getByText('Scopri'));
  await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('https://x.example/torri'));
});

it('a wide picture in the description fits between the side margins', async () => {
  // The phone's image loader tells the picture's own size; Jest has none.
  jest.spyOn(Image, 'getSize').mockImplementation(async (_uri, ok) => {
    // Answers through both the callback and the promise, so either way of calling getSize gets
    // 1200 by 400.
    ok?.(1200, 400);
    return { width: 1200, height: 400 };
  });
  const { details } = await open(
    new PoiItem({ id: 3n, description: '<img src="https://x.example/mappa.png" alt="Mappa">' }),
  );
  const picture = await within(details).findByTestId('html-image');
  // Scaled from 1200 to 344 wide, the height keeps the 3:1 shape: 400 * 344 / 1200 = 344 / 3.
  expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 344, height: 344 / 3 });
});

// The 0,0 position counts as none, so the directions button is missing too and adds no words to
// the list checked at the end.
it('a record never measured and without texts shows empty texts and nothing below', async () => {
  const { details } = await open(new PoiItem({ id: 1n, lat: 0, lon: 0 }));
  expect(within(details).queryByText(/ k?m$/)).toBeNull();
  expect(within(details).queryByLabelText(/Foto della tappa/)).toBeNull();
  // Only the app bar's title has any words (the back arrow is a glyph).
  expect(
    within(details)
      .getAllByText(/\w/)
      .map((t) => t.props.children),
  ).toEqual(['Dettaglio Tappa']);
});

it('back closes the screen and returns nothing', async () => {
  const { details, closed } = await open(stage);
  fireEvent.press(within(details).getByRole('button', { name: 'Indietro' }));
  // The back button pops without a value, so the caller's promise settles with undefined instead
  // of staying open.
  await expect(closed).resolves.toBeUndefined();
  expect(navigationRef.getCurrentRoute()?.name).toBe('/home');
});

describe('"Indicazioni"', () => {
  // Two traps in one address: 1e-7 would print in exponent form without fixed decimals, and
  // encodeURIComponent leaves parentheses alone, so those in the name need escaping to stay apart
  // from the pair around the label.
  it('opens the stage in the maps application: a geo: address with a pin named after it', async () => {
    const { details } = await open(
      new PoiItem({ ...stage, title: 'Piazza (Maggiore) & Co', lat: 44.4937, lon: 1e-7 }),
    );
    // The async act lets the canOpenURL promise settle, so the openURL call that depends on it has
    // happened before the checks.
    await act(async () =>
      fireEvent.press(within(details).getByRole('button', { name: 'Indicazioni' })),
    );
    const address =
      'geo:44.493700,0.000000?q=44.493700,0.000000(Piazza%20%28Maggiore%29%20%26%20Co)';
    expect(Linking.canOpenURL).toHaveBeenCalledWith(address);
    expect(Linking.openURL).toHaveBeenCalledWith(address);
  });

  // Without a title the address ends after the coordinates, with no empty parentheses.
  it('an address no application takes opens nothing', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const { details } = await open(
      new PoiItem({ ...stage, title: undefined, lat: -33.9, lon: 18.4 }),
    );
    await act(async () =>
      fireEvent.press(within(details).getByRole('button', { name: 'Indicazioni' })),
    );
    expect(Linking.canOpenURL).toHaveBeenCalledWith(
      'geo:-33.900000,18.400000?q=-33.900000,18.400000',
    );
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // NaN needs its own check in the page: NaN > 90 is false, so the range test alone would let it
  // through.
  it.each([
    ['no position', { lat: undefined, lon: undefined }],
    ['the service placeholder 0,0', { lat: 0, lon: 0 }],
    ['a latitude past the pole', { lat: 91, lon: 11 }],
    ['a coordinate that is no number', { lat: NaN, lon: 11 }],
  ])('a stage with %s has no button', async (_, where) => {
    // The case comes last in the spread, so even an undefined coordinate replaces the stage's own.
    const { details } = await open(new PoiItem({ ...stage, ...where }));
    expect(within(details).queryByRole('button', { name: 'Indicazioni' })).toBeNull();
  });
});
