import { useWindowDimensions } from 'react-native';

// A window wider than a phone gets the app in a centred column of a phone's width: a desktop
// visitor sees the very screens a phone shows (a cover half as high as it is wide, and
// room for the text below it).
export const COLUMN_WIDTH = 600;

/** The size the screens lay themselves out in: the window's, at most the column's width. */
export function useScreenSize(): { width: number; height: number; fontScale: number } {
  const { width, height, fontScale } = useWindowDimensions();
  return { width: Math.min(width, COLUMN_WIDTH), height, fontScale };
}
