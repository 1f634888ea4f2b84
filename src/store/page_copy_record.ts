import { debugLog } from '../log';
import { KEY_PAGE_COPIES, SharedPref } from './shared_preference';

// The record of the page copies we wrote. The browser's store is the whole origin's: a key
// we did not write is never ours to remove, so room is made only among these.

// Changes go one after the other: each reads the record the one before it wrote.
let queue: Promise<unknown> = Promise.resolve();

function read(text: string | null): string[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((h): h is string => typeof h === 'string') : [];
  } catch {
    return [];
  }
}

function change(edit: (hashes: string[]) => string[] | undefined): Promise<void> {
  const done = queue.then(async () => {
    const pref = SharedPref.instance;
    const next = edit(read(await pref.getValue(KEY_PAGE_COPIES)));
    if (next === undefined) return;
    await pref.setValue(KEY_PAGE_COPIES, JSON.stringify(next));
    await pref.persist(KEY_PAGE_COPIES);
  });
  queue = done.catch(() => undefined);
  return done;
}

/** The hashes whose copies we wrote, oldest first. */
export async function recordedCopies(): Promise<string[]> {
  await queue;
  return read(await SharedPref.instance.getValue(KEY_PAGE_COPIES));
}

/**
 * Records a copy before it is written, so no copy of ours goes unrecorded. False when the
 * record could not be written: the copy must not be written either.
 */
export async function recordCopy(hash: string): Promise<boolean> {
  try {
    await change((hashes) => (hashes.includes(hash) ? undefined : [...hashes, hash]));
    return true;
  } catch (e) {
    debugLog(`Failed to record the stored copy "${hash}": ${String(e)}`);
    return false;
  }
}

/** Forgets a copy once it is removed; a failure leaves an entry for a copy that is gone. */
export async function forgetCopy(hash: string): Promise<void> {
  try {
    await change((hashes) =>
      hashes.includes(hash) ? hashes.filter((h) => h !== hash) : undefined,
    );
  } catch (e) {
    debugLog(`Failed to update the record of stored copies: ${String(e)}`);
  }
}
