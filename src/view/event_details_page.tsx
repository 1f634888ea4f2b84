import { useDeferredValue, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScreenSize } from '../ui/screen_size';
import { EventDetails } from '../model/event_details';
import { requestTrackingAuthorization } from '../platform/tracking';
import { AppCache } from '../util/app_constant';
import { buildCacheNetworkImage } from '../ui/picture/cache_image_network';
import { HtmlContent } from '../html/html_content';
import { texts } from '../text/texts';

// The description's side margins; the renderer is told the width left between them.
const TEXT_PADDING = 8;

export function EventDetailsPage() {
  const [eventDetails] = useState(() => AppCache.instance.eventDetails ?? new EventDetails());
  const { width } = useScreenSize();
  // The description follows in a render of its own, which may yield: the tab bar and the cover
  // are drawn first, the description's layout (the heaviest part of home) a moment later.
  const describe = useDeferredValue(true, false);

  // Asked each time the tab is created; whatever the answer, nothing changes.
  async function requestPermission(): Promise<void> {
    try {
      await requestTrackingAuthorization();
    } catch {
      // ignored, like the answer
    }
  }

  useEffect(() => {
    void requestPermission();
  }, []);

  return (
    <View style={styles.screen}>
      <View testID="event-cover" style={{ width, height: width / 2 }}>
        {buildCacheNetworkImage(
          eventDetails.coverImage ?? '',
          width,
          width / 2,
          texts.coverPicture,
        )}
      </View>
      <ScrollView style={styles.body} testID="event-description">
        <View style={styles.content}>
          {describe ? (
            <HtmlContent
              html={eventDetails.description ?? ''}
              contentWidth={width - 2 * TEXT_PADDING}
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1 },
  content: { alignItems: 'flex-start', paddingHorizontal: TEXT_PADDING },
});
