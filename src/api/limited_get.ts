import { adoptPageRequest } from './page_request';
import { fetchFollowing } from './redirects';
import {
  BETWEEN_BYTES_MS,
  FIRST_BYTE_MS,
  OVERALL_MS,
  type RequestKind,
  type TimeLimit,
  TimeLimitError,
} from './request_limits';

// Errors of the wire itself (no network, a dropped connection, a time limit), as the fetch
// gave them: a screen tells "no network" from "the service said no" by this mark alone.
const transportFailures = new WeakSet<object>();

export function isTransportFailure(e: unknown): boolean {
  return typeof e === 'object' && e !== null && transportFailures.has(e);
}

function marked(e: unknown): unknown {
  if (typeof e === 'object' && e !== null) transportFailures.add(e);
  return e;
}

/**
 * A limit never holds a Node process open by itself (Jest's workers, with a request a test
 * left unanswered); the app's own platforms have no such notion.
 */
function unheld<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

/** An answer whose headers have arrived; its body is read, or dropped, next. */
export type LimitedAnswer = {
  response: Response;
  /** The body's bytes, or undefined as soon as they are known to pass `maxBytes`. */
  read(maxBytes: number): Promise<Uint8Array | undefined>;
  /** The body is not wanted: the connection goes and the limits stop. */
  drop(): void;
};

/**
 * A GET under the time limits of its kind: the first byte, each gap between bytes, the
 * whole. Past one, the request is aborted and fails with a TimeLimitError.
 */
export async function limitedGet(
  url: string,
  init: RequestInit,
  kind: RequestKind,
): Promise<LimitedAnswer> {
  const controller = new AbortController();
  let fail!: (e: TimeLimitError) => void;
  const limitPassed = new Promise<never>((_, reject) => (fail = reject));
  limitPassed.catch(() => undefined);
  let gap: ReturnType<typeof setTimeout> | undefined;
  let cancelBody: (() => void) | undefined;
  let done = false;

  const pass = (limit: TimeLimit, ms: number) => {
    if (done) return;
    const e = new TimeLimitError(url, limit, ms);
    marked(e);
    finish();
    fail(e);
    cancelBody?.();
    controller.abort(e);
  };
  const waitAtMost = (limit: TimeLimit, ms: number) => {
    clearTimeout(gap);
    gap = unheld(setTimeout(() => pass(limit, ms), ms));
  };
  const overall = unheld(setTimeout(() => pass('overall', OVERALL_MS[kind]), OVERALL_MS[kind]));
  function finish() {
    done = true;
    clearTimeout(gap);
    clearTimeout(overall);
  }

  waitAtMost('first byte', FIRST_BYTE_MS);
  let response: Response;
  try {
    response = await Promise.race([
      // In the browser the page may have sent this very request already (index.html).
      adoptPageRequest(url) ?? fetchFollowing(url, { ...init, signal: controller.signal }),
      limitPassed,
    ]);
  } catch (e) {
    finish();
    throw marked(e);
  }
  waitAtMost('between bytes', BETWEEN_BYTES_MS);

  async function readBody(maxBytes: number): Promise<Uint8Array | undefined> {
    const refuse = () => {
      finish();
      response.body?.cancel().catch(() => undefined);
      return undefined;
    };
    if (Number(response.headers.get('content-length')) > maxBytes) return refuse();
    const reader = response.body?.getReader();
    if (!reader) {
      // No stream to watch: the whole body under the overall limit alone.
      clearTimeout(gap);
      const whole = new Uint8Array(await Promise.race([response.arrayBuffer(), limitPassed]));
      return whole.byteLength > maxBytes ? undefined : whole;
    }
    cancelBody = () => void reader.cancel().catch(() => undefined);
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done: end, value } = await Promise.race([reader.read(), limitPassed]);
      if (end) break;
      waitAtMost('between bytes', BETWEEN_BYTES_MS);
      size += value.byteLength;
      if (size > maxBytes) {
        finish();
        reader.cancel().catch(() => undefined);
        return undefined;
      }
      chunks.push(value);
    }
    if (chunks.length === 1) return chunks[0];
    const out = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return out;
  }

  return {
    response,
    read: async (maxBytes) => {
      try {
        return await readBody(maxBytes);
      } catch (e) {
        throw marked(e);
      } finally {
        finish();
      }
    },
    drop: () => {
      finish();
      response.body?.cancel().catch(() => undefined);
    },
  };
}
