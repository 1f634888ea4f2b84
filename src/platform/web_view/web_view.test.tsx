import { withCopyPolicy } from './stored_copy_policy';
import { act, render } from '@testing-library/react-native';
import * as Location from 'expo-location';
import vm from 'node:vm';

import { type NativeProps, nativeWebView } from '../../testing/native_web_view_double';
import { WebView } from './web_view';
import { forgetPositionAnswers } from './web_view_bridge';
import { createWebViewController } from './web_view_controller';
import type { WebViewCallbacks } from './web_view_types';

// Jest has no Android web view: a stand-in records what our layer hands the library.
jest.mock('react-native-webview', () => jest.requireActual('../../testing/native_web_view_double'));

// Nor a GPS.
jest.mock('expo-location', () => ({
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 44.5, longitude: 11.3, accuracy: 5, altitude: null },
    timestamp: 1,
  })),
  watchPositionAsync: jest.fn(),
}));

/**
 * The layer renders no native view until it has a load, so a test must load something before it
 * reads the props.
 */
function native(): NativeProps {
  if (!nativeWebView.props) throw new Error('no native view');
  return nativeWebView.props;
}

/**
 * Hands back what the layer's handler returned. Fields the handler reads from the event itself,
 * such as the url of a navigation or preventDefault, go in extra, as they do not belong to
 * nativeEvent.
 */
const call = <T,>(name: string, nativeEvent: unknown, extra: object = {}) =>
  nativeWebView.fire<T>(name, nativeEvent, extra);

type Listener = (e: { target: unknown }) => void;

/** A page of `url` in the view: the injected script runs in it and posts as the library would. */
function pageIn(url: string) {
  const errorListeners: Listener[] = [];
  // The same class stands on window and behind navigator.geolocation, as in a browser, so a method
  // replaced on its prototype is also seen through navigator.
  class Geolocation {}
  const window = {
    Geolocation,
    location: { origin: new URL(url).origin },
    // Listeners are only collected here, and only those for errors; a test calls them itself to
    // play a failing element.
    addEventListener: (type: string, l: Listener) => type === 'error' && errorListeners.push(l),
    ReactNativeWebView: { postMessage: (data: string) => call('onMessage', { data, url }) },
  };
  const context = vm.createContext({
    window,
    navigator: { geolocation: new Geolocation() },
    document: { images: [] },
    JSON,
    Math,
  });
  // The script is read from the mounted view because it carries that view's own secret; a script
  // from another view would post messages this one drops. A page can therefore be made only after
  // a load.
  vm.runInContext(String(native().injectedJavaScriptBeforeContentLoaded), context);
  return {
    context,
    errorListeners,
    run: (code: string): unknown => vm.runInContext(code, context),
  };
}

/**
 * Rendering also runs the effect that binds the controller, so a load asked afterwards reaches the
 * view's state directly.
 */
function mount(callbacks: WebViewCallbacks = {}) {
  const controller = createWebViewController();
  const screen = render(<WebView controller={controller} {...callbacks} />);
  return { controller, screen };
}

beforeEach(() => {
  nativeWebView.reset();
  forgetPositionAnswers();
});

it('a load asked before the view exists is shown: a GET with no headers', () => {
  const controller = createWebViewController();
  // No view is bound yet: the controller has to hold this load until the effect of the render
  // below binds one.
  controller.loadUrl('https://partners.example/a');
  render(<WebView controller={controller} />);
  expect(native().source).toEqual({ uri: 'https://partners.example/a', method: 'GET' });
  expect(native()).toMatchObject({
    javaScriptEnabled: true,
    geolocationEnabled: false,
    originWhitelist: ['*'],
    injectedJavaScriptBeforeContentLoaded: expect.stringContaining('__corrivera'),
  });
  // One and the same string is given for both moments of injection, so the secret is the same
  // whichever copy of the script posts.
  expect(native().injectedJavaScript).toBe(native().injectedJavaScriptBeforeContentLoaded);
});

it('shows an HTML text with no base address', () => {
  const { controller } = mount();
  act(() => controller.loadHtml('<p>copia</p>'));
  expect(native().source).toEqual({ html: withCopyPolicy('<p>copia</p>') });
});

