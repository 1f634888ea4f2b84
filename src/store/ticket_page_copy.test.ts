/*
 * Runs the page-copy functions against the real SharedPref store and a replaced global fetch, then
 * reads the stored values back to see what was kept. A test first lists in `served` the addresses
 * that answer, then calls the function, then checks the store or the requests made. The map and
 * the fetch mock are new for each test, but stored values carry over, so tests stay apart through
 * their own hash.
 */
import { serviceBaseUrl } from '../config';
import { recordedCopies } from './page_copy_record';
import {
  KEY_PAGE_COPIES,
  KEY_TICKETS_BACKUP,
  KEY_TICKETS_DATA,
  SharedPref,
} from './shared_preference';
import {
  completePageCopy,
  mayKeepCopy,
  PAGE_COPY_LIMIT,
  removePageCopy,
  storePageCopy,
  ticketPageAddress,
} from './ticket_page_copy';

// The service is a stand-in: each address answers what the test serves.
let served: Map<string, () => Response>;
/**
 * Taken while the file loads, before beforeEach replaces fetch, so afterEach can put the real one
 * back.
 */
const realFetch = global.fetch;
let seq = 0;
let hash: string;

beforeEach(() => {
  // The store lives for the whole file: every test has a hash of its own.
  hash = `h${++seq}`;
  served = new Map();
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const answer = served.get(String(input));
    // Rejects as fetch does without a network, so leaving an address out of `served` is how a test
    // makes a picture missing.
    if (!answer) throw new TypeError('Network request failed');
    // Builds a new Response per request, because a body can be read only once and one address may
    // be asked for twice.
    return answer();
  }) as typeof fetch;
});
afterEach(() => {
  global.fetch = realFetch;
});

const html = (body: string) => () =>
  new Response(body, { status: 200, headers: { 'Content-Type': 'text/html; charset=UTF-8' } });
const picture =
  (bytes: number, type = 'image/png') =>
  () =>
    new Response(new Uint8Array(bytes), { status: 200, headers: { 'Content-Type': type } });
/**
 * A function, because `hash` has its value only once beforeEach has run.
 */
const qrAddress = () => serviceBaseUrl + 'event/qrcodes/tickets/' + hash + '.png';
const stored = (key: string) => SharedPref.instance.getValue(key);

describe('mayKeepCopy', () => {
  it.each([
    ['a hash', 'abc123', true],
    ['no hash', undefined, false],
    ['the empty hash', '', false],
    ['the ticket list key', KEY_TICKETS_DATA, false],
    ['the key of the list kept aside', KEY_TICKETS_BACKUP, false],
  ])('%s: %s', (_, h, may) => {
    expect(mayKeepCopy(h)).toBe(may);
  });
});

