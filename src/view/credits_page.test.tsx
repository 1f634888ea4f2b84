/*
 * Renders the credits tab on a double of the native web view and fires the view's events by hand,
 * since no page really loads. The page reads its address from the shared AppCache once, when it is
 * created, so a test that needs another address must replace eventDetails before rendering. Links
 * travel through the navigation handler, which answers whether the view may load them and may hand
 * them to Linking.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Linking, StyleSheet } from 'react-native';

import { EventDetails } from '../model/event_details';
import { nativeWebView } from '../testing/native_web_view_double';
import { AppCache } from '../util/app_constant';
import { CreditsPage } from './credits_page';
import { screenTests } from '../testing/screen_tests';

screenTests(40);

// Jest has no Android web view.
jest.mock('react-native-webview', () => jest.requireActual('../testing/native_web_view_double'));

/**
 * The query and the fragment are there so that any rewriting of the address would show in the
 * source comparison.
 */
const partners = 'https://partners.example/credits?lang=it#top';

beforeEach(() => {
  nativeWebView.reset();
  Dimensions.set({ window: { width: 400, height: 800, scale: 1, fontScale: 1 } });
  AppCache.instance.eventDetails = new EventDetails({ credits: partners });
});

it('loads the partners address unchanged, behind a screen-sized loading layer', () => {
  render(<CreditsPage />);
  expect(nativeWebView.props?.source).toEqual({ uri: partners, method: 'GET' });
  const layer = screen.getByTestId('credits-loading');
  // The colour is the page's 0xfff5f5f5 written out: alpha ff is 1 and each f5 is 245.
  expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
    width: 400,
    height: 800,
    backgroundColor: 'rgba(245, 245, 245, 1)',
  });
  expect(screen.getByRole('progressbar')).toBeTruthy();
});

it('the layer goes for good when the first page finishes; errors change nothing', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  render(<CreditsPage />);
  act(() => {
    nativeWebView.fire('onLoadStart', { url: partners });
    nativeWebView.fire('onLoadProgress', { progress: 0.5 });
    nativeWebView.fire('onError', { url: partners, description: 'net::ERR_FAILED' });
  });
  expect(screen.getByTestId('credits-loading')).toBeTruthy();
  act(() => nativeWebView.fire('onLoad', { url: partners }));
  expect(screen.queryByTestId('credits-loading')).toBeNull();
  // Nothing in the page sets isLoading back to true, so a later navigation cannot bring the layer
  // back.
  act(() => nativeWebView.fire('onLoadStart', { url: 'https://other.example/' }));
  expect(screen.queryByTestId('credits-loading')).toBeNull();
  expect(log).not.toHaveBeenCalled();
  log.mockRestore();
});

it('follows every link inside the view, whatever its site', () => {
  render(<CreditsPage />);
  // fire hands back the handler's own answer. Only the scheme is looked at, so a foreign host is
  // allowed like any other.
  expect(
    nativeWebView.fire('onShouldStartLoadWithRequest', undefined, {
      url: 'https://another-site.example/',
    }),
  ).toBe(true);
});

describe('links that are no web pages', () => {
  // The phone's mail, dialler and map applications are not here: the launcher's answer is ours.
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
  const openURL = jest.spyOn(Linking, 'openURL');
  beforeEach(() => {
    // Both spies live for the whole group, so calls and answers left by the previous case are
    // dropped here before the default is set: an application exists and opens the address.
    canOpenURL.mockReset().mockResolvedValue(true);
    openURL.mockReset().mockResolvedValue(undefined);
  });
  afterAll(() => {
    canOpenURL.mockRestore();
    openURL.mockRestore();
  });

  // The last column is the address expected at the launcher, undefined when nothing may be
  // launched. The scheme is lowercased only for the choice, so "GEO:44.49,11.34" matches "geo" yet
  // is handed over as written.
  it.each([
    ['http://partner.example/', true, undefined],
    ['HTTPS://Partner.Example/a', true, undefined],
    [
      'mailto:info@forno.example?subject=Corrivera',
      false,
      'mailto:info@forno.example?subject=Corrivera',
    ],
    ['tel:+39051123456', false, 'tel:+39051123456'],
    ['GEO:44.49,11.34', false, 'GEO:44.49,11.34'],
    ['intent://scan/#Intent;scheme=zxing;end', false, undefined],
    ['market://details?id=x', false, undefined],
    ['data:text/html,<h1>x</h1>', false, undefined],
    ['about:blank', false, undefined],
    ['file:///sdcard/x.html', false, undefined],
  ])('%s: loaded in the tab %s, handed to %s', async (url, inTab, launched) => {
    render(<CreditsPage />);
    let answer: unknown;
    // The answer comes back synchronously, but the launch is not awaited by the handler. The async
    // act lets its promises settle before openURL is checked.
    await act(async () => {
      answer = nativeWebView.fire('onShouldStartLoadWithRequest', undefined, { url });
    });
    expect(answer).toBe(inTab);
    if (launched) expect(openURL).toHaveBeenCalledWith(launched);
    else expect(openURL).not.toHaveBeenCalled();
    // A cancelled link must leave the partners page in place.
    expect(nativeWebView.props?.source).toEqual({ uri: partners, method: 'GET' });
  });

  it('a mail link in a window of its own goes to the mail application too', async () => {
    render(<CreditsPage />);
    await act(async () => nativeWebView.fire('onOpenWindow', { targetUrl: 'mailto:a@b.example' }));
    expect(openURL).toHaveBeenCalledWith('mailto:a@b.example');
    // Still one mount: the request for a new window neither adds a second web view nor recreates
    // the first.
    expect(nativeWebView.mounts).toBe(1);
  });

  it('nothing opens when no application takes the address', async () => {
    canOpenURL.mockResolvedValue(false);
    render(<CreditsPage />);
    await act(async () => {
      nativeWebView.fire('onShouldStartLoadWithRequest', undefined, { url: 'tel:+39051' });
    });
    // Shows that the launcher was asked, so the missing openURL call is due to its refusal and not
    // to a link that was never handed on.
    expect(canOpenURL).toHaveBeenCalledWith('tel:+39051');
    expect(openURL).not.toHaveBeenCalled();
  });
});

it('each creation of the tab loads the page again', () => {
  render(<CreditsPage />).unmount();
  render(<CreditsPage />);
  expect(nativeWebView.mounts).toBe(2);
  // The loading flag is component state and starts as true with each mount.
  expect(screen.getByTestId('credits-loading')).toBeTruthy();
});

it.each([
  ['absent', undefined],
  ['empty', ''],
  ['without a scheme', 'www.partners.example/credits'],
])('an address %s gives a short message, not an endless spinner', (_n, credits) => {
  AppCache.instance.eventDetails = new EventDetails({ credits });
  render(<CreditsPage />);
  expect(screen.getByText('La pagina dei partner non è disponibile.')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  // The page returns its message before it reaches the WebView element, so the double has received
  // no props since its reset.
  expect(nativeWebView.props).toBeUndefined();
});

// The page falls back to an empty EventDetails, whose missing credits lead to the same message.
it('with no event record at all it says the same', () => {
  AppCache.instance.eventDetails = undefined;
  render(<CreditsPage />);
  expect(screen.getByText('La pagina dei partner non è disponibile.')).toBeTruthy();
});
