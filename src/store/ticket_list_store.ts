import { debugLog } from '../log';
import { TicketInfo } from '../model/ticket_confirmation';
import {
  decodeAside,
  decodeRecord,
  encodeAside,
  readTicketRecords,
  withTextsAfter,
} from '../model/ticket_records';
import { forgetCopy, recordedCopies } from './page_copy_record';
import { KEY_TICKETS_BACKUP, KEY_TICKETS_DATA, SharedPref } from './shared_preference';
import { isStoreFull } from './store_full';
import { dropStoredPoiList } from './stored_poi_list';
import { copyKeys, mayKeepCopy } from './ticket_page_copy';
import { texts } from '../text/texts';

// The wallet's list in the store: the one write that must reach the disk. On a full store
// the stored stage list gives way to it first, then the page copies we wrote; records that
// cannot be decoded are kept aside before a new list replaces them, and come back when they
// can be read.

/** The toasts for a list that could not be written after every copy gave way. */
export const TICKET_NOT_SAVED = texts.ticketNotSaved;
export const DELETION_NOT_SAVED = texts.deletionNotSaved;

/** How a write of the list ended, and which listed tickets lost their copy to it. */
export type SaveOutcome = { saved: boolean; copiesLost: TicketInfo[] };

// The latest list stored: the copies of its tickets go last.
let latest: readonly TicketInfo[] = [];
// A text known to decode (written or read by us), so a change need not read it again.
let knownGood: string | undefined;
// What was kept aside in memory and the disk does not have yet: the texts, and the backup
// the disk holds meanwhile.
let asidePending = false;
let pendingBad: string[] = [];
let backupOnDisk: string | null = null;
// The records kept aside include some that the list now holds: to drop once it is written.
let trimPending = false;
// The count of unreadable records the visitor was last told of.
let toldUnreadable = 0;
// Changes go one after the other, in memory and on the disk, so an older list never
// lands after a newer one.
let staging: Promise<unknown> = Promise.resolve();
let writing: Promise<unknown> = Promise.resolve();
const listeners = new Set<() => void>();

/** The stored list as the wallet shows it. */
export type StoredTickets = {
  tickets: TicketInfo[];
  /** Records kept (in the list or aside) that cannot be read. */
  unreadable: number;
  /** Whether the visitor is still to be told of them: once, again when their count changes. */
  tell: boolean;
};

function sameId(list: readonly TicketInfo[], t: TicketInfo): boolean {
  return list.some((x) => x.id === t.id);
}

// The list's good records, then those kept aside that can be read now (once per id).
function merge(list: string | null, aside: string | null) {
  const read = list === null || list === '' ? { tickets: [], bad: [] } : readTicketRecords(list);
  const tickets = read.tickets;
  let unreadable = read.bad.length;
  let backInList = false;
  for (const text of decodeAside(aside)) {
    const t = decodeRecord(text);
    if (t === undefined) {
      if (!read.bad.includes(text)) unreadable++;
    } else {
      backInList = true;
      if (!sameId(tickets, t)) tickets.push(t);
    }
  }
  return { tickets, bad: read.bad, unreadable, backInList };
}

/** Reads the stored list record by record, with the good records kept aside earlier. */
export async function loadStoredTickets(): Promise<StoredTickets> {
  await staging;
  const pref = SharedPref.instance;
  const list = await pref.getValue(KEY_TICKETS_DATA);
  const m = merge(list, await pref.getValue(KEY_TICKETS_BACKUP));
  if (list !== null && m.bad.length === 0) knownGood = list;
  if (m.unreadable > 0) {
    debugLog(`Failed to decode the stored tickets: ${m.unreadable} records cannot be read`);
  }
  const tell = m.unreadable > 0 && m.unreadable !== toldUnreadable;
  toldUnreadable = m.unreadable;
  return { tickets: m.tickets, unreadable: m.unreadable, tell };
}

// The disk write, wrapped: an async step would otherwise wait for it.
type Staged = { written: Promise<SaveOutcome> } | undefined;

/**
 * Replaces the stored list with what `next` makes of the stored tickets (nothing: no
 * change): in memory at once, then on the disk.
 */
function stage(
  next: (stored: () => TicketInfo[]) => readonly TicketInfo[] | undefined,
): Promise<Staged> {
  const staged = staging.then(async (): Promise<Staged> => {
    const pref = SharedPref.instance;
    const before = await pref.getValue(KEY_TICKETS_DATA);
    const aside = await pref.getValue(KEY_TICKETS_BACKUP);
    const known = before === null || before === '' || before === knownGood;
    const m = known && aside === null ? undefined : merge(before, aside);
    // A text read before is known to hold no bad record; it may still be cut after one.
    const tickets = next(
      () => m?.tickets ?? (known && before ? readTicketRecords(before).tickets : []),
    );
    if (tickets === undefined) return undefined;
    if (m !== undefined && m.bad.length > 0) {
      const kept = decodeAside(aside);
      const more = m.bad.filter((t) => !kept.includes(t));
      if (more.length > 0) {
        if (!asidePending) backupOnDisk = aside;
        await pref.setValue(KEY_TICKETS_BACKUP, encodeAside([...kept, ...more]));
        pendingBad = [...pendingBad, ...more.filter((t) => !pendingBad.includes(t))];
        asidePending = true;
      }
    }
    if (m?.backInList) trimPending = true;
    const text = TicketInfo.encode(tickets);
    await pref.setValue(KEY_TICKETS_DATA, text);
    knownGood = text;
    latest = tickets;
    const written = writing.then(writeThrough);
    writing = written.catch(() => undefined);
    return { written };
  });
  staging = staged.catch(() => undefined);
  return staged;
}

