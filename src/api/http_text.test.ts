import { base64, getDataUri, getText, HttpStatusError } from './http_text';

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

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
    answer(200, new Uint8Array([0xc3, 0x28]), 'text/html; charset=utf-8');
    await expect(getText('http://x.example/')).rejects.toThrow();
  });
});

describe('getDataUri', () => {
  it('keeps the media type and the bytes', async () => {
    answer(200, new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/png');
    await expect(getDataUri('http://x.example/q.png', 'image/png')).resolves.toBe(
      'data:image/png;base64,iVBORw==',
    );
  });
});

describe('base64', () => {
  it.each([0, 1, 2, 3, 4, 5, 255, 256])('matches Node for %i bytes', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
