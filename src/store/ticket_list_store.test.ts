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
  // Also stands in for clearing the disk: the storage mock is loaded anew with the stores and
  // starts empty.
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
  // Keeps the output quiet and is held in a variable because one case checks the message logged
  // for a failed save.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  run.faults.restoreStoreCalls();
  jest.restoreAllMocks();
});

const KEY = 'key_tickets_data';
const BACKUP = 'key_tickets_data_unreadable';
const RECORD = 'key_page_copies';
/**
 * The first name serves only to recognise, in `copiesLost`, which ticket an outcome speaks of.
 */
const ticket = (id: number, hash: string, firstname?: string) =>
  new run.TicketInfo({ id: BigInt(id), hash, firstname });
const onDisk = async (key: string) => run.disk.getItem(key);
/**
 * `decode` takes a pure list only and throws on anything else, so this also checks that no
 * unreadable text is left under the list key.
 */
const ids = async () => run.TicketInfo.decode((await onDisk(KEY))!).map((t) => t.id);
const keysOnDisk = async () => [...(await run.disk.getAllKeys())].sort();
/**
 * Gives the texts of the records kept aside. The module is required at each call because the
 * registry changes with every test.
 */
const aside = (text: string | null) =>
  (require('../model/ticket_records') as typeof import('../model/ticket_records')).decodeAside(
    text,
  );
const saved = (copiesLost: unknown[] = []) => ({ saved: true, copiesLost });
const notSaved = (copiesLost: unknown[] = []) => ({ saved: false, copiesLost });

const COPY = 'c'.repeat(1000);
const PICTURE = 'data:image/png;base64,' + 'p'.repeat(100);
// Written by another page of the same origin: never ours to remove.
const FOREIGN: [string, string][] = [
  ['altra-app:sessione', 'x'.repeat(500)],
  ['s3', '<p>not a copy of ours</p>'],
];

/**
 * The disk of a wallet with tickets a and b whose recorded copies sit beside those of s1
 * and s2, deleted, and keys of others.
 */
async function crowdedDisk() {
  const a = ticket(1, 'a', 'Anna');
  const b = ticket(2, 'b', 'Bruno');
  const pairs: [string, string][] = [[KEY, run.TicketInfo.encode([a, b])], ...FOREIGN];
  // Each copy has its picture under the same hash with '.png' added; the two are expected to go
  // together.
  for (const h of ['s1', 'a', 's2', 'b']) pairs.push([h, COPY], [h + '.png', PICTURE]);
  // The order is by age. Taking copies by age alone would remove that of 'a' before that of 's2',
  // so this mix shows that deleted tickets give way before listed ones.
  pairs.push([RECORD, JSON.stringify(['s1', 'a', 's2', 'b'])]);
  await run.disk.multiSet(pairs);
  return { a, b };
}

