/*
 * Draws the bar at the top of a screen, with the title and, when a handler is given, a back
 * button. The ink is worked out once from the primary colour and then used for the arrow, the
 * title and the status bar style, so all three stay readable together.
 */
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from './icon/app_icon';
import { headingProps } from './a11y_props';
import { AppColor, argb } from '../util/app_style';
import { BLACK, inkOn } from './contrast';
import { texts } from '../text/texts';

/**
 * Without onBack no button is drawn and the title moves to the left edge.
 */
type Props = { title: string; onBack?: () => void };

/** The flat app bar every screen uses: primary background, bold title, thin grey line. */
export function AppBar({ title, onBack }: Props) {
  // The top inset becomes padding, so the bar's colour runs behind the status bar while the row
  // starts below it.
  const insets = useSafeAreaInsets();
  // Black on the bar, as drawn on light event colours; white where the bar is too dark.
  const ink = inkOn(AppColor.primary);
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: argb(AppColor.primary) }]}
      role="banner"
    >
      <StatusBar style={ink === BLACK ? 'dark' : 'light'} />
      <View style={styles.row}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel={texts.back}
            style={styles.back}
            hitSlop={4}
          >
            <AppIcon name="arrow-back" size={24} color={argb(ink)} />
          </Pressable>
        ) : null}
        <Text style={[styles.title, { color: argb(ink) }]} numberOfLines={1} {...headingProps(1)}>
          {title}
        </Text>
      </View>
    </View>
  );
}

/**
 * The 48-point button with its hitSlop of 4 on each side fills the row's height of 56.
 */
const styles = StyleSheet.create({
  bar: { borderBottomWidth: 1, borderBottomColor: '#F5F5F5' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', marginHorizontal: 12, flexShrink: 1 },
});
