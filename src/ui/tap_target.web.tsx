import type { KeyboardEvent, PointerEvent } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { TapTargetProps } from './tap_target';

// react-native-web's Pressable keeps hovered, focused and pressed states: a tap with the
// mouse changes them five times or more, each a render of its own in the tap's input task,
// and its press responder walks the page on every pointer event. Nothing here draws those
// states, so the element takes the browser's own click (which the keyboard and screen
// readers send too) and its pointer's going down.
export function TapTarget({ onPress, onPressIn, style, children, ...rest }: TapTargetProps) {
  const web = {
    onClick: () => onPress(),
    onPointerDown: (e: PointerEvent) => {
      if (e.button === 0) onPressIn?.();
    },
    // A div is not a button: Enter and Space are the keyboard's tap.
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onPress();
    },
    tabIndex: 0,
  } as unknown as ViewProps;
  return (
    <View {...rest} {...web} style={[styles.target, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  target: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
