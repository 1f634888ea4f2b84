import { Text, View } from 'react-native';

export function EventDetailsPage() {
  return (
    <View style={{ flex: 1 }}>
      <Text>EventDetailsPage</Text>
    </View>
  );
}
