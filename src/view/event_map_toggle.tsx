/*
 * Draws the header row with two buttons for choosing between two views. The header keeps no state:
 * the caller passes in which button is lit, and a tap goes back through `onSelect` as 0 or 1. The
 * lit look changes when the caller renders again with a new `isSelected`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon, type AppIconName } from '../util/app_icon';
import { AppColor, argb } from '../util/app_style';

type ToggleProps = {
  icon: AppIconName;
  label: string;
  selected: boolean;
  onPress: () => void;
};

function ToggleButton({ icon, label, selected, onPress }: ToggleProps) {
  // Read at each render, not in the static styles below, because the palette can be replaced at
  // run time; icon and label share the one value.
  const color = argb(selected ? AppColor.primary : AppColor.secondary);
  return (
    <Pressable
      onPress={onPress}
      style={styles.toggle}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
    >
      <AppIcon name={icon} size={22} color={color} />
      <Text style={[styles.toggleText, { color }]}>{label}</Text>
    </Pressable>
  );
}

type HeaderProps = {
  /**
   * Position 0 belongs to "Tappe" and position 1 to "Mappa", the same numbers that `onSelect`
   * reports.
   */
  isSelected: readonly [boolean, boolean];
  onSelect: (index: 0 | 1) => void;
};

/** The header bar with the two view buttons, "Tappe" and "Mappa". */
export function ViewToggleHeader({ isSelected, onSelect }: HeaderProps) {
  return (
    <View style={styles.header}>
      <ToggleButton
        icon="list"
        label="Tappe"
        selected={isSelected[0]}
        onPress={() => onSelect(0)}
      />
      <ToggleButton icon="map" label="Mappa" selected={isSelected[1]} onPress={() => onSelect(1)} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(224, 224, 224, 0.6)',
  },
  toggle: {
    minWidth: 120,
    height: 48,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleText: { marginLeft: 8, fontSize: 15, fontWeight: '600' },
});
