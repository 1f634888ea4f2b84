/*
 * Covers the path of a request through the client: the address is encoded, the answer is read
 * under a size and a time limit, its bytes are decoded by charset, and one masked line is logged.
 * The encoders and the decoder are called directly. The request tests replace the global `fetch`,
 * so no network is used, and they flush the debug log before they look at what the console got.
 */
import { eventAccessCode } from '../config';
import { flushDebugLog } from '../log';
import {
  ApiClient,
  decodeBody,
  encodeFullAddress,
  encodeQueryComponent,
  MalformedTextError,
  MAX_BODY_BYTES,
} from './api_client';
import { isTransportFailure } from './limited_get';
import { FIRST_BYTE_MS } from './request_limits';

// Reading a body of the size limit (8 MB) is the slowest test here: 1.4 s alone on a loaded
// machine (load 41); five times that.
jest.setTimeout(7000);

describe('encodeFullAddress', () => {
  it.each([
    ['a b', 'a%20b'],
    ['città', 'citt%C3%A0'],
    ['x?a=1&b=2#f', 'x?a=1&b=2#f'],
    ['%41%zz', '%41%25zz'],
    ["!$'()*+,;:@~_-./", "!$'()*+,;:@~_-./"],
    ['"<>[]{}|\\^`', '%22%3C%3E%5B%5D%7B%7D%7C%5C%5E%60'],
    ['😀', '%F0%9F%98%80'],
  ])('%j keeping escapes gives %j', (input, want) => {
    expect(encodeFullAddress(input, true)).toBe(want);
  });

  it('encodes the percent sign itself when escapes are not kept', () => {
    // The `%` of `%20` becomes `%25`, and its two digits follow as plain text: `%2520`.
    expect(encodeFullAddress('a%20b c', false)).toBe('a%2520b%20c');
  });

  it('query components keep only the unreserved characters', () => {
    expect(encodeQueryComponent('AB12-._~')).toBe('AB12-._~');
    expect(encodeQueryComponent('a&b#c+d e/é')).toBe('a%26b%23c%2Bd%20e%2F%C3%A9');
  });
});

describe('decodeBody', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  it('reads Latin-1 byte by byte without a charset or with an unknown one', () => {
    expect(decodeBody(bytes(0x63, 0xe0, 0xff), undefined)).toBe('cà\u00ff');
    // These two bytes are one "à" in UTF-8. An unknown charset falls back to Latin-1, which makes
    // a character of each byte and cannot fail.
    expect(decodeBody(bytes(0xc3, 0xa0), 'koi8-r')).toBe('Ã\u00a0');
  });
  it('reads UTF-8 strictly', () => {
    expect(decodeBody(bytes(0x63, 0xc3, 0xa0, 0xf0, 0x9f, 0x98, 0x80), 'utf-8')).toBe('cà😀');
    // In order: a sequence cut short, an overlong form (value 0 in three bytes), the surrogate
    // U+D800, a byte that cannot start a character, and an overlong slash.
    for (const bad of [[0xc3], [0xe0, 0x80, 0x80], [0xed, 0xa0, 0x80], [0xff], [0xc0, 0xaf]]) {
      // Where the platform's decoder is in use, its error is caught and our decoder goes over the
      // bytes again, so the error type is the same on both paths.
      expect(() => decodeBody(bytes(...bad), 'utf-8')).toThrow(MalformedTextError);
    }
  });
});

describe('ApiClient.getRequest', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    // `fetch` is assigned, not spied on, so restoreAllMocks would not bring it back.
    global.fetch = realFetch;
    jest.restoreAllMocks();
  });

  // Installs a `fetch` that gives this answer. The returned array is empty at first and fills as
  // requests are made.
  function answer(status: number, body: string, type = 'application/json; charset=utf-8') {
    const calls: { url: string; init?: RequestInit }[] = [];
    global.fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(url), init });
      // Response refuses a body with status 204, even an empty string.
      return new Response(status === 204 ? null : body, {
        status,
        headers: { 'Content-Type': type },
      });
    }) as typeof fetch;
    return calls;
  }

  it('sends one GET with the one header and logs a masked line for every status', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    for (const status of [200, 500]) {
      const calls = answer(status, `{"echo":"${eventAccessCode}"}`);
      const res = await ApiClient.instance.getRequest(`api/x.php?keycode=${eventAccessCode}&q=a b`);
      expect(res.statusCode).toBe(status);
      expect(calls).toHaveLength(1);
      expect(calls[0].url).toMatch(/api\/x\.php\?keycode=\w+&q=a%20b$/);
      expect(calls[0].init?.method).toBe('GET');
      expect(calls[0].init?.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
      flushDebugLog();
      // Both rounds share one spy, so the last call is the line of this status.
      const line = String(log.mock.calls.at(-1)?.[0]);
      expect(line).toContain(`api/x.php?keycode=***&q=a%20b; ${status}; {"echo":"***"}`);
      expect(line).not.toContain(eventAccessCode);
    }
  });

  it.each([
    ['declared too long', { 'Content-Length': String(MAX_BODY_BYTES + 1) }, 'x'],
    ['too long as it streams', {}, 'x'.repeat(MAX_BODY_BYTES + 1)],
  ])(
    'a body %s is not read: an empty body, marked, and a short log line',
    async (_n, headers, body) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      global.fetch = jest.fn(
        async () => new Response(body, { status: 200, headers }),
      ) as typeof fetch;
      const res = await ApiClient.instance.getRequest('api/x.php');
      expect(res).toMatchObject({ body: '', statusCode: 200, bodyTooLarge: true });
      // The empty body must not pass for an answer: jsonText throws instead of returning "".
      expect(() => res.jsonText()).toThrow(`JSON answer over ${MAX_BODY_BYTES} bytes`);
      flushDebugLog();
      expect(String(log.mock.calls.at(-1)?.[0])).toMatch(
        new RegExp(`api/x\\.php; 200; \\[body over ${MAX_BODY_BYTES} bytes, not read\\]$`),
      );
    },
  );

  it('a body of exactly the limit is read whole', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // "é" takes two bytes in UTF-8, so 4,194,304 of them make exactly 8,388,608 bytes, and the
    // decoded text has half as many characters as the limit has bytes.
    answer(200, 'é'.repeat(MAX_BODY_BYTES / 2));
    const res = await ApiClient.instance.getRequest('api/x.php');
    expect(res.bodyTooLarge).toBe(false);
    expect(res.jsonText()).toHaveLength(MAX_BODY_BYTES / 2);
    // Brings out the waiting line while the console is still silenced, so it cannot reach the next
    // test, which expects no log call.
    flushDebugLog();
  });

  it('an answer past a time limit fails as the transport does, with nothing logged', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      // This promise does not settle, so only the time limit can end the request.
      global.fetch = jest.fn(() => new Promise<Response>(() => {})) as typeof fetch;
      const got = ApiClient.instance.getRequest(`api/x.php?keycode=${eventAccessCode}`, 'event');
      // The expectation is attached before the clock moves. Otherwise the request would reject
      // with no handler in place.
      const failed = expect(got).rejects.toMatchObject({
        name: 'TimeLimitError',
        limit: 'first byte',
      });
      await jest.advanceTimersByTimeAsync(FIRST_BYTE_MS);
      await failed;
      // `catch` passes the error to isTransportFailure and resolves to its verdict. Had the
      // request succeeded, the value would be the response, not true.
      await expect(got.catch(isTransportFailure)).resolves.toBe(true);
      flushDebugLog();
      expect(log).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed check does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});
