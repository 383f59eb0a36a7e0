import { View } from 'react-native';

import { Text } from '../widget/text';

// Placeholder until the screen lands.
export function Tabbar() {
  return (
    <View>
      <Text>Tabbar</Text>
    </View>
  );
}
