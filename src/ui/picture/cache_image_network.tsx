import { type ReactElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { argb } from '../../util/app_style';
import { FadeOut } from './fade_out';
import { type ImageLoadEventData, PictureElement } from './picture_element';

const placeholderGrey = argb(0xff9e9e9e);

type Props = { address: string; width: number; height: number; label?: string };

/**
 * A network picture through the disk cache, covering its box. The sizes pick the case:
 * both 0, a grey block that fills what the layout offers (also on failure); height 0, a
 * grey block `width` wide; a height given, a box of exactly that size, empty until the
 * picture shows and left empty if it fails.
 */
export function buildCacheNetworkImage(
  address: string,
  width: number,
  height: number,
  label?: string,
): ReactElement {
  // A new address starts afresh (loading view, no failure).
  return (
    <CacheNetworkImage
      key={address}
      address={address}
      width={width}
      height={height}
      label={label}
    />
  );
}

function CacheNetworkImage({ address, width, height, label }: Props) {
  const [failed, setFailed] = useState(address === '');
  const [aspect, setAspect] = useState<number | undefined>();
  const [loaded, setLoaded] = useState(false);
  const sized = height !== 0;

  function onLoad(e: ImageLoadEventData) {
    // A box of a given size shows no grey and keeps its size: nothing to redraw, no fade
    // to run (a list would otherwise redraw each card, and animate unseen, as it scrolls).
    if (sized) return;
    const { width: w, height: h } = e.source;
    if (w > 0 && h > 0) setAspect(w / h);
    setLoaded(true);
  }

  // Case 3: the box keeps its size whatever happens; nothing is drawn but the picture.
  // Cases 1 and 2: without a height the box takes the picture's own proportions.
  const box = sized
    ? { width, height }
    : width === 0
      ? styles.fill
      : { width, ...(aspect ? { height: width / aspect } : styles.stretch) };

  return (
    <View style={[box, styles.clip]} testID="network-image">
      {!failed && (
        <PictureElement
          source={{ uri: address }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          contentPosition="center"
          cachePolicy="disk"
          transition={{ duration: 500, timing: 'ease-in', effect: 'cross-dissolve' }}
          // No label: a picture for the eye only (an empty alt in the browser).
          accessibilityLabel={label ?? ''}
          accessible={!!label}
          onLoad={onLoad}
          onError={() => setFailed(true)}
          testID="network-image-picture"
        />
      )}
      {!sized &&
        (failed ? (
          <View style={[StyleSheet.absoluteFill, styles.grey]} testID="network-image-grey" />
        ) : (
          <FadeOut
            gone={loaded}
            style={[StyleSheet.absoluteFill, styles.grey]}
            testID="network-image-grey"
          />
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1, alignSelf: 'stretch' },
  stretch: { flexGrow: 1 },
  clip: { overflow: 'hidden' },
  grey: { backgroundColor: placeholderGrey },
});
