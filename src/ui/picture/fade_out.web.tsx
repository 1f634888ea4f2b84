import { type StyleProp, View, type ViewStyle } from 'react-native';

type Props = { gone: boolean; style: StyleProp<ViewStyle>; testID?: string };

// The browser's own transition: React Native's Animated would bring its animated lists
// (some 100 KB of script) into the start-up bundle for this one fade.
const fade = {
  transitionProperty: 'opacity',
  transitionDuration: '1000ms',
  transitionTimingFunction: 'ease-out',
} as unknown as ViewStyle;

/** A shade that fades away over a second once `gone`; it never takes a touch. */
export function FadeOut({ gone, style, testID }: Props) {
  return (
    <View pointerEvents="none" style={[style, fade, { opacity: gone ? 0 : 1 }]} testID={testID} />
  );
}
