import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

// A row's height before one is drawn: the 48 dp label box and its margins.
const ROW_GUESS = 60;

type Sizes = { tab: number; heading: number; lower: number; row: number };

/**
 * Whether the wallet's list keeps its own scrolling above a fixed lower block, or the whole
 * tab scrolls instead: on a short screen (a landscape phone, a large zoom) the lower block
 * would take all the height and leave the tickets none.
 */
export function useWalletFit(padding: number, minRows: number) {
  const [sizes, setSizes] = useState<Sizes>({ tab: 0, heading: 0, lower: 0, row: ROW_GUESS });

  // The measured parts keep their size in either layout, so the choice cannot flip back.
  function measure(key: keyof Sizes, extra = 0) {
    return (e: LayoutChangeEvent) => {
      const h = Math.round(e.nativeEvent.layout.height + extra);
      setSizes((s) => (s[key] === h || (key === 'row' && h <= 0) ? s : { ...s, [key]: h }));
    };
  }

  const free = sizes.tab - 2 * padding - sizes.heading - sizes.lower;
  const wholeTabScrolls = sizes.tab > 0 && free < minRows * sizes.row;
  return {
    wholeTabScrolls,
    onTabLayout: measure('tab'),
    onHeadingLayout: measure('heading'),
    onLowerLayout: measure('lower'),
    onRowLayout: (margins: number) => measure('row', margins),
  };
}
