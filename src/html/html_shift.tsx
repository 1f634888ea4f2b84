import type { ReactNode } from 'react';
import { Text, type TextStyle, View } from 'react-native';

type Props = { up: boolean; size: number; text: TextStyle; children: ReactNode };

/**
 * Raised (sup) or lowered (sub) text. Android's text has no baseline shift for a part of a line:
 * the part is a small view inside the line, moved; it takes the text's look again, which does not
 * pass through a view.
 */
export function ShiftedText({ up, size, text, children }: Props) {
  return (
    <View style={{ transform: [{ translateY: (up ? -0.35 : 0.2) * size }] }}>
      <Text style={[text, { fontSize: size }]}>{children}</Text>
    </View>
  );
}
