import { type ReactNode, useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

// In the browser the pass is a CSS animation: the compositor moves the bands, and no script
// runs a frame for them (on a slow phone, React Native's Animated loop took frames from the
// stage list arriving under it).

export type Sweep = { width: number };

export function useSweep(width: number): Sweep {
  return useMemo(() => ({ width }), [width]);
}

/** The band that carries the highlight across a shape whose left edge is at `left`. */
export function SweepBand({
  sweep,
  left,
  children,
}: {
  sweep: Sweep;
  left: number;
  children: ReactNode;
}) {
  // From one band's width left of the row to one band's width right: -w - left to w - left.
  return (
    <View style={[styles.place, { width: sweep.width, left: -left }]}>
      <View style={styles.pass}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', top: 0, bottom: 0 },
  pass: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    animationKeyframes: [
      {
        '0%': { transform: [{ translateX: '-100%' }] },
        '100%': { transform: [{ translateX: '100%' }] },
      },
    ],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});
