/*
 * Draws the bar that switches the event map screen between its list and its map. The bar keeps no
 * selection of its own: the parent passes one flag per button, and a press reports index 0 for the
 * list or 1 for the map. Each button takes its tone from the current palette and adjusts it
 * against the grey of the bar.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon, type AppIconName } from '../../ui/icon/app_icon';
import { toggleProps } from '../../ui/a11y_props';
import { TapTarget } from '../../ui/tap_target';
import { AppColor, argb } from '../../util/app_style';
import { LARGE_RATIO, legibleOn, TEXT_RATIO } from '../../ui/contrast';
import { texts } from '../../text/texts';

// The header's light translucent grey; the toggles' colours are judged against it.
const HEADER_GREY = 0x99e0e0e0;

type ToggleProps = {
  icon: AppIconName;
  label: string;
  selected: boolean;
  onPress: () => void;
};

function ToggleButton({ icon, label, selected, onPress }: ToggleProps) {
  const tone = selected ? AppColor.primary : AppColor.secondary;
  // The same tone is judged twice, here for the label at the text ratio and below for the icon at
  // the ratio for large shapes, so the two may end in different shades.
  const color = argb(legibleOn(tone, HEADER_GREY, TEXT_RATIO));
  return (
    <TapTarget
      onPress={onPress}
      style={styles.toggle}
      accessibilityLabel={label}
      {...toggleProps(selected)}
    >
      <AppIcon name={icon} size={22} color={argb(legibleOn(tone, HEADER_GREY, LARGE_RATIO))} />
      <Text style={[styles.toggleText, { color }]}>{label}</Text>
    </TapTarget>
  );
}

type HeaderProps = {
  isSelected: readonly [boolean, boolean];
  onSelect: (index: 0 | 1) => void;
};

/**
 * The header bar with the two view buttons, "Tappe" and "Mappa". Drawn again only when the
 * selection changes, not with every change of the list under it.
 */
/** The header bar's height. */
export const HEADER_HEIGHT = 56;

/**
 * memo compares props by identity: the parent must hand over the same isSelected array and the
 * same onSelect function between renders, or the bar is drawn again each time.
 */
export const ViewToggleHeader = memo(function ViewToggleHeader({
  isSelected,
  onSelect,
}: HeaderProps) {
  return (
    <View style={styles.header}>
      <ToggleButton
        icon="list"
        label={texts.stagesToggle}
        selected={isSelected[0]}
        onPress={() => onSelect(0)}
      />
      <ToggleButton
        icon="map"
        label={texts.mapToggle}
        selected={isSelected[1]}
        onPress={() => onSelect(1)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argb(HEADER_GREY),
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
