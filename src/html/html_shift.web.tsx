import type { ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';

type Props = { up: boolean; size: number; text: TextStyle; children: ReactNode };

/** Raised (sup) or lowered (sub) text: the browser's own vertical-align, as it draws them. */
export function ShiftedText({ up, size, children }: Props) {
  // react-native-web hands the value to CSS; React Native's type knows only its own values.
  const align = { verticalAlign: up ? 'super' : 'sub' } as unknown as TextStyle;
  return <Text style={[{ fontSize: size }, align]}>{children}</Text>;
}
