import { Text, View } from 'react-native';

export function CreditsPage() {
  return (
    <View style={{ flex: 1 }}>
      <Text>CreditsPage</Text>
    </View>
  );
}
