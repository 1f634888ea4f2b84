import { StyleSheet, Text, View } from 'react-native';

import { formatDayTime } from '../../util/day_time';
import { texts } from '../../text/texts';

/** Why the list shows stored stages: the service out of reach, or its answer unusable. */
export type StoredStages = { because: 'no network' | 'service error'; storedAt: Date };

/** Over stored stages: what they are, as home says it of a stored event. */
export function StoredStagesLine({ stored }: { stored: StoredStages }) {
  const line =
    stored.because === 'service error' ? texts.storedStagesServiceError : texts.storedStagesOffline;
  return (
    <Text style={styles.line} accessibilityRole="alert">
      {line(formatDayTime(stored.storedAt))}
    </Text>
  );
}

/** In the map's place when its page cannot be reached. */
export function MapOffline() {
  return (
    <View style={styles.map} testID="event-map-offline">
      <Text style={styles.mapText} accessibilityRole="alert">
        {texts.mapOffline}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: '#FFF3E0',
    color: '#5D4037',
    fontSize: 13,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  map: {
    flex: 1,
    backgroundColor: '#F5F5F5',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  mapText: { color: '#424242', fontSize: 16, textAlign: 'center' },
});
