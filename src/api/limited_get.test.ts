import { standInBody, standInFetch } from '../testing/stand_in_body';
import { isTransportFailure, limitedGet } from './limited_get';
import { BETWEEN_BYTES_MS, FIRST_BYTE_MS, OVERALL_MS, TimeLimitError } from './request_limits';

const realFetch = global.fetch;
let wire: ReturnType<typeof standInFetch>;
// Has to run before any request starts: limitedGet arms its timers as soon as it is called, and a
// timer set on the real clock would not move with the tests.
beforeEach(() => {
  // The body streams settle on microtasks: only the clock is ours.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  wire = standInFetch();
  global.fetch = wire.fetch;
});
afterEach(() => {
  jest.useRealTimers();
  global.fetch = realFetch;
});

const URL_ = 'http://x.example/api/p';
/**
 * Without `redirect: 'follow'` the request goes out as a single fetch call, so `wire.calls[0]` is
 * the one that carries the abort signal.
 */
const init = { method: 'GET' };

/** The promise's outcome so far, without waiting for it. */
function watch<T>(p: Promise<T>) {
  // `settled` is kept apart from `value` because a read refused for its size resolves with
  // undefined, which would otherwise look like a promise still pending.
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  p.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  // The same object is filled in later, so a test can hold it and look again after each move of
  // the clock. Handling the rejection here also keeps a limit that passes mid-test from counting
  // as an unhandled rejection.
  return seen;
}

