import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** A tab page's frame: its content starts right below the status bar and fills the rest. */
export function BelowStatusBar({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return <View style={[styles.screen, { paddingTop: insets.top }]}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