describe('saveTickets', () => {
  it('writes the list through to the disk', async () => {
    expect(await run.lists.saveTickets([ticket(1, 'a')])).toEqual(saved());
    expect(await ids()).toEqual([1n]);
  });

  // A copy with its picture frees about 1130 characters, keys included.
  it.each([
    ['a little room: one deleted ticket', 1, ['a', 'b', 's2'], []],
    ['more than both deleted ones free: then the oldest listed', 3000, ['b'], ['Anna']],
  ])('full store, %s, gives way', async (_, missing, kept, lost) => {
    const { a, b } = await crowdedDisk();
    const next = [a, b, ticket(3, 'c')];
    const growth = run.TicketInfo.encode(next).length - (await onDisk(KEY))!.length;
    // The limit falls short of what the new list needs by exactly `missing` characters.
    run.faults.fullAt((await run.faults.storedSize()) + growth - missing);
    // With 1 missing, removing s1 (1000 + 122 characters and 8 of keys, 1130) is enough and s2
    // stays. With 3000, s1 and s2 free 2260, so the copy of 'a' goes as well, about 3388 in all,
    // and that of 'b' survives.
    const outcome = await run.lists.saveTickets(next);
    expect(outcome.saved).toBe(true);
    // The visitor is told which listed ticket lost its copy.
    expect(outcome.copiesLost.map((t) => t.firstname)).toEqual(lost);
    expect(await ids()).toEqual([1n, 2n, 3n]);
    const copies = kept.flatMap((h) => [h, h + '.png']);
    expect(await keysOnDisk()).toEqual([KEY, RECORD, ...FOREIGN.map(([k]) => k), ...copies].sort());
    // The record must lose the removed hashes and keep the order of the others, since that order
    // decides which copy goes next.
    expect(JSON.parse((await onDisk(RECORD))!)).toEqual(
      ['s1', 'a', 's2', 'b'].filter((h) => kept.includes(h)),
    );
    // A removed copy must leave memory too, or it would still be offered after the disk had lost
    // it.
    expect(await run.pref.SharedPref.instance.hasValue('a')).toBe(kept.includes('a'));
  });

  it.each([
    ['a failure that is not a full store', new Error('I/O error')],
    [
      'a DOMException of another kind',
      Object.assign(new Error('denied'), { name: 'SecurityError' }),
    ],
  ])('%s once: no copy goes, the visitor is told, the next save lands', async (_, error) => {
    const { a, b } = await crowdedDisk();
    const before = await keysOnDisk();
    let fail = true;
    // Fails the first write of the list only; other keys and later writes go through, so the
    // second save shows that one failure does not block the queue.
    run.faults.replaceStoreCall('setItem', (setItem) => async (k, v) => {
      if (fail && k === KEY) {
        fail = false;
        throw error;
      }
      return setItem(k, v);
    });
    expect(await run.lists.saveTickets([a, b, ticket(3, 'c')])).toEqual(notSaved());
    // Removing copies cannot cure an error of this kind, so losing them would be for nothing.
    expect(await keysOnDisk()).toEqual(before);
    expect(await ids()).toEqual([1n, 2n]);
    expect(await run.lists.saveTickets([a, b, ticket(3, 'c')])).toEqual(saved());
    expect(await ids()).toEqual([1n, 2n, 3n]);
  });

  it.each([
    ['the browser', Object.assign(new Error('exceeded the quota'), { name: 'QuotaExceededError' })],
    ['SQLite', new Error('database or disk is full (code 13 SQLITE_FULL)')],
    ["Android's row limit", new Error('Row too big to fit into CursorWindow')],
  ])('a full store as %s says it makes room', (_, error) => {
    // Name and text are matched together: the browser's error is known by its name, the other two
    // only by their message.
    expect(run.lists.isStoreFull(error)).toBe(true);
    expect(run.lists.isStoreFull(new Error('Network request failed'))).toBe(false);
  });

  it('when nothing more can go, says so and keeps the list in memory and the old one on disk', async () => {
    const { a, b } = await crowdedDisk();
    const old = await onDisk(KEY);
    // With no room at all the list cannot fit whatever is removed, so every copy that may go is
    // tried.
    run.faults.fullAt(0);
    const next = [a, b, ticket(3, 'c')];
    const outcome = await run.lists.saveTickets(next);
    expect(outcome.saved).toBe(false);
    expect(outcome.copiesLost.map((t) => t.firstname)).toEqual(['Anna', 'Bruno']);
    // Only the copies we wrote went; the others' keys stay.
    expect(await keysOnDisk()).toEqual([KEY, RECORD, ...FOREIGN.map(([k]) => k)].sort());
    // The old list must survive a failed save, as it is all the next start will find.
    expect(await onDisk(KEY)).toBe(old);
    // Memory is ahead of the disk here: the running app goes on with the new list although it was
    // not stored.
    expect(await run.pref.SharedPref.instance.getValue(KEY)).toBe(run.TicketInfo.encode(next));
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Failed to store the tickets: .*Quota/),
    );
  });

  it("never removes the app's own values, not even for a ticket whose hash names one", async () => {
    // The record names the app's own keys as if they were page copies, and the tickets saved below
    // have two of them as hashes. By record or by ticket, these values look removable; only the
    // check against the own keys keeps them.
    await run.disk.multiSet([
      [KEY, '{"not a list'],
      [BACKUP, 'kept aside earlier'],
      [RECORD, JSON.stringify([KEY, BACKUP, RECORD])],
    ]);
    run.faults.fullAt(0);
    const outcome = await run.lists.saveTickets([ticket(1, KEY), ticket(2, BACKUP)]);
    expect(outcome.saved).toBe(false);
    expect(await onDisk(KEY)).toBe('{"not a list');
    expect(await onDisk(BACKUP)).toBe('kept aside earlier');
  });

  it('keeps the stored event, which starts the app without a network, when room runs out', async () => {
    await run.disk.setItem('key_event_data', '{"stored_at":1,"body":"{}"}');
    run.faults.fullAt(0);
    // The ticket's hash equals the event's key, so its supposed page copy is the stored event
    // itself.
    expect((await run.lists.saveTickets([ticket(1, 'key_event_data')])).saved).toBe(false);
    expect(await onDisk('key_event_data')).toBe('{"stored_at":1,"body":"{}"}');
  });

  it('a later list lands last, even when the earlier one had to make room', async () => {
    const { a, b } = await crowdedDisk();
    const growth =
      run.TicketInfo.encode([a, b, ticket(3, 'c')]).length - (await onDisk(KEY))!.length;
    // One character short, so the first save has to remove a copy and write again while the second
    // is already waiting.
    run.faults.fullAt((await run.faults.storedSize()) + growth - 1);
    const first = run.lists.saveTickets([a, b, ticket(3, 'c')]);
    // Started without awaiting the first. If the repeated write of the first could land after this
    // one, the disk would end with tickets 1, 2 and 3 instead of 2 alone.
    const second = run.lists.saveTickets([b]);
    expect(await Promise.all([first, second])).toEqual([saved(), saved()]);
    expect(await ids()).toEqual([2n]);
  });
});

