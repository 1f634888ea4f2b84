import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ApiManager } from '../api/api_manager';
import { maskSecret } from '../log';
import { replaceAllWith } from '../platform/navigation';
import { AppCache } from '../util/app_constant';
import { AppColor, argb } from '../util/app_style';
import { readColor } from '../util/color_text';
import { showToast } from '../util/toast';

export function LandingPage() {
  useEffect(() => {
    let alive = true;
    async function loadData() {
      let record;
      try {
        record = await new ApiManager().getEventDetails();
      } catch (e) {
        showToast('Failed to load data, please try again! ' + maskSecret(String(e)));
        return;
      }
      if (record.id === -1n) {
        showToast('Error');
        return;
      }
      if (!alive) return;
      AppColor.primary = readColor(record.colorPrimary, 0xffe62e2d);
      AppColor.secondary = readColor(record.colorSecondary, 0xff8bba37);
      AppCache.instance.eventDetails = record;
      replaceAllWith('/home');
    }
    loadData();
    return () => {
      alive = false;
    };
  }, []);

  return (
    <View style={styles.column}>
      <Text style={[styles.text, { color: argb(AppColor.primary) }]}>Caricamento...</Text>
      <View style={styles.gap} />
      <ActivityIndicator size="large" color="#2196F3" accessibilityLabel="Caricamento in corso" />
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: 'white',
  },
  text: { fontSize: 24, fontWeight: 'bold' },
  gap: { height: 20 },
});