describe('storePageCopy', () => {
  // "<p>" + filler + "</p>" of exactly `size` characters.
  const pageOf = (size: number) => '<p>' + 'x'.repeat(size - 7) + '</p>';

  // In the last row 393216 bytes give 524288 base64 characters, which is already PAGE_COPY_LIMIT,
  // so the 22 of the head put it over. In the second row the picture is served, yet storePageCopy
  // returns before asking for it.
  it.each([
    ['a page at the limit is kept with its picture', PAGE_COPY_LIMIT, 10, true, true],
    ['a page over the limit is not kept, nor its picture', PAGE_COPY_LIMIT + 1, 10, false, false],
    // 22 characters of "data:image/png;base64," then four per three bytes.
    ['a picture over the limit is left out', 100, 393216, true, false],
  ])('%s', async (_, pageSize, pictureBytes, keepsPage, keepsPicture) => {
    served.set(ticketPageAddress(hash), html(pageOf(pageSize)));
    served.set(qrAddress(), picture(pictureBytes));
    await storePageCopy(hash);
    // An absent value is null, which the optional chaining turns into undefined.
    expect((await stored(hash))?.length).toBe(keepsPage ? pageSize : undefined);
    expect(await SharedPref.instance.hasValue(hash + '.png')).toBe(keepsPicture);
  });

  it('records the copy before writing it, and a removal forgets it', async () => {
    served.set(ticketPageAddress(hash), html('<p>copy</p>'));
    served.set(qrAddress(), picture(10));
    const order: string[] = [];
    // Both originals are bound before the spies go in; otherwise the mocks would call themselves
    // without end.
    const save = SharedPref.instance.saveStringValue.bind(SharedPref.instance);
    const persist = SharedPref.instance.persist.bind(SharedPref.instance);
    const spies = [
      jest.spyOn(SharedPref.instance, 'saveStringValue').mockImplementation((k, v) => {
        order.push('write ' + k);
        return save(k, v);
      }),
      jest.spyOn(SharedPref.instance, 'persist').mockImplementation((k) => {
        order.push('persist ' + k);
        return persist(k);
      }),
    ];
    await storePageCopy(hash);
    spies.forEach((s) => s.mockRestore());
    // The record must come first: making room finds the copies of unlisted tickets only through
    // it. It is persisted once, although storeQrPicture calls recordCopy again for the same hash.
    expect(order).toEqual([`persist ${KEY_PAGE_COPIES}`, `write ${hash}`, `write ${hash}.png`]);
    expect(await recordedCopies()).toContain(hash);
    await removePageCopy(hash, []);
    expect(await recordedCopies()).not.toContain(hash);
  });

  it('a copy whose record cannot be written is not written either', async () => {
    served.set(ticketPageAddress(hash), html('<p>copy</p>'));
    served.set(qrAddress(), picture(10));
    // Every persist fails here, so the record cannot reach the disk and storePageCopy has to stop
    // before its first write.
    const spy = jest
      .spyOn(SharedPref.instance, 'persist')
      .mockRejectedValue(new Error('QuotaExceededError'));
    await storePageCopy(hash);
    spy.mockRestore();
    expect(await SharedPref.instance.hasValue(hash)).toBe(false);
    expect(await SharedPref.instance.hasValue(hash + '.png')).toBe(false);
  });

  it("writes the service's pictures into the copy; the QR picture and others stay", async () => {
    const page = [
      '<img class="logo" src="/demo/img/logo.svg" alt="Corrivera">',
      `<img src='${serviceBaseUrl}demo/img/stage.svg?size=1&amp;v=2'>`,
      `<img src="./qrcodes/tickets/${hash}.png">`,
      '<img src="https://pictures.example/partner.png">',
      '<img src="/demo/img/missing.png">',
      '<img src="/demo/img/not-a-picture">',
      '<img src=/demo/img/logo.svg>',
    ].join('\n');
    served.set(ticketPageAddress(hash), html(page));
    // The root-relative src resolves against the page's origin, so this address matches only while
    // serviceBaseUrl is that origin with a closing slash.
    served.set(serviceBaseUrl + 'demo/img/logo.svg', picture(3, 'image/svg+xml'));
    // Served with a plain "&", since the entity in the src is decoded before the address is
    // resolved.
    served.set(serviceBaseUrl + 'demo/img/stage.svg?size=1&v=2', picture(3, 'image/svg+xml'));
    served.set(serviceBaseUrl + 'demo/img/not-a-picture', html('<p>login</p>'));
    // Served on purpose: the tag must stay because of its foreign origin, not because a download
    // failed.
    served.set('https://pictures.example/partner.png', picture(3));
    await storePageCopy(hash);
    // Three zero bytes encode as "AAAA". A replaced src comes out in double quotes however it was
    // written, while an untouched tag keeps its text exactly.
    expect((await stored(hash))!.split('\n')).toEqual([
      '<img class="logo" src="data:image/svg+xml;base64,AAAA" alt="Corrivera">',
      `<img src="data:image/svg+xml;base64,AAAA">`,
      `<img src="./qrcodes/tickets/${hash}.png">`,
      '<img src="https://pictures.example/partner.png">',
      '<img src="/demo/img/missing.png">',
      '<img src="/demo/img/not-a-picture">',
      '<img src="data:image/svg+xml;base64,AAAA">',
    ]);
    expect(global.fetch).not.toHaveBeenCalledWith(
      'https://pictures.example/partner.png',
      expect.anything(),
    );
  });

  it('writes in a picture only while the copy stays within the limit', async () => {
    const start = '<img src="/big.png"><img src="/small.png"><p>';
    // The page is 996 characters short of the limit. The big picture's URI takes 22 + 2000
    // characters and cannot fit; the small one's takes 22 + 40 and can, so a picture left out must
    // not stop later ones.
    const page = start + 'x'.repeat(PAGE_COPY_LIMIT - 1000 - start.length) + '</p>';
    served.set(ticketPageAddress(hash), html(page));
    served.set(serviceBaseUrl + 'big.png', picture(1500));
    served.set(serviceBaseUrl + 'small.png', picture(30));
    await storePageCopy(hash);
    const copy = (await stored(hash))!;
    expect(copy.startsWith('<img src="/big.png"><img src="data:image/png;base64,AAAA')).toBe(true);
    expect(copy.length).toBeLessThanOrEqual(PAGE_COPY_LIMIT);
  });

  it.each([
    ['the empty hash', ''],
    ['the ticket list key', KEY_TICKETS_DATA],
  ])('never stores a copy under %s', async (_, h) => {
    // Compared with the earlier value rather than with null, as other tests may have stored
    // something under the key.
    const before = await stored(h);
    served.set(ticketPageAddress(h), html('<p>page</p>'));
    await storePageCopy(h);
    expect(await stored(h)).toBe(before);
    expect(global.fetch).not.toHaveBeenCalled();
  });
});

describe('completePageCopy', () => {
  it('a copy without its QR picture gets it; one with it asks for nothing', async () => {
    await SharedPref.instance.saveStringValue(hash, '<p>copy</p>');
    served.set(qrAddress(), picture(3));
    await completePageCopy(hash);
    expect(await stored(hash + '.png')).toBe('data:image/png;base64,AAAA');
    // Forgets the first call's request, so the check below counts only the second call.
    (global.fetch as jest.Mock).mockClear();
    await completePageCopy(hash);
    expect(global.fetch).not.toHaveBeenCalled();
  });
});

describe('removePageCopy', () => {
  // Runs after the outer beforeEach, so `hash` is already this test's own.
  beforeEach(async () => {
    await SharedPref.instance.saveStringValue(hash, '<p>copy</p>');
    await SharedPref.instance.saveStringValue(hash + '.png', 'data:image/png;base64,AAAA');
  });

  // The remaining tickets come from functions because the table is built before any hash exists.
  // The `{}` entries are tickets without a hash, which must not count as sharing the copy.
  it.each([
    ['no other ticket has it: copy and picture go', () => [{ hash: 'other' }, {}], false],
    ['a ticket still in the wallet shares it: both stay', () => [{}, { hash }], true],
  ])('%s', async (_, remaining, stays) => {
    await removePageCopy(hash, remaining());
    expect(await SharedPref.instance.hasValue(hash)).toBe(stays);
    expect(await SharedPref.instance.hasValue(hash + '.png')).toBe(stays);
  });

  it("never removes one of the app's own values", async () => {
    await SharedPref.instance.saveStringValue(KEY_TICKETS_DATA, '[]');
    // With no tickets remaining, only the mayKeepCopy check stands between this call and the list.
    await removePageCopy(KEY_TICKETS_DATA, []);
    expect(await stored(KEY_TICKETS_DATA)).toBe('[]');
  });
});
