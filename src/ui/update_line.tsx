/*
 * Draws nothing until onUpdateWaiting calls back, then a line whose press runs applyUpdate. The
 * flag is not set back, so the line stays until the component unmounts.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { applyUpdate, onUpdateWaiting } from '../platform/offline_app';
import { texts } from '../text/texts';

/** A toast-like line while a new version of the web app waits; a tap reloads into it. */
export function UpdateLine() {
  const [shown, setShown] = useState(false);
  // Whatever onUpdateWaiting returns is handed to React as the effect's cleanup; braces around the
  // call would drop it.
  useEffect(() => onUpdateWaiting(() => setShown(true)), []);
  if (!shown) return null;
  // With box-none the host lets touches beside the line through to the screen beneath.
  return (
    <View style={styles.host} pointerEvents="box-none">
      <Pressable
        style={styles.line}
        onPress={applyUpdate}
        accessibilityRole="button"
        accessibilityLabel={texts.updateLine}
      >
        <Text style={styles.text}>{texts.updateLine}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 16, right: 16, bottom: 72, alignItems: 'center' },
  line: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: 'rgba(33, 33, 33, 0.95)',
    paddingHorizontal: 20,
    borderRadius: 24,
  },
  text: { color: 'white', fontSize: 14, fontWeight: 'bold' },
});
