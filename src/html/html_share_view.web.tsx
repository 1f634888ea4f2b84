import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

type Props = { first: boolean; children: ReactNode };

// The browser lays out a share only while it is near the screen, and keeps its size after:
// otherwise each frame that adds a share lays out every one drawn before it, and a long
// description's frames grew from 17 ms to over 60. Until first drawn, a share below the
// screen counts as 600 px tall. react-native-web hands both values to CSS as they are.
const offScreen = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 600px',
} as unknown as ViewStyle;

/** One frame's share of a description's boxes; the first is always laid out. */
export function ShareView({ first, children }: Props) {
  return <View style={first ? undefined : offScreen}>{children}</View>;
}
