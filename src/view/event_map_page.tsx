import { Text, View } from 'react-native';

export function EventMapPage() {
  return (
    <View style={{ flex: 1 }}>
      <Text>EventMapPage</Text>
    </View>
  );
}
