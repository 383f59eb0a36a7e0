import { View } from 'react-native';

import { Text } from '../widget/text';

// Placeholder until the screen lands.
export function RegisterPage() {
  return (
    <View>
      <Text>RegisterPage</Text>
    </View>
  );
}
