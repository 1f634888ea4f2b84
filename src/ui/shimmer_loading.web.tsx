import { memo, type ReactElement } from 'react';

import { useScreenSize } from './screen_size';
import {
  BAR_GAP,
  BAR_HEIGHT,
  BLOCK_HEIGHT,
  BLOCK_WIDTH,
  FIRST_BAR_GAP,
  SHAPE_RADIUS,
  SHIMMER_COLOR,
  SHIMMER_HIGHLIGHT,
  SHIMMER_LOCATIONS,
  SHIMMER_ROWS,
  SHORT_BAR_WIDTH,
} from './shimmer_shapes';
import { texts } from '../text/texts';

const CLEAR = 'rgba(255, 255, 255, 0)';

// In the browser the placeholder is plain elements under one style sheet, and its highlight
// one band that a CSS animation moves across the whole list (the compositor runs it). Drawn
// with React Native's views, a gradient and a band per shape and a list component, it took a
// slow phone some 300 ms to make, then every gradient and list row measured itself after the
// frame (a timer and a forced layout each): all of it in front of the stage list that was
// already there.
//
// The band is white in its middle and clear at its edges: over a shape it reads as the
// shape's colour brightening to white and back, as a band per shape did, and over the white
// between shapes it shows nothing. The separator lines sit above it and stay still.

const SHEET = `
.cv-shim-box{display:flex;flex-direction:column;position:relative;box-sizing:border-box;flex-shrink:0;min-width:0;min-height:0;margin:0;padding:0;border:0 solid black}
.cv-shim-list{flex-grow:0;overflow:hidden}
.cv-shim-line{flex-direction:row}
.cv-shim-bars{flex:1 1 0%}
.cv-shim-shape{background-color:${SHIMMER_COLOR};border-radius:${SHAPE_RADIUS}px}
.cv-shim-block{width:${BLOCK_WIDTH}px;height:${BLOCK_HEIGHT}px}
.cv-shim-bar{height:${BAR_HEIGHT}px;margin-top:${BAR_GAP}px}
.cv-shim-first{margin-top:${FIRST_BAR_GAP}px}
.cv-shim-short{width:${SHORT_BAR_WIDTH}px}
.cv-shim-separator{height:1px;background-color:${SHIMMER_COLOR};z-index:1}
.cv-shim-band{position:absolute;top:0;bottom:0;left:0;pointer-events:none;background-image:linear-gradient(90deg,${CLEAR} ${
  SHIMMER_LOCATIONS[0] * 100
}%,${SHIMMER_HIGHLIGHT} ${SHIMMER_LOCATIONS[1] * 100}%,${CLEAR} ${
  SHIMMER_LOCATIONS[2] * 100
}%);animation:cv-shim-sweep 1000ms linear infinite}
@keyframes cv-shim-sweep{0%{transform:translateX(-100%)}100%{transform:translateX(100%)}}
`;

// Added as the screens that use it load, before any of them is drawn: a new style sheet makes
// the browser match every element's style again, which the frame of a tap should not wait for.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = SHEET;
  document.head.appendChild(style);
}

function ShimmerRow() {
  return (
    <div className="cv-shim-box" data-testid="shimmer-row">
      <div className="cv-shim-box cv-shim-line">
        <div className="cv-shim-box cv-shim-shape cv-shim-block" />
        <div className="cv-shim-box cv-shim-bars">
          <div className="cv-shim-box cv-shim-shape cv-shim-bar cv-shim-first" />
          <div className="cv-shim-box cv-shim-shape cv-shim-bar" />
          <div className="cv-shim-box cv-shim-shape cv-shim-bar cv-shim-short" />
        </div>
      </div>
      <div className="cv-shim-box cv-shim-separator" data-testid="shimmer-separator" />
    </div>
  );
}

// Drawn once per showing: the screen around it redraws (the position read, the answer)
// without touching it.
const ShimmerList = memo(function ShimmerList() {
  const { width } = useScreenSize();
  // The band is a screen wide and crosses from one band's width left of the rows to one
  // band's width right of them.
  return (
    <div
      className="cv-shim-box cv-shim-list"
      aria-label={texts.loadingList}
      data-testid="shimmer-list"
    >
      {SHIMMER_ROWS.map((i) => (
        <ShimmerRow key={i} />
      ))}
      <div className="cv-shim-band" style={{ width }} />
    </div>
  );
});

/** The loading placeholder of the stage list. */
export class ShimmerLoading {
  /** Eight skeleton rows, each with its still separator line; sized to its content. */
  buildShimmerContent(): ReactElement {
    return <ShimmerList />;
  }
}
