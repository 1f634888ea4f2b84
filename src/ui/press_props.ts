import type { PressableProps } from 'react-native';

// When a press begins: React Native's Pressable reports it as the finger goes down.

/** A Pressable's press reported at once, not after a moment's delay. */
export function pressInAtOnce(): PressableProps {
  return {};
}
