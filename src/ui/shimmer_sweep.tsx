import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

// The highlight's pass over the skeleton: one Animated value for every shape of the list,
// driven natively on the phone.

export type Sweep = { progress: Animated.Value; width: number };

/** One pass a second, left to right, for as long as the list is shown. */
export function useSweep(width: number): Sweep {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  // The same sweep while the page above re-renders: the shapes keep their animated nodes.
  return useMemo(() => ({ progress, width }), [progress, width]);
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
  const w = sweep.width;
  const translateX = useMemo(
    () => sweep.progress.interpolate({ inputRange: [0, 1], outputRange: [-w - left, w - left] }),
    [sweep.progress, w, left],
  );
  return (
    <Animated.View style={[styles.band, { width: w, transform: [{ translateX }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
