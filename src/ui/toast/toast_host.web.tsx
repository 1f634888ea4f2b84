/*
 * Shows each text passed to showToast for 3.5 seconds. While mounted, the host listens to the
 * toast module; a text becomes an item with its own id and timer, and that timer takes the item
 * out again. The module calls its current listeners and queues nothing, so a text sent before the
 * host has subscribed is not shown.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { subscribeToasts } from './toast.web';

const SHOWN_MS = 3500;

type Item = { id: number; text: string };

/** Draws the toasts of the browser build at the bottom of the app, like Android's. */
export function ToastHost() {
  const [items, setItems] = useState<Item[]>([]);
  useEffect(() => {
    // Items are told apart by id, not by text, so two equal toasts stay separate and leave on
    // their own timers.
    let next = 0;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const off = subscribeToasts((text) => {
      const id = next++;
      setItems((xs) => [...xs, { id, text }]);
      const t = setTimeout(() => {
        timers.delete(t);
        setItems((xs) => xs.filter((x) => x.id !== id));
      }, SHOWN_MS);
      timers.add(t);
    });
    // Unsubscribing comes first so that no new timer starts; clearing the pending ones stops them
    // setting state after unmount.
    return () => {
      off();
      timers.forEach(clearTimeout);
    };
  }, []);
  if (items.length === 0) return null;
  return (
    <View style={styles.host} pointerEvents="none">
      {items.map((item) => (
        <Text key={item.id} style={styles.toast} accessibilityRole="alert" testID="toast">
          {item.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 16, right: 16, bottom: 72, alignItems: 'center', gap: 8 },
  toast: {
    backgroundColor: 'rgba(50, 50, 50, 0.92)',
    color: 'white',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    fontSize: 14,
    overflow: 'hidden',
  },
});
