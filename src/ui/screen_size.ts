import { useWindowDimensions } from 'react-native';

// On the phone the app fills the screen.
export const COLUMN_WIDTH: number | undefined = undefined;

/** The size the screens lay themselves out in. */
export function useScreenSize(): { width: number; height: number; fontScale: number } {
  return useWindowDimensions();
}
