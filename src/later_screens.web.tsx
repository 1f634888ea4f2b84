import { type ComponentType, useEffect, useState } from 'react';

import { runWhenIdle } from './platform/idle_steps';
import { parseAppPath } from './platform/navigation/app_paths';
import { LandingLook } from './view/landing_page';

type LaterScreens = typeof import('./view/later_screen_set');

let loaded: LaterScreens | undefined;
let loading: Promise<LaterScreens> | undefined;

/** Starts fetching the later screens (once); resolves with them. */
function loadLaterScreens(): Promise<LaterScreens> {
  // A failed fetch (the network dropped) is tried again by the next screen that needs it.
  loading ??= import('./view/later_screen_set').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

// A start at the address of a screen over home (a reload, a shared link to a stage) opens
// that screen from the later bundle as soon as home is there: fetched from the start, then.
const started = parseAppPath(window.location.pathname);
if (started && started.name !== '/' && started.name !== '/home') {
  loadLaterScreens().catch(() => undefined);
}

/**
 * A route's screen from the later bundle: drawn at once when the bundle is there (the usual
 * case: it arrives while home shows its first tab), else the loading look until it is.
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

/**
 * Home, which starts fetching the later bundle once it has been drawn: its own first tab
 * comes with the start-up scripts, and the rest must not hold those bytes back. Once it is
 * there, the tabs' modules are evaluated in idle moments, before the visitor taps one.
 */
export function homeRoute(Home: ComponentType): ComponentType {
  return function HomeThenLater() {
    useEffect(() => {
      const frame = requestAnimationFrame(() =>
        setTimeout(
          () =>
            loadLaterScreens().then(
              (m) => runWhenIdle(m.tabModuleSteps),
              () => undefined,
            ),
          0,
        ),
      );
      return () => cancelAnimationFrame(frame);
    }, []);
    return <Home />;
  };
}
