import { Text, View } from 'react-native';

export function PoiDetailsPage() {
  return (
    <View style={{ flex: 1 }}>
      <Text>PoiDetailsPage</Text>
    </View>
  );
}
