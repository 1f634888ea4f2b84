import { Text, View } from 'react-native';

export function WebViewPage() {
  return (
    <View style={{ flex: 1 }}>
      <Text>WebViewPage</Text>
    </View>
  );
}
