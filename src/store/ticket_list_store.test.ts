/* eslint-disable @typescript-eslint/no-require-imports */
import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

// Each test starts a run of its own: a fresh store wrapper, wallet store and disk.
type Run = {
  disk: AsyncStorageStatic;
  lists: typeof import('./ticket_list_store');
  pref: typeof import('./shared_preference');
  faults: typeof import('../testing/store_faults');
  TicketInfo: typeof import('../model/ticket_confirmation').TicketInfo;
};

let run: Run;
let log: jest.SpyInstance;

beforeEach(() => {
  jest.resetModules();
  const storage = require('@react-native-async-storage/async-storage');
  run = {
    // The library's mock is the module itself, without a default export.
    disk: storage.default ?? storage,
    lists: require('./ticket_list_store'),
    pref: require('./shared_preference'),
    faults: require('../testing/store_faults'),
    TicketInfo: require('../model/ticket_confirmation').TicketInfo,
  };
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  run.faults.restoreStoreCalls();
  jest.restoreAllMocks();
});

const KEY = 'key_tickets_data';
const BACKUP = 'key_tickets_data_unreadable';
const ticket = (id: number, hash: string) => new run.TicketInfo({ id: BigInt(id), hash });
const onDisk = async (key: string) => run.disk.getItem(key);
const ids = async () => run.TicketInfo.decode((await onDisk(KEY))!).map((t) => t.id);
const keysOnDisk = async () => [...(await run.disk.getAllKeys())].sort();

const COPY = 'c'.repeat(1000);
const PICTURE = 'data:image/png;base64,' + 'p'.repeat(100);

/** The disk of a wallet with tickets a and b whose copies sit beside those of s1 and s2, deleted. */
async function crowdedDisk() {
  const a = ticket(1, 'a');
  const b = ticket(2, 'b');
  const pairs: [string, string][] = [[KEY, run.TicketInfo.encode([a, b])]];
  for (const h of ['s1', 'a', 's2', 'b']) pairs.push([h, COPY], [h + '.png', PICTURE]);
  await run.disk.multiSet(pairs);
  return { a, b };
}

describe('saveTickets', () => {
  it('writes the list through to the disk', async () => {
    expect(await run.lists.saveTickets([ticket(1, 'a')])).toBe(true);
    expect(await ids()).toEqual([1n]);
  });

  // A copy with its picture frees about 1130 characters, keys included.
  it.each([
    ['a little room: one deleted ticket', 1, ['a', 'a.png', 'b', 'b.png', 's2', 's2.png']],
    ['more than both deleted ones free: then the oldest listed', 3000, ['b', 'b.png']],
  ])('full store, %s, gives way', async (_, missing, kept) => {
    const { a, b } = await crowdedDisk();
    const next = [a, b, ticket(3, 'c')];
    const growth = run.TicketInfo.encode(next).length - (await onDisk(KEY))!.length;
    run.faults.fullAt((await run.faults.storedSize()) + growth - missing);
    expect(await run.lists.saveTickets(next)).toBe(true);
    expect(await ids()).toEqual([1n, 2n, 3n]);
    expect(await keysOnDisk()).toEqual([KEY, ...kept].sort());
    expect(await run.pref.SharedPref.instance.hasValue('a')).toBe(kept.includes('a'));
  });

  it('when nothing more can go, says so and keeps the list in memory and the old one on disk', async () => {
    const { a, b } = await crowdedDisk();
    const old = await onDisk(KEY);
    run.faults.fullAt(0);
    const next = [a, b, ticket(3, 'c')];
    expect(await run.lists.saveTickets(next)).toBe(false);
    expect(await keysOnDisk()).toEqual([KEY]);
    expect(await onDisk(KEY)).toBe(old);
    expect(await run.pref.SharedPref.instance.getValue(KEY)).toBe(run.TicketInfo.encode(next));
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Failed to store the tickets: .*Quota/),
    );
  });

  it("never removes the app's own values, not even for a ticket whose hash names one", async () => {
    await run.disk.multiSet([
      [KEY, '{"not a list'],
      [BACKUP, 'kept aside earlier'],
    ]);
    run.faults.fullAt(0);
    expect(await run.lists.saveTickets([ticket(1, KEY), ticket(2, BACKUP)])).toBe(false);
    expect(await onDisk(KEY)).toBe('{"not a list');
    expect(await onDisk(BACKUP)).toBe('kept aside earlier');
  });

  it('keeps the stored event, which starts the app without a network, when room runs out', async () => {
    await run.disk.setItem('key_event_data', '{"stored_at":1,"body":"{}"}');
    run.faults.fullAt(0);
    expect(await run.lists.saveTickets([ticket(1, 'key_event_data')])).toBe(false);
    expect(await onDisk('key_event_data')).toBe('{"stored_at":1,"body":"{}"}');
  });

  it('a later list lands last, even when the earlier one had to make room', async () => {
    const { a, b } = await crowdedDisk();
    const growth =
      run.TicketInfo.encode([a, b, ticket(3, 'c')]).length - (await onDisk(KEY))!.length;
    run.faults.fullAt((await run.faults.storedSize()) + growth - 1);
    const first = run.lists.saveTickets([a, b, ticket(3, 'c')]);
    const second = run.lists.saveTickets([b]);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await ids()).toEqual([2n]);
  });
});

describe('a stored list that cannot be decoded', () => {
  it('is kept aside, on disk before the new list, and no later list replaces it', async () => {
    await run.disk.setItem(KEY, '{"id": 7001,');
    const writes: string[] = [];
    run.faults.replaceStoreCall('setItem', (setItem) => (k, v) => {
      writes.push(k);
      return setItem(k, v);
    });
    await run.lists.saveTickets([ticket(1, 'a')]);
    await run.lists.saveTickets([ticket(1, 'a'), ticket(2, 'b')]);
    expect(await onDisk(BACKUP)).toBe('{"id": 7001,');
    expect(await ids()).toEqual([1n, 2n]);
    expect(writes).toEqual([BACKUP, KEY, KEY]);
  });

  it.each([
    ['a list that decodes', '[]'],
    ['no list', null],
  ])('is the only thing kept aside: %s is not', async (_, text) => {
    if (text !== null) await run.disk.setItem(KEY, text);
    await run.lists.saveTickets([ticket(1, 'a')]);
    expect(await onDisk(BACKUP)).toBeNull();
  });
});

describe('addStoredTicket', () => {
  it('adds a ticket once per id and tells a shown wallet', async () => {
    await run.disk.setItem(KEY, run.TicketInfo.encode([ticket(1, 'a')]));
    const told = jest.fn();
    const unsubscribe = run.lists.onStoredTicketsChanged(told);
    expect(await run.lists.addStoredTicket(ticket(2, 'b'))).toBe(true);
    expect(await run.lists.addStoredTicket(ticket(2, 'other'))).toBe(true);
    expect(await ids()).toEqual([1n, 2n]);
    expect(told).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it('over a list that cannot be decoded: kept aside, the ticket alone in the new list', async () => {
    await run.disk.setItem(KEY, '[1]');
    await run.lists.addStoredTicket(ticket(2, 'b'));
    expect(await onDisk(BACKUP)).toBe('[1]');
    expect(await ids()).toEqual([2n]);
  });
});
