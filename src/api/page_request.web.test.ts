/*
 * Sets the global that the browser's adoptPageRequest reads, then checks both what it returns and
 * what it leaves there.
 */
import { adoptPageRequest } from './page_request.web';
import { PAGE_REQUEST_GLOBAL } from './page_request_key';

const URL_A = 'http://127.0.0.1:8787/api/event/get_event.php?keycode=A';
const page = globalThis as Record<string, unknown>;

afterEach(() => {
  // A request for another address stays in the global, and would reach the next test.
  delete page[PAGE_REQUEST_GLOBAL];
});

test('the first request for the address takes the page request over, later ones do not', () => {
  const response = Promise.resolve(new Response('{}'));
  page[PAGE_REQUEST_GLOBAL] = { url: URL_A, response };
  expect(adoptPageRequest(URL_A)).toBe(response);
  // Adoption deletes the entry: a response body can be read only once.
  expect(adoptPageRequest(URL_A)).toBeUndefined();
});

test.each([
  ['no page request', undefined],
  ['a page request for another address', { url: URL_A + 'B', response: Promise.resolve() }],
])('%s: the app fetches itself', (_, started) => {
  page[PAGE_REQUEST_GLOBAL] = started;
  expect(adoptPageRequest(URL_A)).toBeUndefined();
  // Still there for its own address.
  expect(page[PAGE_REQUEST_GLOBAL]).toBe(started);
});
