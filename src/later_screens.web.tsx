import { type ComponentType, useEffect, useState } from 'react';

import { LandingLook } from './view/landing_page';

type LaterScreens = typeof import('./later_screen_set');

let loaded: LaterScreens | undefined;
let loading: Promise<LaterScreens> | undefined;

/** Starts fetching the later screens (once); resolves with them. */
export function loadLaterScreens(): Promise<LaterScreens> {
  // A failed fetch (the network dropped) is tried again by the next screen that needs it.
  loading ??= import('./later_screen_set').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/**
 * A route's screen from the later bundle: drawn at once when the bundle is there (the usual
 * case: it arrives while the event loads), else the loading look until it is.
 */
export function laterScreen(pick: (screens: LaterScreens) => ComponentType): ComponentType {
  return function LaterScreen() {
    const [screens, setScreens] = useState(loaded);
    useEffect(() => {
      if (screens) return;
      let alive = true;
      loadLaterScreens().then(
        (m) => alive && setScreens(m),
        () => undefined,
      );
      return () => {
        alive = false;
      };
    }, [screens]);
    const Screen = screens ? pick(screens) : LandingLook;
    return <Screen />;
  };
}
