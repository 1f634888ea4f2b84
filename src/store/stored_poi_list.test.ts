/* eslint-disable @typescript-eslint/no-require-imports */
import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

// Each test starts a run of its own: a fresh store wrapper, stage list, wallet and disk.
type Run = {
  /**
   * Has to come from the same module registry as the stores below, or the test would look at a
   * different disk from the one they write to.
   */
  disk: AsyncStorageStatic;
  stages: typeof import('./stored_poi_list');
  lists: typeof import('./ticket_list_store');
  copies: typeof import('./ticket_page_copy');
  pref: typeof import('./shared_preference');
  faults: typeof import('../testing/store_faults');
  TicketInfo: typeof import('../model/ticket_confirmation').TicketInfo;
};

let run: Run;
/**
 * `global.fetch` is replaced by plain assignment, which `restoreAllMocks` does not undo, so the
 * real one is kept to be put back by hand.
 */
const realFetch = global.fetch;

beforeEach(async () => {
  // Drops the module state, namely the `SharedPref` instance and the write queue; values held in
  // memory would otherwise outlive the cleared disk.
  jest.resetModules();
  const storage = require('@react-native-async-storage/async-storage');
  run = {
    disk: storage.default ?? storage,
    stages: require('./stored_poi_list'),
    lists: require('./ticket_list_store'),
    copies: require('./ticket_page_copy'),
    pref: require('./shared_preference'),
    faults: require('../testing/store_faults'),
    TicketInfo: require('../model/ticket_confirmation').TicketInfo,
  };
  await run.disk.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  run.faults.restoreStoreCalls();
  global.fetch = realFetch;
  jest.restoreAllMocks();
});

const KEY = 'key_poi_data';
const AT = new Date(Date.UTC(2026, 4, 17, 6, 30));
// An id beyond 2^53 comes back exact: the answer's own text is kept.
const BODY =
  '{"status":"success","poilist":[' +
  '{"id":9007199254740993,"title":"Partenza","lat":44.49,"lon":11.34},' +
  '{"id":2,"title":"Arrivo","lat":44.5,"lon":11.35}]}';
/**
 * Reads past `SharedPref`, whose memory can hold a value the disk refused.
 */
const onDisk = (key: string) => run.disk.getItem(key);
const ticket = (id: number, hash: string) => new run.TicketInfo({ id: BigInt(id), hash });

describe('the stored stage list', () => {
  it("keeps the time and the answer's text, and gives back the stages in order", async () => {
    expect(await run.stages.loadStoredPoiList()).toBeUndefined();
    expect(await run.stages.storePoiListAnswer(BODY, AT)).toBe(true);
    const text = (await onDisk(KEY))!;
    // The body is stored as a string inside the JSON, so parsing the outer object leaves its
    // numbers untouched.
    expect(JSON.parse(text)).toEqual({ stored_at: AT.getTime(), body: BODY });
    const read = (stored: Awaited<ReturnType<typeof run.stages.loadStoredPoiList>>) => [
      stored?.storedAt,
      stored?.poiList.map((p) => [p.id, p.title]),
    ];
    // Parsed as a plain number, 9007199254740993 would round to 9007199254740992; the bigint shows
    // that the id never went through one.
    const expected = [
      AT,
      [
        [9007199254740993n, 'Partenza'],
        [2n, 'Arrivo'],
      ],
    ];
    expect(read(await run.stages.loadStoredPoiList())).toEqual(expected);
    // The next run reads it from the disk.
    jest.resetModules();
    // The reset registry brings a storage mock of its own, so the text is carried over by hand;
    // `run` still points to the old modules.
    const disk = require('@react-native-async-storage/async-storage');
    await (disk.default ?? disk).setItem(KEY, text);
    const again: typeof import('./stored_poi_list') = require('./stored_poi_list');
    expect(read(await again.loadStoredPoiList())).toEqual(expected);
  });

  it('a later list replaces the earlier one', async () => {
    await run.stages.storePoiListAnswer(BODY, AT);
    // An empty list is a valid answer and must come back as `[]`, not as undefined, which means
    // that nothing usable is stored.
    const later = '{"status":"success","poilist":[]}';
    await run.stages.storePoiListAnswer(later, new Date(AT.getTime() + 60_000));
    const stored = await run.stages.loadStoredPoiList();
    expect(stored?.poiList).toEqual([]);
    expect(stored?.storedAt.getTime()).toBe(AT.getTime() + 60_000);
  });

  it.each([
    ['not JSON', '{"stored_at":'],
    ['not our shape', '[1,2]'],
    ['no time', JSON.stringify({ body: BODY })],
    ['a body that is not JSON', JSON.stringify({ stored_at: 1, body: '<html>' })],
    [
      'a body with a bad stage',
      JSON.stringify({ stored_at: 1, body: '{"status":"success","poilist":[{"lat":"x"}]}' }),
    ],
    [
      'a body whose status is not "success"',
      JSON.stringify({ stored_at: 1, body: '{"status":"error","poilist":[]}' }),
    ],
    ['the empty text', ''],
  ])('a stored text that cannot be read (%s) is no list, and is removed', async (_, text) => {
    // Written before the first use of `SharedPref`: once its entries are loaded, a value put
    // straight on the disk would go unseen.
    await run.disk.setItem(KEY, text);
    // Undefined stands for both nothing stored and not readable; the loader tells them apart by
    // whether the key is listed, and removes only in the second case.
    expect(await run.stages.loadStoredPoiList()).toBeUndefined();
    expect(await onDisk(KEY)).toBeNull();
    expect(await run.pref.SharedPref.instance.hasValue(KEY)).toBe(false);
  });

  it('a list over the limit is not written, and the older one goes with it', async () => {
    await run.stages.storePoiListAnswer(BODY, AT);
    // The title alone has as many characters as the limit, so the JSON around it takes the body
    // over and the text to store is never built.
    const big = JSON.stringify({
      status: 'success',
      poilist: [{ title: 'x'.repeat(run.stages.STORED_POI_LIST_LIMIT), lat: 0, lon: 0 }],
    });
    expect(await run.stages.storePoiListAnswer(big, AT)).toBe(false);
    expect(await onDisk(KEY)).toBeNull();
    expect(await run.stages.loadStoredPoiList()).toBeUndefined();
  });
});

