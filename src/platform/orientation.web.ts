/** A browser tab cannot be locked to portrait: nothing to wait for. */
export function lockPortrait(): Promise<void> | undefined {
  return undefined;
}
