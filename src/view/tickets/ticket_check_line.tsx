import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { texts } from '../../text/texts';

/** Said while a scanned code is with the service: on a slow cell the answer takes a while. */
export function TicketCheckLine() {
  return (
    <View style={styles.line} role="status" accessibilityLiveRegion="polite">
      <ActivityIndicator size="small" color="#2196F3" accessibilityLabel={texts.checkingSpinner} />
      <Text style={styles.text}>{texts.checkingTicket}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 8,
  },
  text: { fontSize: 15, color: '#424242' },
});
