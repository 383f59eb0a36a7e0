import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import type { ToastConfig } from 'react-native-toast-message';

import { Text } from './text';

const TOAST_MS = 2000;

/** The app's one toast: short, at the bottom, white text on black. */
export function showToast(text: string): void {
  Toast.show({ type: 'app', text1: text, position: 'bottom', visibilityTime: TOAST_MS });
}

const config: ToastConfig = {
  app: ({ text1 }) => (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/** Mounted once, above every screen. */
export function ToastHost() {
  return <Toast config={config} position="bottom" bottomOffset={60} />;
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#000000',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '85%',
  },
  text: { color: '#ffffff', fontSize: 14 },
});
