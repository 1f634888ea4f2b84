import { AppState } from 'react-native';

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

/**
 * Life-cycle notifications over AppState. Leaving the foreground always reports
 * "inactive" first (Android goes straight to "background"), and coming back reports
 * "resumed". Returns the function that unregisters the observer.
 */
export function observeAppLifecycle(observer: (state: AppLifecycleState) => void): () => void {
  // A screen is made in the foreground; "unknown" at start counts as there.
  let foreground = AppState.currentState !== 'background' && AppState.currentState !== 'inactive';
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'active') {
      if (!foreground) {
        foreground = true;
        observer('resumed');
      }
      return;
    }
    if (next !== 'background' && next !== 'inactive') return;
    if (foreground) {
      foreground = false;
      observer('inactive');
    }
    if (next === 'background') {
      observer('hidden');
      observer('paused');
    }
  });
  return () => sub.remove();
}
