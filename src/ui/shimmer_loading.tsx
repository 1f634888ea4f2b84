import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactElement, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useScreenSize } from './screen_size';
import { type Sweep, SweepBand, useSweep } from './shimmer_sweep';
import { argb } from '../util/app_style';
import { texts } from '../text/texts';

const _shimmerColor = argb(0xffeeeeee);
const highlight = 'rgba(255, 255, 255, 1)';

const ROWS = Array.from({ length: 8 }, (_, i) => i);
const BLOCK_WIDTH = 12 + 80;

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
          locations={[0.3, 0.5, 0.7]}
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

function ShimmerList() {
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
}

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
  shape: { overflow: 'hidden', backgroundColor: _shimmerColor, borderRadius: 10 },
  block: { width: BLOCK_WIDTH, height: 110 },
  bars: { flex: 1 },
  bar: { height: 20, marginTop: 10 },
  firstBar: { marginTop: 5 },
  shortBar: { width: 100 },
  separator: { height: 1, backgroundColor: _shimmerColor },
});
