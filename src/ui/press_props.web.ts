import type { PressableProps } from 'react-native';

// react-native-web's Pressable reports a press 50 ms after the pointer goes down (or at its
// release, if sooner) unless told otherwise; React Native's types do not list the setting.

/** A Pressable's press reported at once, as the pointer goes down. */
export function pressInAtOnce(): PressableProps {
  return { delayPressIn: 0 } as PressableProps;
}