/**
 * Stores the whole list. `saved` once the disk holds it (or a later list), false when the
 * store would not take it even with every copy we may remove gone.
 */
export async function saveTickets(tickets: readonly TicketInfo[]): Promise<SaveOutcome> {
  return (await stage(() => tickets))!.written;
}

/**
 * A ticket confirmed after the wallet tab was left: added to the stored list unless a
 * ticket with its id is there, and a wallet shown meanwhile is told.
 */
export async function addStoredTicket(ticket: TicketInfo): Promise<SaveOutcome> {
  const staged = await stage((stored) => {
    const list = stored();
    return sameId(list, ticket) ? undefined : [...list, ticket];
  });
  if (staged === undefined) return { saved: true, copiesLost: [] };
  for (const l of [...listeners]) l();
  return staged.written;
}

/** Tells a shown wallet that the stored list changed without it; returns the unsubscribe. */
export function onStoredTicketsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export { isStoreFull };

// What is kept aside goes first: the new list must not replace records that the disk
// does not hold elsewhere. When the store will not take a second copy of them (a large
// text that is no list), they stay in the list's own key, after the new list's records,
// and the save goes on.
async function writeThrough(): Promise<SaveOutcome> {
  const copiesLost: TicketInfo[] = [];
  if (asidePending) {
    if (!(await persistMakingRoom(KEY_TICKETS_BACKUP, copiesLost))) await keepInList();
    asidePending = false;
    pendingBad = [];
  }
  if (!(await persistMakingRoom(KEY_TICKETS_DATA, copiesLost))) {
    return { saved: false, copiesLost };
  }
  if (trimPending) {
    trimPending = false;
    await dropReadableAside();
  }
  return { saved: true, copiesLost };
}

async function keepInList(): Promise<void> {
  const pref = SharedPref.instance;
  if (backupOnDisk === null) await pref.removeValue(KEY_TICKETS_BACKUP);
  else await pref.setValue(KEY_TICKETS_BACKUP, backupOnDisk);
  const list = (await pref.getValue(KEY_TICKETS_DATA)) ?? '[]';
  await pref.setValue(KEY_TICKETS_DATA, withTextsAfter(list, pendingBad));
}

async function persistMakingRoom(key: string, copiesLost: TicketInfo[]): Promise<boolean> {
  const pref = SharedPref.instance;
  for (;;) {
    try {
      await pref.persist(key);
      return true;
    } catch (e) {
      if (isStoreFull(e) && (await dropStoredPoiList())) continue;
      const removed = isStoreFull(e) ? await removeOneCopy() : undefined;
      if (removed === undefined) {
        debugLog('Failed to store the tickets: ' + String(e));
        return false;
      }
      if (removed !== null) copiesLost.push(removed);
    }
  }
}

// The records kept aside that the list on disk now holds are dropped from the backup.
async function dropReadableAside(): Promise<void> {
  const pref = SharedPref.instance;
  try {
    const rest = decodeAside(await pref.getValue(KEY_TICKETS_BACKUP)).filter(
      (t) => decodeRecord(t) === undefined,
    );
    if (rest.length === 0) {
      await pref.removeValue(KEY_TICKETS_BACKUP);
    } else {
      await pref.setValue(KEY_TICKETS_BACKUP, encodeAside(rest));
      await pref.persist(KEY_TICKETS_BACKUP);
    }
  } catch (e) {
    debugLog('Failed to update the tickets kept aside: ' + String(e));
  }
}

/**
 * Removes one copy (the page and its picture) that we wrote, to make room: first those of
 * tickets no longer in the list, then those of listed ones, oldest first. Gives the listed
 * ticket whose copy went, null for an unlisted one, undefined when none is left.
 */
async function removeOneCopy(): Promise<TicketInfo | null | undefined> {
  const pref = SharedPref.instance;
  const keys = new Set(await pref.keys());
  const present = (h: string) => copyKeys(h).some((k) => keys.has(k));
  const listed = latest.filter((t) => mayKeepCopy(t.hash));
  const listedHashes = new Set(listed.map((t) => t.hash));
  const unlisted = (await recordedCopies()).find(
    (h) => mayKeepCopy(h) && !listedHashes.has(h) && present(h),
  );
  const owner = unlisted === undefined ? listed.find((t) => present(t.hash!)) : undefined;
  const hash = unlisted ?? owner?.hash;
  if (hash === undefined) return undefined;
  for (const k of copyKeys(hash)) {
    if (!keys.has(k)) continue;
    try {
      await pref.removeValue(k);
    } catch (e) {
      debugLog(`Failed to remove the stored copy "${k}": ${String(e)}`);
    }
  }
  await forgetCopy(hash);
  if (owner !== undefined) debugLog(`Removed the offline copy of ticket ${hash} to make room`);
  return owner ?? null;
}
