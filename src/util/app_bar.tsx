/*
 * Draws a screen's top bar: the safe-area inset as padding, then a row with an optional back
 * button and the title. The inset adds to the height, so an inset of 24 gives 24 + 56 + 1 for the
 * border = 81.
 */
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from './app_icon';
import { AppColor, argb } from './app_style';

/**
 * Leaving out onBack removes the button and its space, so the title starts further left.
 */
type Props = { title: string; onBack?: () => void };

/** The flat app bar every screen uses: primary background, bold title, thin grey line. */
export function AppBar({ title, onBack }: Props) {
  // The background is read from AppColor at each render, not in the style sheet, which would keep
  // the colour from load time after the palette is replaced.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: argb(AppColor.primary) }]}>
      <StatusBar style="dark" />
      <View style={styles.row}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Indietro"
            style={styles.back}
            hitSlop={4}
          >
            <AppIcon name="arrow-back" size={24} color="black" />
          </Pressable>
        ) : null}
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </View>
  );
}

/**
 * The back button's 48 plus a hitSlop of 4 on both sides makes 56, the row's full height.
 * flexShrink lets a long title narrow to the space left, where numberOfLines cuts it.
 */
const styles = StyleSheet.create({
  bar: { borderBottomWidth: 1, borderBottomColor: '#F5F5F5' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', color: 'black', marginHorizontal: 12, flexShrink: 1 },
});