/**
 * The text of one record without the list's brackets, for building damaged lists by hand.
 */
const good = (id: number) => run.TicketInfo.encode([ticket(id, 'h' + id)]).slice(1, -1);

describe('reading the stored list record by record', () => {
  // The texts are functions because the table is built when the file loads, before `beforeEach`
  // has set `run`. The columns are the list, the backup, the ids expected in order and the number
  // of unreadable records. In the row with a backup kept whole, 1 is no record, ticket 2 comes
  // back and ticket 1, already listed, is not doubled: ids 1 and 2, one unreadable.
  it.each([
    ['[bad, good]', () => `[{"id":"7"},${good(2)}]`, null, [2n], 1],
    ['a list cut short', () => `[${good(1)},${good(2)},{"id":70`, null, [1n, 2n], 1],
    ['no list at all', () => '{"id": 7001,', null, [], 1],
    ['an empty list', () => '[]', null, [], 0],
    ['no list stored', () => null, null, [], 0],
    [
      'a list kept aside whole by an earlier version: its good records come back',
      () => `[${good(1)}]`,
      () => `[1,${good(2)},${good(1)}]`,
      [1n, 2n],
      1,
    ],
    [
      'bad records both in the list and aside are counted once',
      () => `[${good(1)},{"id":70`,
      () => JSON.stringify(['{"id":70']),
      [1n],
      1,
    ],
  ])('%s', async (_, list, aside, expected, unreadable) => {
    const pairs: [string, string][] = [];
    // Null leaves the key out altogether, which is a different start from a stored `[]`.
    if (list() !== null) pairs.push([KEY, list()!]);
    if (aside !== null) pairs.push([BACKUP, aside()]);
    await run.disk.multiSet(pairs);
    const stored = await run.lists.loadStoredTickets();
    expect(stored.tickets.map((t) => t.id)).toEqual(expected);
    expect(stored.unreadable).toBe(unreadable);
    // `tell` asks for a message to the visitor, so it is set only when something could not be
    // read.
    expect(stored.tell).toBe(unreadable > 0);
    // Told once: the next reading of the same store says nothing more.
    expect((await run.lists.loadStoredTickets()).tell).toBe(false);
  });

  it('round trip: the bad records go aside at the next change, and stay there', async () => {
    // Two bad records around a good one: a whole object that is no ticket, and a last record cut
    // off.
    await run.disk.setItem(KEY, `[{"id":"7"},${good(2)},{"id":70`);
    const writes: string[] = [];
    // Notes the keys in the order they are written and lets each write through.
    run.faults.replaceStoreCall('setItem', (setItem) => (k, v) => {
      writes.push(k);
      return setItem(k, v);
    });
    const { tickets } = await run.lists.loadStoredTickets();
    // Nothing is written by reading.
    expect(writes).toEqual([]);
    expect((await run.lists.saveTickets([...tickets, ticket(3, 'h3')])).saved).toBe(true);
    expect(await run.lists.saveTickets([ticket(2, 'h2')])).toEqual(saved());
    // The backup goes first: were the list replaced before it, a failure in between would lose the
    // bad records. The second save finds them already aside and writes the list alone.
    expect(writes).toEqual([BACKUP, KEY, KEY]);
    expect(aside(await onDisk(BACKUP))).toEqual(['{"id":"7"}', '{"id":70']);
    expect(await ids()).toEqual([2n]);
    // A new run: the list, and the same two records still unreadable, still kept.
    const disk = await run.disk.multiGet(await run.disk.getAllKeys());
    jest.resetModules();
    const storage = require('@react-native-async-storage/async-storage');
    // The new registry has an empty disk, so the old content is copied over to act as the next
    // start of the app.
    await (storage.default ?? storage).multiSet(disk);
    const again = require('./ticket_list_store') as typeof import('./ticket_list_store');
    const stored = await again.loadStoredTickets();
    expect(stored.tickets.map((t) => t.id)).toEqual([2n]);
    expect(stored.unreadable).toBe(2);
  });

  it('good records kept aside come back into the list, then leave the backup', async () => {
    await run.disk.multiSet([
      [KEY, `[${good(1)}]`],
      [BACKUP, `[{"id":"7"},${good(2)}]`],
    ]);
    const { tickets } = await run.lists.loadStoredTickets();
    expect((await run.lists.saveTickets(tickets)).saved).toBe(true);
    expect(await ids()).toEqual([1n, 2n]);
    // Ticket 2 is in the list now; left here as well, it would come back at a later reading even
    // after being deleted.
    expect(aside(await onDisk(BACKUP))).toEqual(['{"id":"7"}']);
  });

  it('good records kept aside, the list written with them, leave no backup behind', async () => {
    await run.disk.multiSet([[BACKUP, `[${good(2)}]`]]);
    const { tickets } = await run.lists.loadStoredTickets();
    expect((await run.lists.saveTickets(tickets)).saved).toBe(true);
    expect(await ids()).toEqual([2n]);
    // With no bad record left the key itself goes, instead of staying as an empty list.
    expect(await onDisk(BACKUP)).toBeNull();
  });

  it.each([
    ['a list that decodes', '[]'],
    ['no list', null],
  ])('only bad records are kept aside: %s is not', async (_, text) => {
    if (text !== null) await run.disk.setItem(KEY, text);
    await run.lists.saveTickets([ticket(1, 'a')]);
    expect(await onDisk(BACKUP)).toBeNull();
  });
});

