import { debugLog } from '../log';
import { TicketInfo } from '../model/ticket_confirmation';
import {
  KEY_TICKETS_BACKUP,
  KEY_TICKETS_DATA,
  SharedPref,
  storeOwnKeys,
} from './shared_preference';
import { copyKeys, mayKeepCopy, qrPictureKey } from './ticket_page_copy';

// The wallet's list in the store: the one write that must reach the disk. Page copies
// give way to it; a list that cannot be decoded is kept aside before it is replaced.

/** The toasts for a list that could not be written after every copy gave way. */
export const TICKET_NOT_SAVED = 'Impossibile salvare il biglietto sul telefono';
export const DELETION_NOT_SAVED = "Impossibile salvare l'eliminazione sul telefono";

// The latest list stored: the copies of its tickets go last.
let latest: readonly TicketInfo[] = [];
// A text known to decode (written or read by us), so a change need not decode it again.
let knownGood: string | undefined;
// A list kept aside in memory that the disk does not have yet.
let backupPending = false;
// Changes go one after the other, in memory and on the disk, so an older list never
// lands after a newer one.
let staging: Promise<unknown> = Promise.resolve();
let writing: Promise<unknown> = Promise.resolve();
const listeners = new Set<() => void>();

function decodes(text: string): boolean {
  try {
    TicketInfo.decode(text);
    return true;
  } catch {
    return false;
  }
}

/** The wallet read this text and decoded it. */
export function markDecoded(text: string): void {
  knownGood = text;
}

// The disk write, wrapped: an async step would otherwise wait for it.
type Staged = { written: Promise<boolean> } | undefined;

/**
 * Replaces the stored list with what `next` makes of the stored text (nothing: no
 * change): in memory at once, then on the disk.
 */
function stage(
  next: (stored: string | null) => readonly TicketInfo[] | undefined,
): Promise<Staged> {
  const staged = staging.then(async (): Promise<Staged> => {
    const pref = SharedPref.instance;
    const before = await pref.getValue(KEY_TICKETS_DATA);
    const tickets = next(before);
    if (tickets === undefined) return undefined;
    const text = TicketInfo.encode(tickets);
    if (
      before !== null &&
      before !== '' &&
      before !== knownGood &&
      !(await pref.hasValue(KEY_TICKETS_BACKUP)) &&
      !decodes(before)
    ) {
      await pref.setValue(KEY_TICKETS_BACKUP, before);
      backupPending = true;
    }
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
 * Stores the whole list. Resolves true once the disk holds it (or a later list), false
 * when even with every page copy removed the store would not take it.
 */
export async function saveTickets(tickets: readonly TicketInfo[]): Promise<boolean> {
  return (await stage(() => tickets))!.written;
}

/**
 * A ticket confirmed after the wallet tab was left: added to the stored list unless a
 * ticket with its id is there, and a wallet shown meanwhile is told. Resolves false when
 * the list could not be written.
 */
export async function addStoredTicket(ticket: TicketInfo): Promise<boolean> {
  const staged = await stage((text) => {
    let list: TicketInfo[] = [];
    try {
      if (text !== null && text !== '') list = TicketInfo.decode(text);
    } catch {
      // Kept aside as the wallet would, and replaced by the list it would make.
    }
    return list.some((t) => t.id === ticket.id) ? undefined : [...list, ticket];
  });
  if (staged === undefined) return true;
  for (const l of [...listeners]) l();
  return staged.written;
}

/** Tells a shown wallet that the stored list changed without it; returns the unsubscribe. */
export function onStoredTicketsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// The list kept aside goes first: the new list must not replace an unreadable one that
// the disk does not hold elsewhere.
async function writeThrough(): Promise<boolean> {
  const pref = SharedPref.instance;
  for (;;) {
    try {
      if (backupPending) {
        await pref.persist(KEY_TICKETS_BACKUP);
        backupPending = false;
      }
      await pref.persist(KEY_TICKETS_DATA);
      return true;
    } catch (e) {
      if (!(await removeOneCopy())) {
        debugLog('Failed to store the tickets: ' + String(e));
        return false;
      }
    }
  }
}

/**
 * Removes one ticket's copy and picture to make room: first those of tickets no longer
 * in the list, then those of the listed ones, oldest first. False when none is left.
 */
async function removeOneCopy(): Promise<boolean> {
  const pref = SharedPref.instance;
  const keys = new Set(await pref.keys());
  const listed = latest.map((t) => t.hash).filter(mayKeepCopy);
  const listedKeys = new Set(listed.flatMap(copyKeys));
  const stale = [...keys].find((k) => !storeOwnKeys.has(k) && !listedKeys.has(k));
  let group: string[];
  if (stale !== undefined) {
    const hash = stale.endsWith('.png') ? stale.slice(0, -4) : stale;
    group = [stale, hash, qrPictureKey(hash)].filter((k) => keys.has(k) && !listedKeys.has(k));
  } else {
    const oldest = listed.find((h) => copyKeys(h).some((k) => keys.has(k)));
    if (oldest === undefined) return false;
    group = copyKeys(oldest).filter((k) => keys.has(k));
  }
  for (const k of new Set(group)) {
    try {
      await pref.removeValue(k);
    } catch (e) {
      debugLog(`Failed to remove the stored copy "${k}": ${String(e)}`);
    }
  }
  return true;
}
