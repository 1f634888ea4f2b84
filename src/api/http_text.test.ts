/*
 * Checks how pages and pictures are fetched as text or data URIs: the choice of charset, the
 * errors, the size limits and the base64 encoding. Each test replaces the global fetch with a
 * canned or streamed response, and afterEach restores it. Errors reject the promise, whereas a
 * body over its limit resolves to undefined, and the tests keep these two outcomes apart.
 */
import { base64, getDataUri, getText, HttpStatusError } from './http_text';

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

/**
 * Builds a new Response for each call, as a body can be read only once. By the fetch standard a
 * string body brings its own UTF-8 text type, so the case with nothing declared passes bytes.
 */
function answer(status: number, body: Uint8Array<ArrayBuffer> | string, type?: string) {
  global.fetch = jest.fn(
    async () => new Response(body, { status, headers: type ? { 'Content-Type': type } : {} }),
  );
}

describe('getText', () => {
  it.each([
    ['UTF-8 when declared', [0x50, 0x69, 0xc3, 0xb9], 'text/html; charset=UTF-8', 'Più'],
    ['Latin-1 when nothing is declared', [0x50, 0x69, 0xf9], undefined, 'Più'],
    [
      'Latin-1 for a charset it does not know',
      [0x50, 0x69, 0xf9],
      'text/html; charset=koi8-r',
      'Più',
    ],
  ])('decodes %s', async (_, bytes, type, text) => {
    // The same word in two encodings: "ù" is the pair C3 B9 in UTF-8 and the single byte F9 in
    // Latin-1.
    answer(200, new Uint8Array(bytes), type);
    await expect(getText('http://x.example/')).resolves.toBe(text);
  });

  it.each([400, 404, 500])('status %i is an error', async (status) => {
    answer(status, '<p>no</p>', 'text/html');
    await expect(getText('http://x.example/p')).rejects.toBeInstanceOf(HttpStatusError);
  });

  it('a network failure is an error', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    await expect(getText('http://x.example/')).rejects.toThrow('Network request failed');
  });

  it('malformed UTF-8 under a UTF-8 label is an error', async () => {
    // C3 opens a two-byte sequence, but 28 is no continuation byte.
    answer(200, new Uint8Array([0xc3, 0x28]), 'text/html; charset=utf-8');
    await expect(getText('http://x.example/')).rejects.toThrow();
  });
});

describe('size limits', () => {
  const pulled = { bytes: 0 };
  // Chunks are made only when the reader asks for them, so pulled.bytes shows how far reading
  // went. The counter is shared and starts again at 0 with each stream.
  function stream(total: number, chunk: number) {
    pulled.bytes = 0;
    return new ReadableStream<Uint8Array>({
      pull(c) {
        if (pulled.bytes >= total) return c.close();
        pulled.bytes += chunk;
        c.enqueue(new Uint8Array(chunk).fill(0x61));
      },
    });
  }

  // In the last case 1001 bytes are well within three bytes a unit, so only the count of decoded
  // units can refuse the page.
  it.each([
    ['Latin-1 at one byte a unit', 'text/html', 1000, 1000, 'read'],
    ['Latin-1 a byte over', 'text/html', 1001, 1000, 'refused'],
    ['UTF-8 read up to three bytes a unit', 'text/html; charset=utf-8', 1000, 1000, 'read'],
    ['UTF-8 over in units', 'text/html; charset=utf-8', 1001, 1000, 'refused'],
  ])('getText, %s', async (_, type, size, maxUnits, outcome) => {
    answer(200, 'a'.repeat(size), type);
    const text = await getText('http://x.example/', maxUnits);
    expect(text === undefined ? 'refused' : 'read').toBe(outcome);
  });

  it('getText stops reading a streamed page soon after its limit in bytes', async () => {
    global.fetch = jest.fn(
      async () =>
        new Response(stream(50 * 1024 * 1024, 64 * 1024), {
          status: 200,
          headers: { 'Content-Type': 'text/html; charset=utf-8' },
        }),
    );
    // With chunks of 65,536 bytes the fifth, at 327,680, passes the byte limit; the bound below
    // leaves room for nine chunks in all.
    await expect(getText('http://x.example/', 100_000)).resolves.toBeUndefined();
    // 300,003 bytes may hold 100,000 units; a few chunks of read-ahead, not 50 MB.
    expect(pulled.bytes).toBeLessThan(600_000);
  });

  it('getDataUri refuses a picture over its limit, declared or streamed', async () => {
    answer(200, new Uint8Array(2001), 'image/png');
    await expect(getDataUri('http://x.example/q.png', 'image/png', 2000)).resolves.toBeUndefined();
    global.fetch = jest.fn(
      async () =>
        new Response(stream(20 * 1024 * 1024, 64 * 1024), {
          status: 200,
          headers: { 'Content-Type': 'image/png' },
        }),
    );
    await expect(
      getDataUri('http://x.example/q.png', 'image/png', 200_000),
    ).resolves.toBeUndefined();
    // The fourth chunk, at 262,144 bytes, passes the limit of 200,000, and up to seven chunks are
    // tolerated.
    expect(pulled.bytes).toBeLessThan(500_000);
  });
});

describe('getDataUri', () => {
  it('keeps the media type and the bytes', async () => {
    // Four bytes make one full group of three and one left over, hence the "==" at the end.
    answer(200, new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/png');
    await expect(getDataUri('http://x.example/q.png', 'image/png')).resolves.toBe(
      'data:image/png;base64,iVBORw==',
    );
  });
});

describe('base64', () => {
  // The sizes cover all three remainders modulo 3, which decide the padding, and the empty input.
  it.each([0, 1, 2, 3, 4, 5, 255, 256])('matches Node for %i bytes', (n) => {
    // As 37 is odd, the 256-byte case contains every byte value exactly once.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
