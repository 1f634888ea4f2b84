import { AppColor, argb } from '../../util/app_style';
import { legible } from '../../ui/contrast';
import type { PoiItem } from '../../model/event_poi_item';

// The card's height is fixed for a screen width and a system font scale (picture plus a
// row for two title lines, which the font scale enlarges), so the list can place any card
// without measuring the ones before it.
export const TITLE_LINE = 20;
const ROW_PADDING = 16;
export const SEPARATOR = 8;

export function rowHeight(fontScale: number): number {
  return TITLE_LINE * 2 * Math.max(fontScale, 1) + ROW_PADDING;
}

export function cardHeight(width: number, fontScale: number): number {
  return width / 2.5 + rowHeight(fontScale);
}

// Every card's distance has the same colour: judged once per palette, not once per card.
let distanceTone: { of: number; color: string } | undefined;

export function distanceColor(): string {
  if (distanceTone?.of !== AppColor.secondary) {
    distanceTone = { of: AppColor.secondary, color: argb(legible(AppColor.secondary)) };
  }
  return distanceTone.color;
}

export type CardProps = {
  item: PoiItem;
  width: number;
  fontScale: number;
  distance: string;
  onOpen: (item: PoiItem) => void;
};
