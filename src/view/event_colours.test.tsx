/*
 * Renders the home, scan and stage screens under a light and a dark palette and compares the
 * resulting text and fill colours. AppColor is shared state, so each test has both its colours set
 * before anything is rendered. The wallet tests go through openWallet, which saves a ticket, opens
 * the home route and switches to the ticket tab.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EventDetails } from '../model/event_details';
import { PoiItem } from '../model/event_poi_item';
import { TicketInfo } from '../model/ticket_confirmation';
import { pushNamed } from '../platform/navigation/navigation';
import { RouteStack } from '../testing/route_stack';
import { AppCache } from '../util/app_constant';
import { DialogHost } from '../ui/app_dialog';
import { AppColor } from '../util/app_style';
import { KEY_TICKETS_DATA, SharedPref } from '../store/shared_preference';
import { HomePage } from './home_page';
import { PoiDetailsPage } from './poi_details_page';
import { QRScanPage } from './qr_scan_page';
import { screenTests } from '../testing/screen_tests';

screenTests(290);

// The event picks the palette: light colours are darkened where text and icons sit on white,
// fills keep the event's colour with white or black ink on them.

const AMBER = 0xffffb300;
/**
 * Colours are written as alpha, red, green, blue: 15, 65 and c0 are the 21, 101 and 192 expected
 * below.
 */
const BLUE = 0xff1565c0;
/**
 * 0d, 1b and 3e give rgba(13, 27, 62).
 */
const NAVY = 0xff0d1b3e;
const rgba = (r: number, g: number, b: number) => `rgba(${r}, ${g}, ${b}, 1)`;

beforeEach(() => {
  // Set anew for each test, because afterEach returns to real timers and removes the console spy.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  AppCache.instance.eventDetails = new EventDetails({ description: '<p>Benvenuti</p>' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openWallet() {
  // The ticket is saved before the render, so the wallet has an entry to list.
  await act(() =>
    SharedPref.instance.saveStringValue(
      KEY_TICKETS_DATA,
      TicketInfo.encode([new TicketInfo({ id: 1n, firstname: 'Ada', lastname: 'Neri' })]),
    ),
  );
  render(
    <>
      <RouteStack routes={{ '/home': HomePage }} />
      <DialogHost />
    </>,
  );
  // This text is the event description from beforeEach. Once it is there the home page is up and
  // its tabs can be pressed.
  await screen.findByText('Benvenuti');
  fireEvent.press(screen.getByRole('tab', { name: 'Biglietti' }));
  // Returning only when the ticket is listed lets the callers use the synchronous getBy queries.
  await screen.findByText('Ada Neri');
}

describe('a light primary (amber, 1.8:1 on white)', () => {
  beforeEach(() => {
    AppColor.primary = AMBER;
    AppColor.secondary = BLUE;
  });

  // Red and green shrink by the same factor, so the hue stays amber: 157/255 and 110/179 are both
  // about 0.615 for small text, 196/255 and 138/179 about 0.77 for the heading.
  it('darkens it for text and icons on white, just enough for each', async () => {
    await openWallet();
    // Small text at 4.5:1; the 20-point heading and the icons at 3:1.
    expect(screen.getByText('Biglietti')).toHaveStyle({ color: rgba(157, 110, 0) });
    expect(screen.getByText('Aggiungi un biglietto')).toHaveStyle({ color: rgba(157, 110, 0) });
    expect(screen.getByText('Biglietti salvati')).toHaveStyle({ color: rgba(196, 138, 0) });
    // The blue passes as it is and stays exactly the event's.
    expect(screen.getByText('Home')).toHaveStyle({ color: rgba(21, 101, 192) });
  });

  it('keeps the amber fills, with black ink on them', async () => {
    await openWallet();
    // The fill is a style of the button and the ink a style of its label, so they are checked on
    // two elements.
    const scan = screen.getByRole('button', { name: 'Scansiona un biglietto' });
    expect(scan).toHaveStyle({ backgroundColor: rgba(255, 179, 0) });
    // Black on this amber reaches about 11.7:1, where white would have only 1.8:1.
    expect(screen.getByText('Scansiona un biglietto')).toHaveStyle({ color: rgba(0, 0, 0) });
    expect(screen.getByText('Corrivera')).toHaveStyle({ color: rgba(0, 0, 0) });
  });

  it('asks in the delete dialog with readable answers', async () => {
    await openWallet();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Elimina il biglietto di Ada Neri' })),
    );
    expect(screen.getByText('SI')).toHaveStyle({ color: rgba(157, 110, 0) });
    // The blue has about 5.7:1 on white, above the 4.5:1 that small text needs, so it is left
    // unchanged.
    expect(screen.getByText('NO')).toHaveStyle({ color: rgba(21, 101, 192) });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'NO' })));
  });
});

it('a dark primary gets white ink on the app bar and the scan button', async () => {
  AppColor.primary = NAVY;
  AppColor.secondary = BLUE;
  await openWallet();
  // On navy the choice turns round: white gives about 17:1 and black only about 1.2:1.
  expect(screen.getByText('Corrivera')).toHaveStyle({ color: rgba(255, 255, 255) });
  expect(screen.getByText('Scansiona un biglietto')).toHaveStyle({ color: rgba(255, 255, 255) });
  // Navy is readable on white: used as the event gave it.
  expect(screen.getByText('Biglietti')).toHaveStyle({ color: rgba(13, 27, 62) });
});

it('the scan screen and the stage details keep amber fills with black ink, text darkened', async () => {
  AppColor.primary = AMBER;
  AppColor.secondary = BLUE;
  function Root() {
    return <Text>root</Text>;
  }
  render(
    <RouteStack
      routes={{ '/root': Root, '/qrscan': QRScanPage, '/poi/details': PoiDetailsPage }}
    />,
  );
  // pushNamed is called from outside any component, so the route stack has to be on screen first.
  await screen.findByText('root');
  act(() => void pushNamed('/qrscan'));
  expect(await screen.findByText('Inserisci il codice')).toHaveStyle({ color: rgba(157, 110, 0) });
  fireEvent.press(screen.getByRole('button', { name: 'Inserisci il codice' }));
  // Grey until a code is typed, then the event's fill with black ink.
  expect(await screen.findByText('Conferma')).toHaveStyle({ color: '#757575' });
  // One typed code is enough to change the label from grey to ink; it is not submitted here.
  fireEvent.changeText(screen.getByLabelText('Codice del biglietto'), 'CRV26');
  expect(screen.getByText('Conferma')).toHaveStyle({ color: rgba(0, 0, 0) });
  expect(screen.getByText('Annulla')).toHaveStyle({ color: rgba(21, 101, 192) });

  act(
    () => void pushNamed('/poi/details', new PoiItem({ title: 'Torri', lat: 44.49, lon: 11.34 })),
  );
  const directions = await screen.findByRole('button', { name: 'Indicazioni' });
  // The stage page is pushed on top of the scan page under the same palette, so its fill must be
  // the unchanged amber, 0xffffb300.
  expect(directions).toHaveStyle({ backgroundColor: rgba(255, 179, 0) });
  expect(screen.getByText('Indicazioni')).toHaveStyle({ color: rgba(0, 0, 0) });
});
