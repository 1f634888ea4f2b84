import { frameAddress, frameAllow, screenAddress } from './web_view_frame';

const demo = { serviceBaseUrl: 'http://127.0.0.1:8787/', pageOrigin: 'http://localhost:8787' };
const real = {
  serviceBaseUrl: 'https://service.example/corrivera/',
  pageOrigin: 'https://pages.example',
};
const app = 'http://127.0.0.1:8787';

it.each([
  // The service's pages, from the page origin.
  [
    demo,
    'http://127.0.0.1:8787/admin/event/display.php?th=ab',
    'http://localhost:8787/admin/event/display.php?th=ab',
  ],
  [
    real,
    'https://service.example/corrivera/api/event/map.php?key=K#x',
    'https://pages.example/corrivera/api/event/map.php?key=K#x',
  ],
  // Other sites as they are (the service's host outside its base is another site).
  [demo, 'https://partner.example/', 'https://partner.example/'],
  [real, 'https://service.example/other/', 'https://service.example/other/'],
  // Never the app's origin.
  [real, 'http://127.0.0.1:8787/index.html', undefined],
  // A page origin that is the app's, or none: the service's pages are not shown.
  [{ ...demo, pageOrigin: app }, 'http://127.0.0.1:8787/sito/', undefined],
  [{ ...real, pageOrigin: '' }, 'https://service.example/corrivera/x', undefined],
  // Web pages only: about:blank would be a document of the app's origin.
  [demo, 'about:blank', undefined],
  [demo, 'about:srcdoc', undefined],
  [demo, 'javascript:alert(1)', undefined],
  [demo, 'data:text/html,<p>x</p>', undefined],
  [demo, 'blob:http://127.0.0.1:8787/0c1f', undefined],
  [demo, 'file:///etc/passwd', undefined],
  [demo, 'mailto:info@corrivera.example', undefined],
])('%j: %s is framed as %s', (origins, url, framed) => {
  expect(frameAddress(url, origins, app)).toBe(framed);
  if (framed !== undefined) expect(screenAddress(framed, origins)).toBe(url);
});

it.each([
  [[], "picture-in-picture 'none'"],
  [['camera'], "camera http://localhost:8787; picture-in-picture 'none'"],
  [
    ['camera', 'microphone'],
    "camera http://localhost:8787; microphone http://localhost:8787; picture-in-picture 'none'",
  ],
  // Devices the browser's frame has no feature for are never written.
  [['midi', 'geolocation'], "picture-in-picture 'none'"],
])('devices %j said yes to: allow="%s"', (devices, allow) => {
  expect(frameAllow(devices, demo.pageOrigin)).toBe(allow);
});

it('a build without a page origin gives no frame a device', () => {
  expect(frameAllow(['camera'], '')).toBe("picture-in-picture 'none'");
});
