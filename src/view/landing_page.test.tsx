import { render, screen, waitFor } from '@testing-library/react-native';
import { ToastAndroid } from 'react-native';

import { eventAccessCode, serviceBaseUrl } from '../config';
import { MyApp } from '../main';
import { navigationRef } from '../platform/navigation';
import { AppCache } from '../util/app_constant';
import { AppColor } from '../util/app_style';

const realFetch = global.fetch;

function serve(status: number, body: string) {
  global.fetch = jest.fn(async () => new Response(status === 204 ? null : body, { status }));
}

let toast: jest.SpyInstance;
beforeEach(() => {
  AppColor.primary = 0xff303030;
  AppColor.secondary = 0xffe62e2d;
  AppCache.instance.eventDetails = undefined;
  toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

const currentRoute = () => navigationRef.getCurrentRoute()?.name;

describe('LandingPage', () => {
  it('shows the loading look in the initial primary colour', async () => {
    global.fetch = jest.fn(() => new Promise<Response>(() => {}));
    render(<MyApp />);
    expect(await screen.findByText('Caricamento...')).toHaveStyle({
      color: 'rgba(48, 48, 48, 1)',
    });
  });

  it.each([
    [
      'both colours',
      { color_primary: '4293275181', color_secondary: ' 0x00ff00 ' },
      0xffe62e2d,
      0x0000ff00,
    ],
    ['no colours', {}, 0xffe62e2d, 0xff8bba37],
    [
      'a # colour and -1',
      { color_primary: '#E62E2D', color_secondary: '-1' },
      0xffe62e2d,
      0xffffffff,
    ],
  ])(
    'a loaded record with %s sets the palette, the cache, and opens home',
    async (_, colours, p, s) => {
      serve(200, JSON.stringify({ title: 'Gara', ...colours }));
      render(<MyApp />);
      await waitFor(() => expect(currentRoute()).toBe('/home'));
      expect(AppColor.primary).toBe(p);
      expect(AppColor.secondary).toBe(s);
      expect(AppCache.instance.eventDetails?.title).toBe('Gara');
      expect(AppCache.instance.eventDetails?.id).toBeUndefined();
      expect(navigationRef.getRootState()?.routes).toHaveLength(1);
      expect(toast).not.toHaveBeenCalled();
    },
  );

  it.each([
    [204, ''],
    [500, '{"id": 1}'],
    [200, '{"id": -1, "color_primary": "0xFF000000"}'],
  ])('status %s (%s) shows "Error" and stays loading', async (status, body) => {
    serve(status, body);
    render(<MyApp />);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Error', ToastAndroid.SHORT));
    expect(currentRoute()).toBe('/');
    expect(screen.getByText('Caricamento...')).toBeTruthy();
    expect(AppColor.primary).toBe(0xff303030);
    expect(AppCache.instance.eventDetails).toBeUndefined();
  });

  it.each([['[]'], ['{"id": "7"}'], ['{"id": 7.0}'], ['<html>down</html>'], ['{"title": 3}']])(
    'a 200 body %s fails with the failure toast',
    async (body) => {
      serve(200, body);
      render(<MyApp />);
      await waitFor(() => expect(toast).toHaveBeenCalled());
      expect(String(toast.mock.calls[0][0])).toMatch(/^Failed to load data, please try again! \S/);
      expect(currentRoute()).toBe('/');
      expect(AppCache.instance.eventDetails).toBeUndefined();
    },
  );

  it('masks the access code in a transport error that names the address', async () => {
    global.fetch = jest.fn(async (url: RequestInfo | URL) => {
      throw new TypeError(`Network request to ${String(url)} failed`);
    });
    render(<MyApp />);
    await waitFor(() => expect(toast).toHaveBeenCalled());
    const text = String(toast.mock.calls[0][0]);
    expect(text).toContain(`${serviceBaseUrl}api/event/get_event.php?keycode=***`);
    expect(text).not.toContain(eventAccessCode);
  });
});
