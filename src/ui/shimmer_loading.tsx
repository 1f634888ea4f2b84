import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactElement, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useScreenSize } from './screen_size';
import {
  BAR_GAP,
  BAR_HEIGHT,
  BLOCK_HEIGHT,
  BLOCK_WIDTH,
  FIRST_BAR_GAP,
  SHAPE_RADIUS,
  SHIMMER_COLOR as _shimmerColor,
  SHIMMER_HIGHLIGHT as highlight,
  SHIMMER_LOCATIONS,
  SHIMMER_ROWS as ROWS,
  SHORT_BAR_WIDTH,
} from './shimmer_shapes';
import { type Sweep, SweepBand, useSweep } from './shimmer_sweep';
import { texts } from '../text/texts';

/**
 * One skeleton shape in the base colour, with the white highlight passing over it. All
 * shapes follow the same sweep, placed by their left edge in the row, so the highlight
 * reads as one band crossing the row.
 */
const Shape = memo(function Shape({
  sweep,
  left,
  style,
}: {
  sweep: Sweep;
  left: number;
  style: object;
}) {
  return (
    <View style={[styles.shape, style]}>
      <SweepBand sweep={sweep} left={left}>
        <LinearGradient
          colors={[_shimmerColor, highlight, _shimmerColor]}
          locations={SHIMMER_LOCATIONS}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </SweepBand>
    </View>
  );
});

const ShimmerRow = memo(function ShimmerRow({ sweep }: { sweep: Sweep }) {
  return (
    <View testID="shimmer-row">
      <View style={styles.line}>
        <Shape sweep={sweep} left={0} style={styles.block} />
        <View style={styles.bars}>
          <Shape sweep={sweep} left={BLOCK_WIDTH} style={[styles.bar, styles.firstBar]} />
          <Shape sweep={sweep} left={BLOCK_WIDTH} style={styles.bar} />
          <Shape sweep={sweep} left={BLOCK_WIDTH} style={[styles.bar, styles.shortBar]} />
        </View>
      </View>
      <View style={styles.separator} testID="shimmer-separator" />
    </View>
  );
});

// Drawn once per showing: the screen around it redraws without touching it.
const ShimmerList = memo(function ShimmerList() {
  const { width } = useScreenSize();
  const sweep = useSweep(width);
  const renderItem = useCallback(() => <ShimmerRow sweep={sweep} />, [sweep]);
  return (
    <FlatList
      data={ROWS}
      keyExtractor={(i) => String(i)}
      renderItem={renderItem}
      scrollEnabled={false}
      style={styles.list}
      accessibilityLabel={texts.loadingList}
      testID="shimmer-list"
    />
  );
});

/** The loading placeholder of the stage list. */
export class ShimmerLoading {
  /** Eight skeleton rows, each with its still separator line; sized to its content. */
  buildShimmerContent(): ReactElement {
    return <ShimmerList />;
  }
}

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  line: { flexDirection: 'row' },
  shape: { overflow: 'hidden', backgroundColor: _shimmerColor, borderRadius: SHAPE_RADIUS },
  block: { width: BLOCK_WIDTH, height: BLOCK_HEIGHT },
  bars: { flex: 1 },
  bar: { height: BAR_HEIGHT, marginTop: BAR_GAP },
  firstBar: { marginTop: FIRST_BAR_GAP },
  shortBar: { width: SHORT_BAR_WIDTH },
  separator: { height: 1, backgroundColor: _shimmerColor },
});
