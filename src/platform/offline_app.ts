// The phone's app is installed from its store: no worker, no waiting version.

/** Starts the offline web app (browser only). */
export function registerOfflineApp(): void {}

/** Calls `listener` when a new version waits; returns the unsubscribe. */
export function onUpdateWaiting(_listener: () => void): () => void {
  return () => undefined;
}

/** Takes the waiting version: the app reloads into it. */
export function applyUpdate(): void {}

/** Forgets whatever the worker's caches hold of a deleted ticket (browser only). */
export async function forgetCachedTicket(_hash: string): Promise<void> {}
