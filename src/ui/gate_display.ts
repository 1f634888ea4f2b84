import { useEffect } from 'react';

import { observeAppLifecycle } from '../platform/app_lifecycle';
import { holdScreenOn, releaseScreenOn } from '../platform/keep_awake';
import { raiseBrightness, restoreBrightness } from '../platform/screen_brightness';

function show(): void {
  holdScreenOn().catch(() => undefined);
  raiseBrightness().catch(() => undefined);
}

function giveBack(): void {
  releaseScreenOn().catch(() => undefined);
  restoreBrightness().catch(() => undefined);
}

/**
 * While `active`: the screen stays on at full brightness, for a ticket shown at the gate.
 * Both go back when the screen closes or the app leaves the foreground, and return with it.
 */
export function useGateDisplay(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    show();
    const unobserve = observeAppLifecycle((state) => {
      if (state === 'resumed') show();
      else if (state === 'inactive') giveBack();
    });
    return () => {
      unobserve();
      giveBack();
    };
  }, [active]);
}