it('a stored copy goes nowhere: its links and new windows are refused, the screen not asked', () => {
  // The hook would allow everything, so a refusal below can only come from the layer.
  const onNavigationRequest = jest.fn(() => 'allow' as const);
  const { controller } = mount({ onNavigationRequest });
  act(() => controller.loadHtml('<a href="https://elsewhere.example/">via</a>'));
  // A load of kind html fails the handler's first condition, which ends the check before the hook
  // is reached.
  expect(
    call('onShouldStartLoadWithRequest', undefined, { url: 'https://elsewhere.example/' }),
  ).toBe(false);
  act(() => {
    call('onOpenWindow', { targetUrl: 'https://elsewhere.example/' });
  });
  expect(native().source).toMatchObject({ html: expect.stringContaining('via') });
  expect(onNavigationRequest).not.toHaveBeenCalled();
});

it('a stored copy carries no frame: its frame tags are inert, whatever their case or form', () => {
  const { controller } = mount();
  act(() =>
    controller.loadHtml(
      '<p>biglietto</p><IFRAME src="http://t.example/a"></iframe><iframe/src="http://t.example/b">' +
        '<object data="http://t.example/c"></object><embed src="http://t.example/d"><iframes>',
    ),
  );
  const html = (native().source as { html: string }).html;
  expect(html).toContain('<p>biglietto</p>');
  // The replacement keeps the tag's name behind a prefix: "<IFRAME src" becomes "<x-removed-IFRAME
  // src", and "<iframe/src" is caught too, since a slash also ends a tag's name.
  expect(html).not.toMatch(/<(iframe|object|embed)[\s/>]/i);
  // Here the name goes on after "iframe", so this is a different element and stays as written.
  expect(html).toContain('<iframes>');
});

it.each([
  'about:blank',
  'javascript:alert(1)',
  'data:text/html,<p>x</p>',
  'file:///sdcard/x.html',
  'intent://scan/#Intent;scheme=zxing;end',
  'no scheme at all',
])('the view loads web pages only: %s is refused', (url) => {
  const { controller } = mount();
  act(() => controller.loadUrl(url));
  // A refused address never becomes a load, so no native view was rendered since the reset.
  expect(nativeWebView.props).toBeUndefined();
});

it('a page goes to web addresses only, though the screen hears of every one', () => {
  const onNavigationRequest = jest.fn(() => 'allow' as const);
  const { controller } = mount({ onNavigationRequest });
  act(() => controller.loadUrl('https://a.example/'));
  // The hook answers "allow" each time, yet the result is false: the layer asks the screen first
  // and then applies its own test for web addresses.
  for (const url of ['about:blank', 'javascript:void 0', 'mailto:info@a.example']) {
    expect(call('onShouldStartLoadWithRequest', undefined, { url })).toBe(false);
  }
  expect(onNavigationRequest).toHaveBeenCalledWith({
    url: 'mailto:info@a.example',
    isMainFrame: true,
  });
  // A new window goes through the same two checks as a link, so the source below is still the
  // first page.
  act(() => call('onOpenWindow', { targetUrl: 'javascript:alert(1)' }));
  expect(native().source).toEqual({ uri: 'https://a.example/', method: 'GET' });
});

it('a page that floods the app with messages is replaced by a blank view, as a page that failed', () => {
  const onResourceError = jest.fn();
  const { controller } = mount({ onResourceError });
  act(() => controller.loadUrl('https://a.example/'));
  // The address reported here differs from the one loaded, which lets the test tell which of the
  // two the error names.
  act(() => call('onLoadStart', { url: 'https://a.example/page' }));
  act(() => {
    for (let i = 0; i < 5000; i++)
      call('onMessage', { data: 'hello ' + i, url: 'https://a.example/page' });
  });
  // The blank page is a load of kind html, so it gets the stored copy's policy like any other
  // text.
  expect(native().source).toEqual({ html: withCopyPolicy('') });
  // The messages left in the loop after the limit is reached must not report the page a second
  // time.
  expect(onResourceError).toHaveBeenCalledTimes(1);
  // The address is read before the blank load is set, because that load clears the address of the
  // page shown.
  expect(onResourceError.mock.calls[0][0]).toMatchObject({
    url: 'https://a.example/page',
    isForMainFrame: true,
  });
  expect(String(onResourceError.mock.calls[0][0])).toContain('flooded');
});

it('loads the same address again when asked again (a fresh view each time)', () => {
  const { controller } = mount();
  act(() => controller.loadUrl('https://a.example/'));
  act(() => controller.loadUrl('https://a.example/'));
  // The native view is keyed by the load's sequence number. With an unchanged key, React would
  // keep the old view and the equal source would reload nothing.
  expect(nativeWebView.mounts).toBe(2);
});

