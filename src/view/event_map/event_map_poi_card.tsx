import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PoiItem } from '../../model/event_poi_item';
import { AppColor, argb } from '../../util/app_style';
import { legible } from '../../ui/contrast';
import { buildCacheNetworkImage } from '../../ui/picture/cache_image_network';
import { TapTarget } from '../../ui/tap_target';
import { texts } from '../../text/texts';

// The card's height is fixed for a screen width and a system font scale (picture plus a
// row for two title lines, which the font scale enlarges), so the list can place any card
// without measuring the ones before it.
const TITLE_LINE = 20;
const ROW_PADDING = 16;
export const SEPARATOR = 8;

function rowHeight(fontScale: number): number {
  return TITLE_LINE * 2 * Math.max(fontScale, 1) + ROW_PADDING;
}

export function cardHeight(width: number, fontScale: number): number {
  return width / 2.5 + rowHeight(fontScale);
}

// Every card's distance has the same colour: judged once per palette, not once per card.
let distanceTone: { of: number; color: string } | undefined;

function distanceColor(): string {
  if (distanceTone?.of !== AppColor.secondary) {
    distanceTone = { of: AppColor.secondary, color: argb(legible(AppColor.secondary)) };
  }
  return distanceTone.color;
}

type CardProps = {
  item: PoiItem;
  width: number;
  fontScale: number;
  distance: string;
  onOpen: (item: PoiItem) => void;
};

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