describe('a backup never blocks a save', () => {
  // A long wallet with one bad record: only that record needs a second place.
  it('a large list with one bad record is saved beside it where two copies would not fit', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ticket(i + 1, 'h' + (i + 1)));
    // Drops the closing bracket and adds one bad record, so the text is a well-formed list with a
    // single entry that is no ticket.
    const text = run.TicketInfo.encode(many).slice(0, -1) + ',{"id":"bad"}]';
    await run.disk.setItem(KEY, text);
    // Room for one and a half times the list: the list and one small record fit, while a backup of
    // the whole text would need twice its length.
    run.faults.fullAt(text.length * 1.5);
    const { tickets, unreadable } = await run.lists.loadStoredTickets();
    expect([tickets.length, unreadable]).toEqual([2000, 1]);
    expect((await run.lists.saveTickets([...tickets, ticket(9999, 'new')])).saved).toBe(true);
    expect((await ids()).length).toBe(2001);
    expect(aside(await onDisk(BACKUP))).toEqual(['{"id":"bad"}']);
  });

  it('room is made for the backup as for the list', async () => {
    await crowdedDisk();
    await run.disk.setItem(KEY, '{"not a list' + 'x'.repeat(1500));
    const old = (await onDisk(KEY))!;
    // The old text has 1512 characters and only 500 are spare, so the backup is at least 1012
    // short. The copy and picture of s1, the oldest recorded, free 1122.
    run.faults.fullAt((await run.faults.storedSize()) + 500);
    const outcome = await run.lists.saveTickets([ticket(3, 'c')]);
    expect(outcome.saved).toBe(true);
    // A text that is no list is kept as it stands, not wrapped as a record.
    expect(await onDisk(BACKUP)).toBe(old);
    expect(await ids()).toEqual([3n]);
    // The copies of deleted tickets went, not those of the others.
    for (const [k] of FOREIGN) expect(await onDisk(k)).not.toBeNull();
    expect(await onDisk('s1')).toBeNull();
  });

  it('a text that is no list, too large to be kept twice, stays in the list key after the new records', async () => {
    const old = '{"not a list' + 'x'.repeat(3000);
    await run.disk.setItem(KEY, old);
    // The old text has 3012 characters and 800 are left beside it: too few for a second copy,
    // enough for a few new records in front of it.
    run.faults.fullAt(old.length + KEY.length + 800);
    expect(await run.lists.saveTickets([ticket(1, 'a')])).toEqual(saved());
    expect(await onDisk(BACKUP)).toBeNull();
    const read = (
      require('../model/ticket_records') as typeof import('../model/ticket_records')
    ).readTicketRecords((await onDisk(KEY))!);
    expect(read.tickets.map((t) => t.id)).toEqual([1n]);
    // The old text has to come back whole and as one bad entry, without any part of the new
    // records.
    expect(read.bad).toEqual([old]);
    // Later saves go on the same way, and the text is still there, whole.
    expect(await run.lists.saveTickets([ticket(1, 'a'), ticket(2, 'b')])).toEqual(saved());
    // The mixed text is no pure list, so `decode` throws; the caught value makes that the expected
    // result.
    expect(await ids().catch(() => 'no pure list')).toBe('no pure list');
    const stored = await run.lists.loadStoredTickets();
    // The ordinary reading copes with the mixed text: both tickets are found and the old text
    // counts as one unreadable record.
    expect([stored.tickets.map((t) => t.id), stored.unreadable]).toEqual([[1n, 2n], 1]);
    // Once there is room, it moves into the backup as it was.
    run.faults.restoreStoreCalls();
    expect(await run.lists.saveTickets(stored.tickets)).toEqual(saved());
    expect(await onDisk(BACKUP)).toBe(old);
    // With the old text moved out, the key holds a pure list again and `decode` accepts it.
    expect(await ids()).toEqual([1n, 2n]);
  });

  it('when even that does not fit, the old text stays where it is and the visitor is told', async () => {
    const old = '{"not a list' + 'x'.repeat(3000);
    await run.disk.setItem(KEY, old);
    // Only 100 characters are spare, too few even for one ticket in front of the old text, where
    // the case above had 800.
    run.faults.fullAt(old.length + KEY.length + 100);
    expect(await run.lists.saveTickets([ticket(1, 'a')])).toEqual(notSaved());
    // Better an unsaved ticket, reported as such, than the old text overwritten with nothing kept
    // of it.
    expect(await onDisk(KEY)).toBe(old);
    expect(await onDisk(BACKUP)).toBeNull();
  });
});

