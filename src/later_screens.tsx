import type { ComponentType } from 'react';

import * as screens from './view/later_screen_set';

type LaterScreens = typeof screens;

// The phone's bundle is one file, read from the device: every screen is there from the start.
export function laterScreen(pick: (s: LaterScreens) => ComponentType): ComponentType {
  return pick(screens);
}

/** Home as it is: nothing to fetch after it. */
export function homeRoute(Home: ComponentType): ComponentType {
  return Home;
}