describe('time limits', () => {
  it('no answer: fails at the first-byte limit, not before, and aborts the request', async () => {
    const got = watch(limitedGet(URL_, init, 'event'));
    await jest.advanceTimersByTimeAsync(FIRST_BYTE_MS - 1);
    expect(got.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(got.error).toBeInstanceOf(TimeLimitError);
    expect(got.error).toMatchObject({ limit: 'first byte', url: URL_ });
    expect(String(got.error)).toBe(`TimeLimitError: No answer from ${URL_} within 10 s`);
    expect(isTransportFailure(got.error)).toBe(true);
    expect(wire.calls[0].signal?.aborted).toBe(true);
    // The overall timer of an event, 20 s, is still running when the 10 s limit passes; a count of
    // 0 shows that the failure cleared it too.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a body that stalls fails a gap after its last byte; each byte restarts the wait', async () => {
    const body = standInBody();
    // The kind matters: headers come at 9,999 ms and the first byte at 19,998 ms, so an 'event'
    // request would hit its 20 s overall limit before the second byte.
    const answer = watch(limitedGet(URL_, init, 'stages'));
    await jest.advanceTimersByTimeAsync(FIRST_BYTE_MS - 1);
    wire.respond(body.stream);
    await jest.advanceTimersByTimeAsync(0);
    const read = watch(answer.value!.read(1000));
    for (let i = 0; i < 2; i++) {
      // Each byte arrives one millisecond before the gap would run out, so the read survives only
      // if the wait starts afresh each time.
      await jest.advanceTimersByTimeAsync(BETWEEN_BYTES_MS - 1);
      body.push('x');
    }
    await jest.advanceTimersByTimeAsync(BETWEEN_BYTES_MS - 1);
    expect(read.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(read.error).toMatchObject({ name: 'TimeLimitError', limit: 'between bytes' });
    // 40 s in all: under the overall limit of a stage list.
    expect(String(read.error)).toContain('stalled for 10 s');
    expect(isTransportFailure(read.error)).toBe(true);
    // The abort is what ends the connection under a pending read.
    expect(wire.calls[0].signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(['event', 'stages', 'ticket', 'page', 'picture'] as const)(
    'a %s answer that trickles a byte a second fails at its overall limit',
    async (kind) => {
      const body = standInBody();
      const answer = watch(limitedGet(URL_, init, kind));
      wire.respond(body.stream);
      await jest.advanceTimersByTimeAsync(0);
      const read = watch(answer.value!.read(Infinity));
      // The overall timer runs from the call itself. For 'event' the loop sends 19 bytes and stops
      // at 19,000 ms; the step after it reaches 20,000 ms. Gaps of 1 s never come near the limit
      // between bytes.
      for (let t = 1000; t < OVERALL_MS[kind]; t += 1000) {
        await jest.advanceTimersByTimeAsync(1000);
        body.push('x');
      }
      expect(read.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1000);
      expect(read.error).toMatchObject({ name: 'TimeLimitError', limit: 'overall' });
      expect(String(read.error)).toContain(`took over ${OVERALL_MS[kind] / 1000} s`);
    },
  );

  it('an answer within the limits is read whole and leaves no timer behind', async () => {
    const body = standInBody();
    const answer = watch(limitedGet(URL_, init, 'ticket'));
    // A status of 503 is still an answer here: limitedGet hands it over with its body and leaves
    // the judgement to its caller.
    wire.respond(body.stream, { status: 503 });
    await jest.advanceTimersByTimeAsync(0);
    expect(answer.value?.response.status).toBe(503);
    const read = watch(answer.value!.read(100));
    body.push('ab');
    await jest.advanceTimersByTimeAsync(5000);
    body.push('cd');
    body.end();
    await jest.advanceTimersByTimeAsync(0);
    expect(new TextDecoder().decode(read.value)).toBe('abcd');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a dropped body stops the limits', async () => {
    const body = standInBody();
    const answer = watch(limitedGet(URL_, init, 'page'));
    wire.respond(body.stream);
    await jest.advanceTimersByTimeAsync(0);
    answer.value!.drop();
    // Counted without any wait, because `drop` clears both timers before it returns.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(0);
    expect(body.state.cancelled).toBe(true);
  });

  it.each([
    ['a failed request', new TypeError('Network request failed'), true],
    ['a connection dropped in the body', new TypeError('terminated'), true],
  ])('%s is a transport failure, as it came', async (_, error, transport) => {
    // The two rows enter by different doors: this one fails inside `read`, the other while the
    // headers are still awaited. Each door has its own catch that marks the error.
    if (error.message === 'terminated') {
      const body = standInBody();
      const answer = watch(limitedGet(URL_, init, 'event'));
      wire.respond(body.stream);
      await jest.advanceTimersByTimeAsync(0);
      const read = watch(answer.value!.read(100));
      body.fail(error);
      await jest.advanceTimersByTimeAsync(0);
      // The very same object must come out: the mark is an entry in a WeakSet, so wrapping or
      // copying the error would lose it.
      expect(read.error).toBe(error);
    } else {
      global.fetch = jest.fn(async () => {
        throw error;
      });
      await expect(limitedGet(URL_, init, 'event')).rejects.toBe(error);
    }
    expect(isTransportFailure(error)).toBe(transport);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('errors of anything else are no transport failure', () => {
    // Class and message resemble a network error, but this object never passed through limitedGet,
    // and only that gives the mark.
    expect(isTransportFailure(new TypeError('Failed to fetch'))).toBe(false);
    expect(isTransportFailure('text')).toBe(false);
  });
});

describe('size limits', () => {
  it('a declared length over the limit reads nothing at all', async () => {
    const body = standInBody();
    const answer = watch(limitedGet(URL_, init, 'picture'));
    wire.respond(body.stream, { status: 200, headers: { 'Content-Length': '2001' } });
    await jest.advanceTimersByTimeAsync(0);
    const read = watch(answer.value!.read(2000));
    await jest.advanceTimersByTimeAsync(0);
    // Resolved with undefined, not rejected: 2001 declared against 2000 allowed is refused before
    // a reader is taken.
    expect(read).toEqual({ value: undefined, settled: true });
    expect(body.state.pulls).toBe(0);
    expect(body.state.cancelled).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('without a length, the read stops at the chunk that passes the limit', async () => {
    const body = standInBody();
    const answer = watch(limitedGet(URL_, init, 'page'));
    wire.respond(body.stream);
    await jest.advanceTimersByTimeAsync(0);
    const read = watch(answer.value!.read(2000));
    body.push(1000);
    body.push(1000);
    await jest.advanceTimersByTimeAsync(0);
    // 1000 + 1000 equals the limit and does not pass it; the single byte that follows makes 2001.
    expect(read.settled).toBe(false);
    body.push(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(read).toEqual({ value: undefined, settled: true });
    expect(body.state.cancelled).toBe(true);
    // What comes after is never pulled.
    const pulls = body.state.pulls;
    body.push(1000);
    await jest.advanceTimersByTimeAsync(0);
    expect(body.state.pulls).toBe(pulls);
  });

  it('a body of exactly the limit is read', async () => {
    const body = standInBody();
    const answer = watch(limitedGet(URL_, init, 'page'));
    // Both checks, on the declared length and on the bytes counted, compare with "greater than",
    // so 3 against 3 passes each.
    wire.respond(body.stream, { status: 200, headers: { 'Content-Length': '3' } });
    await jest.advanceTimersByTimeAsync(0);
    const read = watch(answer.value!.read(3));
    body.push('abc');
    body.end();
    await jest.advanceTimersByTimeAsync(0);
    expect(read.value).toHaveLength(3);
  });
});