it.each([
  ['allow', true],
  ['cancel', false],
] as const)('a navigation answered "%s" is %s for the library, at once', (answer, expected) => {
  const onNavigationRequest = jest.fn(() => answer);
  const { controller } = mount({ onNavigationRequest });
  act(() => controller.loadUrl('https://a.example/'));
  // Compared without awaiting: a promise would fail here, as the handler has to return a plain
  // boolean.
  expect(call('onShouldStartLoadWithRequest', undefined, { url: 'https://b.example/x' })).toBe(
    expected,
  );
  expect(onNavigationRequest).toHaveBeenCalledWith({
    url: 'https://b.example/x',
    isMainFrame: true,
  });
});

it('without a navigation hook every navigation is followed', () => {
  const { controller } = mount();
  act(() => controller.loadUrl('https://a.example/'));
  // A missing hook counts as "allow", but the address must still be a web address.
  expect(call('onShouldStartLoadWithRequest', undefined, { url: 'https://b.example/' })).toBe(true);
});

it('reports start, integer progress and finish of a page', () => {
  const cb = { onPageStarted: jest.fn(), onProgress: jest.fn(), onPageFinished: jest.fn() };
  const { controller } = mount(cb);
  act(() => controller.loadUrl('https://a.example/'));
  // These events need no act, because their handlers only write refs and call the screen, without
  // setting state.
  call('onLoadStart', { url: 'https://a.example/' });
  call('onLoadProgress', { progress: 0.337 });
  call('onLoadProgress', { progress: 1 });
  call('onLoad', { url: 'https://a.example/' });
  expect(cb.onPageStarted).toHaveBeenCalledWith('https://a.example/');
  // Progress arrives as a fraction and is rounded to a percentage: 0.337 gives 33.7, reported as
  // 34, and 1 gives 100.
  expect(cb.onProgress.mock.calls).toEqual([[34], [100]]);
  expect(cb.onPageFinished).toHaveBeenCalledWith('https://a.example/');
});

it('a page that fails keeps the platform error page and reports a main-frame error', () => {
  const onResourceError = jest.fn();
  const { controller } = mount({ onResourceError });
  act(() => controller.loadUrl('https://down.example/'));
  const preventDefault = jest.fn();
  call(
    'onError',
    { url: 'https://down.example/', description: 'net::ERR_NAME_NOT_RESOLVED', code: -2 },
    { preventDefault },
  );
  expect(preventDefault).toHaveBeenCalled();
  const error = onResourceError.mock.calls[0][0];
  expect(error).toMatchObject({ url: 'https://down.example/', isForMainFrame: true });
  // The library's description has to survive in the error's text, where the screen can read the
  // cause.
  expect(String(error)).toContain('net::ERR_NAME_NOT_RESOLVED');
});

it('the bridge reports a failing picture inside the page', () => {
  const onResourceError = jest.fn();
  const { controller } = mount({ onResourceError });
  act(() => controller.loadUrl('https://a.example/'));
  const page = pageIn('https://a.example/');
  // Calling the listeners sends the report the whole way: the page's script posts it, onMessage
  // receives it and the bridge tells the screen.
  page.errorListeners.forEach((l) =>
    l({ target: { tagName: 'IMG', src: 'https://pictures.example/x.png' } }),
  );
  expect(onResourceError.mock.calls[0][0]).toMatchObject({
    url: 'https://pictures.example/x.png',
    isForMainFrame: false,
  });
});

it('a message that does not carry the view’s secret (a frame inside the page) is dropped', () => {
  const onResourceError = jest.fn();
  const { controller } = mount({ onResourceError });
  act(() => controller.loadUrl('https://a.example/'));
  // Written by hand without the secret, which is made per view. The page's own address, passed
  // with the message below, is not enough to have it accepted.
  const data = JSON.stringify({ __corrivera: 1, type: 'resource-error', url: 'x', tag: 'IMG' });
  call('onMessage', { data, url: 'https://a.example/' });
  expect(onResourceError).not.toHaveBeenCalled();
});

it('a position request is put to the screen and its answer goes back into the page', async () => {
  const onPositionPrompt = jest.fn(async (origin: string) => ({
    origin,
    allow: true,
    retain: false,
  }));
  const { controller } = mount({ onPositionPrompt });
  act(() => controller.loadUrl('https://map.example/map.php'));
  call('onLoadStart', { url: 'https://map.example/map.php' });
  const page = pageIn('https://map.example/map.php');
  // A property set on the context is a global inside the page, so the callback compiled there can
  // push into it.
  page.context.got = [];
  // The async act lets the screen's promise and the mocked position settle before the checks.
  await act(async () => {
    page.run('navigator.geolocation.getCurrentPosition(function (p) { got.push(p.coords); })');
  });
  // The screen is given the origin alone, without the path of the page that asked.
  expect(onPositionPrompt).toHaveBeenCalledWith('https://map.example');
  expect(nativeWebView.injected).toHaveLength(1);
  page.run(nativeWebView.injected[0]);
  expect(page.context.got).toEqual([expect.objectContaining({ latitude: 44.5 })]);
});

