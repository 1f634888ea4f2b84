import { useDeferredValue, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenSize } from '../ui/screen_size';
import { PoiItem } from '../model/event_poi_item';
import { usePop, useRouteArgument } from '../platform/navigation/navigation';
import { AppBar } from '../ui/app_bar';
import { headingProps } from '../ui/a11y_props';
import { AppColor, argb } from '../util/app_style';
import { inkOn, legible } from '../ui/contrast';
import { buildCacheNetworkImage } from '../ui/picture/cache_image_network';
import { CommonUtil } from '../ui/common_util';
import { HtmlContent } from '../html/html_content';
import { texts } from '../text/texts';

// The description's side margins; the renderer is told the width left between them.
const TEXT_PADDING = 8;

/** The stage's position, when it has one: the service writes 0,0 for a stage without. */
function positionOf(item: PoiItem): { lat: number; lon: number } | undefined {
  const { lat, lon } = item;
  if (lat === undefined || lon === undefined || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    return undefined;
  }
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || (lat === 0 && lon === 0)) return undefined;
  return { lat, lon };
}

/** One stage in full; the record is the caller's own, with the distance the list wrote. */
export function PoiDetailsPage() {
  // The route argument is there before the first draw, so the blank record is never shown.
  const [blank] = useState(() => new PoiItem());
  // The description follows in a render of its own, which may yield: the stage's picture,
  // title and actions are drawn first.
  const describe = useDeferredValue(true, false);
  const poiItem = useRouteArgument<PoiItem>() ?? blank;
  const pop = usePop();
  const { width } = useScreenSize();
  const position = positionOf(poiItem);

  return (
    <View style={styles.screen} testID="poi-details">
      <AppBar title={texts.stageDetails} onBack={() => pop()} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} role="main">
        <View style={styles.card}>
          <View style={styles.picture}>
            {buildCacheNetworkImage(
              poiItem.photo ?? '',
              width,
              width / 2.5,
              poiItem.title ? texts.stagePhoto(poiItem.title) : undefined,
            )}
          </View>
          <View style={styles.row}>
            <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail" {...headingProps(2)}>
              {poiItem.title ?? ''}
            </Text>
            <Text
              style={[styles.distance, { color: argb(legible(AppColor.secondary)) }]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {poiItem.distanceText ?? ''}
            </Text>
          </View>
          {position ? (
            <Pressable
              style={[styles.directions, { backgroundColor: argb(AppColor.primary) }]}
              onPress={() =>
                void CommonUtil.openMapAt(position.lat, position.lon, poiItem.title ?? '')
              }
              accessibilityRole="button"
              accessibilityLabel={texts.directions}
              accessibilityHint={texts.directionsHint}
            >
              <Text style={[styles.directionsText, { color: argb(inkOn(AppColor.primary)) }]}>
                {texts.directions}
              </Text>
            </Pressable>
          ) : null}
          <View style={styles.description}>
            {describe ? (
              <HtmlContent
                html={poiItem.description ?? ''}
                contentWidth={width - 2 * TEXT_PADDING}
                headingLevel={3}
              />
            ) : null}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  card: { flex: 1 },
  picture: { borderRadius: 4, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  title: { flex: 1, fontWeight: 'bold', fontSize: 17, color: 'black' },
  // As on the stage's card: the name takes what the distance leaves.
  distance: { flexShrink: 0, maxWidth: '100%', paddingLeft: 8, fontWeight: 'bold', fontSize: 15 },
  description: { paddingHorizontal: TEXT_PADDING, paddingBottom: 16 },
  directions: {
    minHeight: 48,
    marginHorizontal: 8,
    marginBottom: 8,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 20,
  },
  directionsText: { fontSize: 16, fontWeight: 'bold' },
});
