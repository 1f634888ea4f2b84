/**
 * A response body the test feeds by hand: chunks when it says, an end when it says, and a
 * count of what the reader pulled, to tell a read that stopped from one that went on.
 */
export function standInBody() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const state = { cancelled: false, pulls: 0 };
  const stream = new ReadableStream<Uint8Array>(
    {
      start: (c) => void (controller = c),
      pull: () => void state.pulls++,
      cancel: () => void (state.cancelled = true),
    },
    { highWaterMark: 0 },
  );
  return {
    stream,
    state,
    push(bytes: number | string) {
      const chunk =
        typeof bytes === 'string' ? new TextEncoder().encode(bytes) : new Uint8Array(bytes);
      if (!state.cancelled) controller.enqueue(chunk);
    },
    end() {
      if (!state.cancelled) controller.close();
    },
    fail(e: Error) {
      if (!state.cancelled) controller.error(e);
    },
  };
}

/** A fetch stand-in whose answer comes when the test gives it; the signal is kept. */
export function standInFetch() {
  const calls: { url: string; signal?: AbortSignal | null }[] = [];
  let answer: ((r: Response) => void) | undefined;
  const fetch = jest.fn(
    (url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        calls.push({ url: String(url), signal: init?.signal });
        answer = resolve;
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      }),
  );
  return {
    fetch: fetch as unknown as typeof globalThis.fetch,
    calls,
    /** Sends the status and headers; the body is the stand-in's, or none. */
    respond(body: ReadableStream<Uint8Array> | null, init: ResponseInit = { status: 200 }) {
      answer?.(new Response(body, init));
    },
  };
}
