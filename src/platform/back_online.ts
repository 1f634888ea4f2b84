import { observeAppLifecycle } from './app_lifecycle';

/**
 * Calls `listener` when the network may be back. The phone tells us no more than that the
 * visitor came back to the app (often after switching the network on): that is the cue.
 */
export function onBackOnline(listener: () => void): () => void {
  return observeAppLifecycle((state) => {
    if (state === 'resumed') listener();
  });
}
