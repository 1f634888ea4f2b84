import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export type TapTargetProps = Omit<ViewProps, 'style' | 'children'> & {
  onPress: () => void;
  /** As the press begins, before it is known to be a tap. */
  onPressIn?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** Something to tap that draws no pressed, hovered or focused look of its own. */
export function TapTarget({ onPress, onPressIn, ...rest }: TapTargetProps) {
  return <Pressable {...rest} onPress={onPress} onPressIn={onPressIn} />;
}
