import { registerRootComponent } from 'expo';
import { type ComponentType, startTransition, useEffect, useState } from 'react';

import { lockPortrait } from './platform/orientation';

type AppRoot = typeof import('./app_root');

const orientationReady: { promise?: Promise<void> } = {};

/**
 * Holds the app back until portrait is confirmed. The app's modules are evaluated after the
 * start-up script's own task, in a task of their own, and its first screen is drawn in a
 * render that may yield: the page (its own copy of the landing look, or the splash) answers
 * the visitor in between.
 */
function Root() {
  const [App, setApp] = useState<ComponentType>();
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    (orientationReady.promise ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => {
        timer = setTimeout(() => {
          if (!alive) return;
          // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated here, not at start-up
          const { MyApp } = require('./app_root') as AppRoot;
          startTransition(() => setApp(() => MyApp));
        }, 0);
      });
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);
  return App ? <App /> : null;
}

export function main(): void {
  orientationReady.promise = lockPortrait();
  registerRootComponent(Root);
}
