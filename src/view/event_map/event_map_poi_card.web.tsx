import { type KeyboardEvent, memo, useState } from 'react';

import { PictureElement } from '../../ui/picture/picture_element';
import { type CardProps, cardHeight, distanceColor, rowHeight, SEPARATOR } from './poi_card_layout';

export { cardHeight, SEPARATOR } from './poi_card_layout';

// In the browser a card is plain elements under one style sheet, the same elements and
// styles that react-native-web made of its views and texts: a tap on "Mappa" waits for the
// first cards to be drawn, and react-native-web's eight components a card (each resolving
// its styles and props anew) were most of that render on a slow phone.

const FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const BOX =
  'align-content:flex-start;align-items:stretch;background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0';
const TEXT = `background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;color:#000;list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;font:bold 15px/20px ${FONT}`;

const SHEET = `
.cv-card{${BOX};cursor:pointer;touch-action:manipulation}
.cv-card-picture{${BOX};border-radius:4px;overflow:hidden}
.cv-card-frame{${BOX};overflow:hidden}
.cv-card-row{${BOX};flex-direction:row;align-items:center;padding-left:8px;padding-right:8px}
.cv-card-title{${TEXT};display:-webkit-box;-webkit-box-orient:vertical;max-width:100%;overflow:clip;text-overflow:ellipsis;flex:1 1 0%}
.cv-card-distance{${TEXT};display:inline;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal;flex-shrink:0;max-width:100%;padding-left:8px}
.cv-card-gap{${BOX};height:${SEPARATOR}px}
`;

// Added as the stages tab's module loads, before any card is drawn (see the placeholder's).
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = SHEET;
  document.head.appendChild(style);
}

const NO_LOAD = () => undefined;

/** The card's picture: a box of its size, left empty if the picture fails. */
function CardPicture({
  address,
  width,
  height,
}: {
  address: string;
  width: number;
  height: number;
}) {
  const [failed, setFailed] = useState(address === '');
  return (
    <div className="cv-card-frame" data-testid="network-image" style={{ width, height }}>
      {!failed && (
        <PictureElement
          source={{ uri: address }}
          contentFit="cover"
          contentPosition="center"
          transition={{ duration: 500, timing: 'ease-in', effect: 'cross-dissolve' }}
          // No label: a picture for the eye only (an empty alt).
          accessibilityLabel=""
          accessible={false}
          onLoad={NO_LOAD}
          onError={() => setFailed(true)}
          testID="network-image-picture"
        />
      )}
    </div>
  );
}

/** One stage: its picture, then its name and distance on one row. */
export const PoiCard = memo(function PoiCard({
  item,
  width,
  fontScale,
  distance,
  onOpen,
}: CardProps) {
  const title = item.title ?? '';
  const address = item.photo ?? '';
  return (
    <button
      type="button"
      role="button"
      tabIndex={0}
      className="cv-card"
      style={{ width, height: cardHeight(width, fontScale) }}
      onClick={() => onOpen(item)}
      // Enter and Space are the keyboard's tap, as on every tap target of the app.
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onOpen(item);
      }}
    >
      <div className="cv-card-picture">
        {/* A new address starts afresh (no failure). */}
        <CardPicture key={address} address={address} width={width} height={width / 2.5} />
      </div>
      <div className="cv-card-row" style={{ height: rowHeight(fontScale) }}>
        <div dir="auto" className="cv-card-title" style={{ WebkitLineClamp: 2 }}>
          {title}
        </div>
        <div dir="auto" className="cv-card-distance" style={{ color: distanceColor() }}>
          {distance}
        </div>
      </div>
    </button>
  );
});

/** The gap between two cards: nothing visible. */
export function PoiSeparator() {
  return <div className="cv-card-gap" />;
}
