import type { ServerResponse } from 'node:http';

// A crowded network, played by the demo: answers under a path prefix that trickle, stall
// or come oversized. Set with /__demo/faults (each call sets every switch anew):
//   trickle=<prefix>&bytesPerSecond=N   the body goes out N bytes a second
//   stall=<prefix>[&stallAfterBytes=N]  status and headers, N body bytes, then nothing
//                                       (without N, not even the status line)
//   pad=<prefix>&padBytes=N[&padLength=1]
//                                       N more bytes after the body (blanks: harmless after
//                                       a page's end and after a picture's), sent without a
//                                       length unless padLength=1 declares it

export type WireFaults = {
  trickle?: { prefix: string; bytesPerSecond: number };
  stall?: { prefix: string; afterBytes?: number };
  pad?: { prefix: string; bytes: number; declared: boolean };
};

const count = (text: string | null): number | undefined => {
  if (text === null || !/^\d+$/.test(text)) return undefined;
  return Number(text);
};

export function readWireFaults(q: URLSearchParams): WireFaults {
  const faults: WireFaults = {};
  const trickle = q.get('trickle');
  const rate = count(q.get('bytesPerSecond'));
  if (trickle && rate) faults.trickle = { prefix: trickle, bytesPerSecond: rate };
  const stall = q.get('stall');
  if (stall) faults.stall = { prefix: stall, afterBytes: count(q.get('stallAfterBytes')) };
  const pad = q.get('pad');
  const padBytes = count(q.get('padBytes'));
  if (pad && padBytes) {
    faults.pad = { prefix: pad, bytes: padBytes, declared: q.get('padLength') === '1' };
  }
  return faults;
}

type Chunk = Buffer;
const toBuffer = (chunk: unknown, encoding?: BufferEncoding): Chunk =>
  Buffer.isBuffer(chunk)
    ? chunk
    : chunk instanceof Uint8Array
      ? Buffer.from(chunk)
      : Buffer.from(String(chunk), encoding);

const drained = (res: ServerResponse) =>
  new Promise<void>((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });

const PAD_CHUNK = Buffer.alloc(64 * 1024, 0x20);

/**
 * Takes over `res` when a switch matches `pathname`: what the route writes is held and
 * sent out the way the switch says. The route itself runs unchanged.
 */
export function applyWireFaults(pathname: string, res: ServerResponse, faults: WireFaults): void {
  const { trickle, stall, pad } = faults;
  const match = (f?: { prefix: string }) => f !== undefined && pathname.startsWith(f.prefix);
  const trickling = match(trickle) ? trickle : undefined;
  const stalling = match(stall) ? stall : undefined;
  const padding = match(pad) ? pad : undefined;
  if (!trickling && !stalling && !padding) return;

  const realWriteHead = res.writeHead.bind(res) as (s: number, h?: object) => ServerResponse;
  const realWrite = res.write.bind(res) as (c: Chunk) => boolean;
  const realEnd = res.end.bind(res) as (c?: Chunk) => ServerResponse;
  let head: { status: number; headers?: object } | undefined;
  const body: Chunk[] = [];
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  res.on('close', () => clearTimeout(timer));

  res.writeHead = ((status: number, ...rest: unknown[]) => {
    const headers = rest.find((r) => typeof r === 'object' && r !== null) as object | undefined;
    head = { status, headers };
    return res;
  }) as typeof res.writeHead;
  res.write = ((chunk: unknown, encoding?: unknown) => {
    body.push(
      toBuffer(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : undefined),
    );
    return true;
  }) as typeof res.write;
  res.end = ((chunk?: unknown, encoding?: unknown) => {
    if (ended) return res;
    ended = true;
    if (chunk !== undefined && typeof chunk !== 'function') {
      body.push(
        toBuffer(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : undefined),
      );
    }
    void send();
    return res;
  }) as typeof res.end;

  function sendHead(length: number | undefined) {
    const headers: Record<string, string | number | string[]> = {};
    for (const [k, v] of Object.entries(head?.headers ?? {})) {
      if (k.toLowerCase() !== 'content-length') headers[k] = v as string;
    }
    for (const k of res.getHeaderNames()) {
      if (k === 'content-length') res.removeHeader(k);
    }
    if (length !== undefined) headers['Content-Length'] = length;
    realWriteHead(head?.status ?? res.statusCode, headers);
    res.flushHeaders();
  }

  async function send() {
    // A stall without a count: the answer never starts.
    if (stalling && stalling.afterBytes === undefined) return;
    const whole = Buffer.concat(body);
    const padBytes = padding?.bytes ?? 0;
    const length = whole.length + padBytes;
    sendHead(padding?.declared || (!padding && !stalling) ? length : undefined);
    // What goes out: the body, then the blanks, in order, a slice at a time.
    let sent = 0;
    const limit = stalling ? Math.min(stalling.afterBytes ?? 0, length) : length;
    const sliceAt = (at: number, size: number): Chunk => {
      if (at < whole.length) return whole.subarray(at, Math.min(at + size, whole.length));
      return PAD_CHUNK.subarray(0, Math.min(size, length - at, PAD_CHUNK.length));
    };
    const step = trickling ? Math.max(1, Math.ceil(trickling.bytesPerSecond / 10)) : 64 * 1024;
    const pause = trickling ? (1000 * step) / trickling.bytesPerSecond : 0;
    while (sent < limit && !res.destroyed) {
      const slice = sliceAt(sent, Math.min(step, limit - sent));
      sent += slice.length;
      const more = realWrite(slice);
      if (pause > 0) await new Promise((r) => (timer = setTimeout(r, pause)));
      else if (!more) await drained(res);
    }
    // A stalled answer is held open until the client gives up.
    if (!stalling && !res.destroyed) realEnd();
  }
}
