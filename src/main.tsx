import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

export function DravonaApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Dravona Courier</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(DravonaApp);
}
