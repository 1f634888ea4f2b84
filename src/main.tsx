import { type ComponentType, startTransition, useEffect, useState } from 'react';

import { startInTaskOfItsOwn } from './platform/app_start';
import { lockPortrait } from './platform/orientation';
import { SharedPref } from './store/shared_preference';

type AppRoot = typeof import('./app_root');
type AppIcons = typeof import('./ui/icon/app_icon');

const orientationReady: { promise?: Promise<void> } = {};

/**
 * Holds the app back until portrait is confirmed. The app's modules are evaluated after the
 * start-up script's own task, in a few tasks of their own, and its first screen is drawn in a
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
        // Each step a task of its own: none of them is long on a slow phone.
        const steps = [
          // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated here, not at start-up
          () => require('./ui/app_dialog'),
          () => {
            // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated here, not at start-up
            const { startIconFontLoad } = require('./ui/icon/app_icon') as AppIcons;
            startIconFontLoad();
          },
          // The store's first read (the browser's is synchronous), before an answer needs it.
          () => void SharedPref.instance.preload(),
          () => {
            // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated here, not at start-up
            const { MyApp } = require('./app_root') as AppRoot;
            startTransition(() => setApp(() => MyApp));
          },
        ];
        const next = () => {
          timer = setTimeout(() => {
            if (!alive) return;
            steps.shift()?.();
            if (steps.length > 0) next();
          }, 0);
        };
        next();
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
  startInTaskOfItsOwn(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated here, not with the start-up script
    const { registerRootComponent } = require('expo') as typeof import('expo');
    registerRootComponent(Root);
  });
}
