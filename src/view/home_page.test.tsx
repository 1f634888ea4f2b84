/*
 * Tests the home screen inside a real route stack: its tab bar, the keyboard's dismissal on a tap,
 * and the fresh build of each tab. The palette and the event are shared module state that the
 * screen reads while rendering, so they are set before each test opens it. A test then presses
 * tabs by their accessible name and checks what the body shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { EventDetails } from '../model/event_details';
import { TicketInfo } from '../model/ticket_confirmation';
import { BLUR_PAGE_SCRIPT } from '../platform/web_view/web_view_focus';
import { nativeWebView } from '../testing/native_web_view_double';
import { RouteStack } from '../testing/route_stack';
import { AppCache } from '../util/app_constant';
import { AppColor } from '../util/app_style';
import { KEY_TICKETS_DATA, SharedPref } from '../store/shared_preference';
import { HomePage } from './home_page';
import { screenTests } from '../testing/screen_tests';

screenTests(330);

beforeEach(() => {
  // Lists lay out their cells on timers: run them only inside RNTL's waits (and act).
  jest.useFakeTimers();
  // The two colours differ in every channel, so a swapped tone or channel shows up in the style
  // checks.
  AppColor.primary = 0xff112233;
  AppColor.secondary = 0xff445566;
  AppCache.instance.eventDetails = new EventDetails({
    title: 'Staffetta',
    description: '<p>Benvenuti</p>',
    credits: 'https://partners.example/',
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function open() {
  render(<RouteStack routes={{ '/home': HomePage }} />);
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('HomePage', () => {
  it('shows the display name, not the event title, and the four tabs in order', async () => {
    open();
    expect(await screen.findByText('Corrivera')).toBeTruthy();
    expect(screen.queryByText('Staffetta')).toBeNull();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Home',
      'Biglietti',
      'Mappa',
      'Partners',
    ]);
    expect(await screen.findByText('Benvenuti')).toBeTruthy();
  });

  it('draws the selected tab in primary and the others in secondary', async () => {
    open();
    await screen.findByText('Benvenuti');
    fireEvent.press(tab('Partners'));
    // 0xff112233 read by channel: 0x11 is 17, 0x22 is 34, 0x33 is 51, and alpha 0xff is 1.
    expect(screen.getByText('Partners')).toHaveStyle({ color: 'rgba(17, 34, 51, 1)' });
    expect(screen.getByText('Home')).toHaveStyle({ color: 'rgba(68, 85, 102, 1)' });
    expect(tab('Partners').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('drops the keyboard on every tap, also on the tab already shown', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    open();
    await screen.findByText('Benvenuti');
    fireEvent.press(tab('Home'));
    fireEvent.press(tab('Partners'));
    // One call for Home, already shown, and one for Partners: the focus is dropped before the
    // handler returns early for an unchanged tab.
    expect(dismiss).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Benvenuti')).toBeNull();
  });

  it('before the tab changes, a page field gives up its focus and the soft keyboard closes', async () => {
    // The input method manager lives in the phone's own code: our small module stands in.
    const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
      .modules;
    const hide = jest.fn(async () => undefined);
    modules.SoftKeyboard = { hide };
    try {
      open();
      fireEvent.press(tab('Partners'));
      expect(await screen.findByTestId('native-web-view')).toBeTruthy();
      // The press on Partners went through the same handler, so both records are emptied to count
      // the next tap alone.
      nativeWebView.injected = [];
      hide.mockClear();
      fireEvent.press(tab('Home'));
      // Injected through the view itself: it was still there when the focus went.
      expect(nativeWebView.injected).toEqual([BLUR_PAGE_SCRIPT]);
      expect(hide).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('native-web-view')).toBeNull();
    } finally {
      delete modules.SoftKeyboard;
    }
  });

  it('builds a tab afresh each time it is shown: the wallet reads the store again', async () => {
    open();
    fireEvent.press(tab('Biglietti'));
    expect(await screen.findByText('Ancora nessun biglietto')).toBeTruthy();
    fireEvent.press(tab('Home'));
    // The wallet is not mounted during this write, so the name can show up only if the next visit
    // reads the store.
    await act(() =>
      SharedPref.instance.saveStringValue(
        KEY_TICKETS_DATA,
        TicketInfo.encode([new TicketInfo({ id: 1n, firstname: 'Ada', lastname: 'Neri' })]),
      ),
    );
    fireEvent.press(tab('Biglietti'));
    expect(await screen.findByText('Ada Neri')).toBeTruthy();
    expect(screen.getByText('Biglietti salvati')).toBeTruthy();
  });
});
