import { View } from 'react-native';

import { Text } from './text';

// Placeholder until the screen lands.
export function BaseWebviewPage() {
  return (
    <View>
      <Text>BaseWebviewPage</Text>
    </View>
  );
}
