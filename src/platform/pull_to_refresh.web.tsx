import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View, type ViewStyle } from 'react-native';

import type { PullToRefreshProps } from './pull_to_refresh';

// The browser has no pull-to-refresh: react-native-web's list wraps itself in the element
// given as `refreshControl`, so this one watches a downward drag that starts while the
// list is at its top, with the mouse or a finger. Listeners sit in the capture phase so
// the cards' own press handling cannot hide the drag from them.

const TRIGGER_PX = 64;
const DRAG_PX = 8;

export function PullToRefresh({ onRefresh, color, style, children }: PullToRefreshProps) {
  const host = useRef<HTMLElement | null>(null);
  const refresh = useRef(onRefresh);
  const [pull, setPull] = useState(0);

  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let start: number | undefined;
    let last = 0;
    let dragged = false;
    const atTop = () => {
      const scroller = el.firstElementChild as HTMLElement | null;
      return !scroller || scroller.scrollTop <= 0;
    };
    const begin = (y: number) => {
      start = atTop() ? y : undefined;
      last = y;
      dragged = false;
    };
    const move = (y: number) => {
      if (start === undefined) return;
      last = y;
      const d = y - start;
      if (d > DRAG_PX) dragged = true;
      setPull(Math.max(0, Math.min(TRIGGER_PX * 1.5, d)));
    };
    const end = () => {
      if (start === undefined) return;
      const d = last - start;
      start = undefined;
      setPull(0);
      if (d >= TRIGGER_PX) refresh.current();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && e.buttons === 1) move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end();
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY);
    // A drag is not a tap: the card under it stays closed.
    const onClick = (e: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      e.preventDefault();
      e.stopPropagation();
    };
    // A picture under the pointer would start the browser's own drag and swallow the moves.
    const onDragStart = (e: Event) => {
      if (start !== undefined) e.preventDefault();
    };
    const opts = { capture: true };
    const listeners: [string, EventListener][] = [
      ['pointerdown', onPointerDown as EventListener],
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerUp as EventListener],
      ['pointercancel', end],
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', end],
      ['touchcancel', end],
      ['click', onClick as EventListener],
      ['dragstart', onDragStart],
    ];
    listeners.forEach(([type, l]) => el.addEventListener(type, l, opts));
    window.addEventListener('pointerup', onPointerUp, opts);
    return () => {
      listeners.forEach(([type, l]) => el.removeEventListener(type, l, opts));
      window.removeEventListener('pointerup', onPointerUp, opts);
    };
  }, []);

  return (
    <View
      ref={(v) => {
        host.current = v as unknown as HTMLElement | null;
      }}
      style={[style, { overscrollBehaviorY: 'contain' } as ViewStyle]}
    >
      {children}
      {pull > 0 ? (
        <View
          pointerEvents="none"
          style={{ position: 'absolute', top: pull / 2, left: 0, right: 0, alignItems: 'center' }}
        >
          <ActivityIndicator color={color} animating={pull >= TRIGGER_PX} />
        </View>
      ) : null}
    </View>
  );
}