describe('addStoredTicket', () => {
  it('adds a ticket once per id and tells a shown wallet', async () => {
    await run.disk.setItem(KEY, run.TicketInfo.encode([ticket(1, 'a')]));
    const told = jest.fn();
    const unsubscribe = run.lists.onStoredTicketsChanged(told);
    expect(await run.lists.addStoredTicket(ticket(2, 'b'))).toEqual(saved());
    // The same id with another hash: the call reports success, since the ticket is already stored,
    // but nothing is added.
    expect(await run.lists.addStoredTicket(ticket(2, 'other'))).toEqual(saved());
    expect(await ids()).toEqual([1n, 2n]);
    // One call for two additions: listeners hear only of a list that changed.
    expect(told).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it('over a list cut after a whole record, read by the wallet before', async () => {
    // Only the closing bracket is missing. Both records are complete, so nothing counts as
    // unreadable and no backup is due.
    await run.disk.setItem(KEY, `[${good(1)},${good(5)}`);
    expect((await run.lists.loadStoredTickets()).unreadable).toBe(0);
    expect(await run.lists.addStoredTicket(ticket(2, 'b'))).toEqual(saved());
    expect(await ids()).toEqual([1n, 5n, 2n]);
    expect(await onDisk(BACKUP)).toBeNull();
  });

  it('over a list with a bad record: the good ones stay, the bad one goes aside', async () => {
    // The 1 is valid JSON but no ticket record.
    await run.disk.setItem(KEY, `[1,${good(5)}]`);
    // Nothing has loaded the list before, so the addition itself must read it, part good from bad
    // and put the bad one aside.
    await run.lists.addStoredTicket(ticket(2, 'b'));
    expect(aside(await onDisk(BACKUP))).toEqual(['1']);
    expect(await ids()).toEqual([5n, 2n]);
  });
});
