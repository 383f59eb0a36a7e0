import { StyleSheet, View } from 'react-native';

import { useModalFocus } from '../widget/modalFocus';
import { Text } from '../widget/text';
import { ENDED_COVER_ROLE, ENDED_HINT } from './endedHint';

/** What shows once the app has ended where it may not end its process (iOS, a browser tab). */
export function AppEnded() {
  // In the browser the focus moves onto the cover's heading, off the controls it covers, and stays.
  const ref = useModalFocus({ active: true });
  return (
    <View ref={ref} style={styles.screen} accessibilityRole={ENDED_COVER_ROLE}>
      <Text role="heading" style={styles.title}>
        Tervalo 已退出
      </Text>
      <Text style={styles.hint}>{ENDED_HINT}</Text>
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
