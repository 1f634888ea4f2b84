import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { buildCacheNetworkImage } from '../../ui/picture/cache_image_network';
import { TapTarget } from '../../ui/tap_target';
import { texts } from '../../text/texts';
import {
  type CardProps,
  cardHeight,
  distanceColor,
  rowHeight,
  SEPARATOR,
  TITLE_LINE,
} from './poi_card_layout';

export { cardHeight, SEPARATOR } from './poi_card_layout';

/** One stage: its picture, then its name and distance on one row. */
export const PoiCard = memo(function PoiCard({
  item,
  width,
  fontScale,
  distance,
  onOpen,
}: CardProps) {
  const title = item.title ?? '';
  return (
    <TapTarget
      onPress={() => onOpen(item)}
      accessibilityRole="button"
      accessibilityHint={texts.stageCardHint}
      style={{ width, height: cardHeight(width, fontScale) }}
    >
      <View style={styles.picture}>
        {/* Its title is read with the card: the picture itself is left to the eye. */}
        {buildCacheNetworkImage(item.photo ?? '', width, width / 2.5)}
      </View>
      <View style={[styles.row, { height: rowHeight(fontScale) }]}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {title}
        </Text>
        <Text
          style={[styles.distance, { color: distanceColor() }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {distance}
        </Text>
      </View>
    </TapTarget>
  );
});

/** The gap between two cards: nothing visible. */
export function PoiSeparator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  picture: { borderRadius: 4, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  title: { flex: 1, fontWeight: 'bold', fontSize: 15, lineHeight: TITLE_LINE, color: 'black' },
  // The distance keeps its own width; only wider than the whole row is it cut. Its gap is
  // padding, inside that width, so a distance as wide as the row still fits in it.
  distance: {
    flexShrink: 0,
    maxWidth: '100%',
    paddingLeft: 8,
    fontWeight: 'bold',
    fontSize: 15,
    lineHeight: TITLE_LINE,
  },
  separator: { height: SEPARATOR },
});
