import { Text, View } from 'react-native';

export function TicketsPage() {
  return (
    <View style={{ flex: 1 }}>
      <Text>TicketsPage</Text>
    </View>
  );
}