it('a page start stops the watch of the page before', async () => {
  const remove = jest.fn();
  // The mock has no result of its own, and the layer calls then on what it gets, so a test that
  // watches must supply a subscription.
  jest.mocked(Location.watchPositionAsync).mockResolvedValueOnce({ remove });
  const { controller } = mount({
    onPositionPrompt: async (origin) => ({ origin, allow: true, retain: false }),
  });
  act(() => controller.loadUrl('https://map.example/map.php'));
  call('onLoadStart', { url: 'https://map.example/map.php' });
  const page = pageIn('https://map.example/map.php');
  // Waiting here lets the subscription arrive, so the page start below has something to remove.
  // Were the watch stopped earlier, the subscription would be removed on arrival instead.
  await act(async () => {
    page.run('navigator.geolocation.watchPosition(function () {})');
  });
  expect(Location.watchPositionAsync).toHaveBeenCalledTimes(1);
  expect(remove).not.toHaveBeenCalled();
  call('onLoadStart', { url: 'https://elsewhere.example/' });
  expect(remove).toHaveBeenCalledTimes(1);
});

it.each([
  ['allow', { uri: 'https://b.example/new', method: 'GET' }],
  ['cancel', { uri: 'https://a.example/', method: 'GET' }],
] as const)('a link for a new window, answered "%s", shows in this same view', (answer, source) => {
  const { controller } = mount({ onNavigationRequest: () => answer });
  act(() => controller.loadUrl('https://a.example/'));
  // An allowed address becomes a new load, which changes state, hence the act; a cancelled one
  // leaves the load alone.
  act(() => call('onOpenWindow', { targetUrl: 'https://b.example/new' }));
  expect(native().source).toEqual(source);
});

describe('a page asking for the camera or the microphone', () => {
  type Ask = (r: { origin: string; resources: string[] }) => Promise<boolean>;
  // The handler is looked up at each call, so a question goes to the one from the latest render.
  const ask = (r: { origin: string; resources: string[] }) =>
    (native().onPermissionRequest as Ask)(r);
  const camera = {
    origin: 'https://svc.example/',
    resources: ['android.webkit.resource.VIDEO_CAPTURE'],
  };

  it('is denied when the screen has no handler', async () => {
    const { controller } = mount();
    act(() => controller.loadUrl('https://svc.example/map'));
    await expect(ask(camera)).resolves.toBe(false);
  });

  it('is put to the screen by device names and follows its answer', async () => {
    const onPermissionRequest = jest.fn((origin: string, resources: string[]) => ({
      resources,
      grant: origin === 'https://svc.example',
    }));
    const { controller } = mount({ onPermissionRequest });
    act(() => controller.loadUrl('https://svc.example/map'));
    await expect(ask(camera)).resolves.toBe(true);
    expect(onPermissionRequest).toHaveBeenCalledWith('https://svc.example', ['camera']);
    // The yes given to the first origin does not carry over to another one asking for the same
    // device.
    await expect(ask({ ...camera, origin: 'https://other.example/' })).resolves.toBe(false);
  });

  it('names the platform’s other resources, and keeps the screen’s answer for the screen', async () => {
    const onPermissionRequest = jest.fn((_origin: string, resources: string[]) => ({
      resources,
      grant: true,
      retain: true,
    }));
    const { controller } = mount({ onPermissionRequest });
    act(() => controller.loadUrl('https://svc.example/map'));
    const all = {
      origin: 'https://svc.example',
      resources: [
        'android.webkit.resource.AUDIO_CAPTURE',
        'android.webkit.resource.PROTECTED_MEDIA_ID',
        'android.webkit.resource.MIDI_SYSEX',
      ],
    };
    await expect(ask(all)).resolves.toBe(true);
    // The names keep the order of the request, each constant being mapped in its place.
    expect(onPermissionRequest).toHaveBeenCalledWith('https://svc.example', [
      'microphone',
      'protected-media',
      'midi',
    ]);
    // The page's script asks first (the bridge), the platform then: one question.
    await expect(ask(all)).resolves.toBe(true);
    expect(onPermissionRequest).toHaveBeenCalledTimes(1);
  });
});