describe('the wallet comes first', () => {
  // A wallet of two tickets, each with its page copy, that the store just holds.
  async function fullWallet() {
    const a = ticket(1, 'a');
    const b = ticket(2, 'b');
    // Goes straight to the disk, the record of copies included: without that record the copies
    // would not count as ours and could not be given up.
    await run.disk.multiSet([
      ['key_tickets_data', run.TicketInfo.encode([a, b])],
      ['a', 'c'.repeat(1000)],
      ['b', 'c'.repeat(1000)],
      ['key_page_copies', JSON.stringify(['a', 'b'])],
    ]);
    return { a, b };
  }

  it('a list that does not fit is not written and costs no copy', async () => {
    await fullWallet();
    const before = [...(await run.disk.getAllKeys())].sort();
    // The limit is exactly what is stored now, so any added entry fails.
    run.faults.fullAt(await run.faults.storedSize());
    expect(await run.stages.storePoiListAnswer(BODY, AT)).toBe(false);
    expect([...(await run.disk.getAllKeys())].sort()).toEqual(before);
    // The value was set in memory before the disk refused it, so the failure has to take it out of
    // there too.
    expect(await run.pref.SharedPref.instance.hasValue(KEY)).toBe(false);
  });

  it('a ticket list that needs room takes the stored stages first, before any copy', async () => {
    const { a, b } = await fullWallet();
    await run.stages.storePoiListAnswer(BODY, AT);
    const next = [a, b, ticket(3, 'c')];
    const growth = run.TicketInfo.encode(next).length - (await onDisk('key_tickets_data'))!.length;
    // One character short of what the longer list needs: the first write fails, and removing the
    // stages alone frees enough. The size is measured with the stages already stored.
    run.faults.fullAt((await run.faults.storedSize()) + growth - 1);
    expect(await run.lists.saveTickets(next)).toEqual({ saved: true, copiesLost: [] });
    expect(await onDisk(KEY)).toBeNull();
    expect(await onDisk('a')).not.toBeNull();
    expect(await onDisk('b')).not.toBeNull();
  });

  it('a page copy that finds the store full takes the stored stages', async () => {
    await fullWallet();
    await run.stages.storePoiListAnswer(BODY, AT);
    const { serviceBaseUrl } = require('../config') as typeof import('../config');
    // Only the page of 'd' is answered; any other request fails as it would without a network.
    global.fetch = jest.fn(async (input: RequestInfo | URL) =>
      String(input) === run.copies.ticketPageAddress('d')
        ? new Response('<p>copy d</p>', { headers: { 'Content-Type': 'text/html' } })
        : Promise.reject(new TypeError('Network request failed: ' + serviceBaseUrl)),
    ) as typeof fetch;
    // Room for the copy's record, and for the copy once the stages are gone.
    run.faults.fullAt((await run.faults.storedSize()) + 10);
    // The record grows by four characters, `,"d"`, which fit in the ten spare. The copy's thirteen
    // do not fit in the six left, so its write fails until the stages are gone.
    await run.copies.storePageCopy('d');
    await waitForDisk('d');
    expect(await onDisk('d')).toBe('<p>copy d</p>');
    expect(await onDisk(KEY)).toBeNull();
  });
});

// The copy's disk write is not waited for by its caller.
async function waitForDisk(key: string): Promise<void> {
  // Gives up after 50 rounds without an error; the expectation that follows the call then reports
  // the missing value.
  for (let i = 0; i < 50 && (await run.disk.getItem(key)) === null; i++) {
    // A timer, unlike an already resolved promise, lets all pending promise callbacks run before
    // the next look at the disk.
    await new Promise((r) => setTimeout(r, 0));
  }
}
