import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { legible } from './contrast';
import { texts } from '../text/texts';

// Actions without a colour of their own: the standard blue, dark enough to read.
const ACTION_BLUE = legible(0xff2196f3);

function hex(color: number): string {
  return '#' + (color & 0xffffff).toString(16).padStart(6, '0');
}

export type DialogAction<T> = {
  label: string;
  value: T;
  color?: string;
  accessibilityLabel?: string;
};

export type DialogRequest<T> = {
  title?: string;
  content: string;
  actions: DialogAction<T>[];
  /** Whether a tap outside the dialog closes it (with no value). */
  dismissible: boolean;
};

type Open = DialogRequest<unknown> & { id: number; resolve: (v: unknown) => void };

let nextId = 1;
const queue: Open[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  listeners.forEach((l) => l());
}

/**
 * Shows a modal dialog over the current screen; resolves with the pressed action's value,
 * or undefined when it was dismissed (tap outside, system back).
 */
export function showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    queue.push({
      ...(request as DialogRequest<unknown>),
      id: nextId++,
      resolve: resolve as (v: unknown) => void,
    });
    changed();
  });
}

const collapsed = (t: string) => t.replace(/\s+/g, ' ').trim();

// A content that only says the title again (down to its spacing) is read once, as the title.
function repeatsTitle(d: DialogRequest<unknown>): boolean {
  return d.title !== undefined && collapsed(d.title) === collapsed(d.content);
}

function close(d: Open, value: unknown): void {
  const i = queue.indexOf(d);
  if (i < 0) return;
  queue.splice(i, 1);
  changed();
  d.resolve(value);
}

/** Draws the dialogs; both platforms show the same texts. */
export function DialogHost() {
  const [, setTick] = useState(0);
  useEffect(() => {
    const l = () => setTick((t) => t + 1);
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  }, []);
  const d = queue[queue.length - 1];
  if (!d) return null;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => close(d, undefined)}
      // The dialog is named by its text (by its title when it has one).
      aria-label={d.title ?? d.content}
    >
      <View style={styles.scrim}>
        {/* Behind the dialog, not around it: no control holds another. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={d.dismissible ? () => close(d, undefined) : undefined}
          accessibilityRole={d.dismissible ? 'button' : undefined}
          accessibilityLabel={d.dismissible ? texts.closeDialog : undefined}
          accessible={d.dismissible}
          focusable={d.dismissible}
          testID="dialog-scrim"
        />
        <View style={styles.dialog}>
          {d.title !== undefined ? <Text style={styles.title}>{d.title}</Text> : null}
          {repeatsTitle(d) ? null : (
            <ScrollView style={styles.content}>
              <Text style={styles.text}>{d.content}</Text>
            </ScrollView>
          )}
          <View style={styles.actions}>
            {d.actions.map((a) => (
              <Pressable
                key={a.label}
                onPress={() => close(d, a.value)}
                accessibilityRole="button"
                accessibilityLabel={a.accessibilityLabel ?? a.label}
                style={styles.action}
              >
                <Text style={[styles.actionText, { color: a.color ?? hex(ACTION_BLUE) }]}>
                  {a.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  dialog: {
    backgroundColor: 'white',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    maxWidth: 560,
    width: '100%',
    maxHeight: '80%',
  },
  title: { fontSize: 20, fontWeight: '500', color: 'black', marginBottom: 12 },
  content: { flexGrow: 0 },
  text: { fontSize: 16, color: '#333' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  action: { minWidth: 64, minHeight: 48, paddingHorizontal: 12, justifyContent: 'center' },
  actionText: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
