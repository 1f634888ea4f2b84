import type { ComponentType } from 'react';

import * as screens from './later_screen_set';

type LaterScreens = typeof screens;

// The phone's bundle is one file, read from the device: every screen is there from the start.
export function loadLaterScreens(): Promise<LaterScreens> {
  return Promise.resolve(screens);
}

export function laterScreen(pick: (s: LaterScreens) => ComponentType): ComponentType {
  return pick(screens);
}
