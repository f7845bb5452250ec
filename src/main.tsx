import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

// Placeholder root until the app's screens are wired in.
function PlaceholderRoot() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Orlune</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(PlaceholderRoot);
}
