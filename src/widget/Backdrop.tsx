import { Pressable, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { BACKDROP_LABEL } from './a11y';
import { tabStop } from './keys';

/** What lies around a pop-up, dimmed by `style`; a tap on it closes the pop-up. */
export function Backdrop({ style, onPress }: { style: StyleProp<ViewStyle>; onPress(): void }) {
  return (
    <Pressable
      role="button"
      aria-label={BACKDROP_LABEL}
      style={[StyleSheet.absoluteFill, style]}
      onPress={onPress}
      // No Tab stop in the browser: Escape closes the pop-up there.
      {...tabStop(false)}
    />
  );
}
