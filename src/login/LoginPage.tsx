import { View } from 'react-native';

import { Text } from '../widget/text';

// Placeholder until the screen lands.
export function LoginPage() {
  return (
    <View>
      <Text>LoginPage</Text>
    </View>
  );
}
