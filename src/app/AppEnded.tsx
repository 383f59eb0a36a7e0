import { StyleSheet, View } from 'react-native';

import { Text } from '../widget/text';

/** What the browser build shows once the app has ended: nothing of the app is left running. */
export function AppEnded() {
  return (
    <View style={styles.screen} accessibilityRole="summary">
      <Text style={styles.title}>Tervalo 已退出</Text>
      <Text style={styles.hint}>关闭此页面，或刷新页面重新打开应用。</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#000000' },
  hint: { marginTop: 12, fontSize: 14, color: '#666666' },
});
