import { StyleSheet, Text, View } from 'react-native';

// The smallest honest Expo app: the yardstick for our bundle size.
export function App() {
  return (
    <View style={styles.root}>
      <Text>Baseline</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
