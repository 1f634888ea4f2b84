import { Text, View } from 'react-native';

export function QRScanPage() {
  return (
    <View style={{ flex: 1 }}>
      <Text>QRScanPage</Text>
    </View>
  );
}
