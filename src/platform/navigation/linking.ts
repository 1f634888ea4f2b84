import type { LinkingOptions, ParamListBase } from '@react-navigation/native';

import type { AppAddress } from './app_paths';

// The phone's app has no address bar: no linking, and nothing asked at start.
export const linking: LinkingOptions<ParamListBase> | undefined = undefined;

/** The screen the browser's address asked for at start, once. */
export function takeRequestedAddress(): AppAddress | undefined {
  return undefined;
}
