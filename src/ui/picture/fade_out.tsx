import { useEffect, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

type Props = { gone: boolean; style: StyleProp<ViewStyle>; testID?: string };

/** A shade that fades away over a second once `gone`; it never takes a touch. */
export function FadeOut({ gone, style, testID }: Props) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!gone) return;
    Animated.timing(opacity, {
      toValue: 0,
      duration: 1000,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [gone, opacity]);
  return <Animated.View pointerEvents="none" style={[style, { opacity }]} testID={testID} />;
}
