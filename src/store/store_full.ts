/**
 * The platform's answer to a write that does not fit: the browser's quota, SQLite's full
 * database or a row over its size. Any other failure makes no room.
 */
export function isStoreFull(e: unknown): boolean {
  const name =
    typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
  return /QuotaExceeded|quota|SQLITE_FULL|disk is full|too big|CursorWindow/i.test(
    `${name} ${String(e)}`,
  );
}
