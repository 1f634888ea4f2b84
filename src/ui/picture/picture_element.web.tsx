import { type CSSProperties, useState } from 'react';

// In the browser a plain <img>: the browser's cache (and the worker's picture cache) keep it,
// and expo-image's own script (some 28 KB) stays out of the start-up bundle.

export type ImageLoadEventData = { source: { width: number; height: number; url: string } };

type Props = {
  source: { uri: string };
  contentFit: 'cover';
  contentPosition: 'center';
  transition: { duration: number; timing: 'ease-in'; effect: 'cross-dissolve' };
  accessibilityLabel: string;
  accessible: boolean;
  onLoad: (e: ImageLoadEventData) => void;
  onError: () => void;
  testID?: string;
  // The phone's cache and box: the browser has its own cache, and the picture fills its box.
  cachePolicy?: 'disk';
  style?: unknown;
};

export function PictureElement(props: Props) {
  const { source, contentFit, contentPosition, transition, accessibilityLabel, accessible } = props;
  const [shown, setShown] = useState(false);
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: contentFit,
    objectPosition: contentPosition,
    opacity: shown ? 1 : 0,
    transition: `opacity ${transition.duration}ms ${transition.timing}`,
  };
  return (
    <img
      src={source.uri}
      alt={accessible ? accessibilityLabel : ''}
      decoding="async"
      draggable={false}
      data-testid={props.testID}
      style={style}
      onLoad={(e) => {
        const img = e.currentTarget;
        setShown(true);
        props.onLoad({
          source: { width: img.naturalWidth, height: img.naturalHeight, url: img.currentSrc },
        });
      }}
      onError={() => props.onError()}
    />
  );
}
