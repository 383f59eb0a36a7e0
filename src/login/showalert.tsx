import { View } from 'react-native';

// Placeholder until the consent dialog lands.
export function ShowAlertRoute() {
  return <View />;
}
