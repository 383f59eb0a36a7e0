import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import type { ToastConfig } from 'react-native-toast-message';

import { Text } from './text';

const TOAST_MS = 2000;

// The toast itself; ./toast gives it to the app, in the browser from a chunk of its own.

/** The app's one toast: short, at the bottom, white text on black; screen readers read it out. */
export function showLibraryToast(text: string): void {
  Toast.show({ type: 'app', text1: text, position: 'bottom', visibilityTime: TOAST_MS });
  // A role alone makes neither VoiceOver nor TalkBack speak; the browser's alert role does.
  AccessibilityInfo.announceForAccessibility(text);
}

// One element for screen readers. The library keeps it mounted while no toast shows, parked below
// the screen with its last text: then it is left out for VoiceOver (accessibilityElementsHidden),
// TalkBack (importantForAccessibility) and the browser (aria-hidden).
const config: ToastConfig = {
  app: ({ text1, isVisible }) => (
    <View
      style={styles.box}
      accessible
      accessibilityRole="alert"
      aria-hidden={!isVisible}
      accessibilityElementsHidden={!isVisible}
      importantForAccessibility={isVisible ? 'auto' : 'no-hide-descendants'}
    >
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/**
 * Where toasts show: once above every screen, and inside a native modal that covers them. The app's
 * own type from the start: the library's default one is a touchable box, which takes key focus. The
 * layer clips the parked toast, which would otherwise make the page taller than the window.
 */
export function LibraryToastHost() {
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Toast config={config} type="app" position="bottom" bottomOffset={60} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  box: {
    backgroundColor: '#000000',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '85%',
  },
  text: { color: '#ffffff', fontSize: 14 },
});
