import { keepsPicture } from './service_worker';

const service = 'http://127.0.0.1:8787/';

it.each([
  ['image', 'GET', service + 'demo/img/cover.svg', true],
  ['image', 'GET', 'https://cdn.partner.example/stage.jpg', true],
  // A ticket's QR picture belongs to its page and its stored copy.
  ['image', 'GET', service + 'event/qrcodes/tickets/3f9a.png', false],
  // The app's look at a page that never said hello, a page, a data request.
  ['', 'GET', 'http://localhost:8787/admin/event/display.php?th=3f9a', false],
  ['', 'GET', 'https://other.example/', false],
  ['document', 'GET', service + 'admin/event/display.php?th=3f9a', false],
  ['iframe', 'GET', service + 'api/event/map.php', false],
  ['image', 'POST', service + 'demo/img/cover.svg', false],
])('destination "%s", %s %s: kept %p', (destination, method, address, kept) => {
  const request = { destination, method } as Request;
  expect(keepsPicture({ request, url: new URL(address) })).toBe(kept);
});
