import { HeaderTitle } from '@react-navigation/elements';
import { forwardRef } from 'react';
import type { ComponentProps } from 'react';
import { Text as RNText, TextInput as RNTextInput } from 'react-native';
import type { TextInputProps, TextProps } from 'react-native';

// React 19 ignores defaultProps on function components, so the text scale is pinned here: every
// text and input of the app is one of these, whatever the device's font-size setting.

export function Text(props: TextProps) {
  return <RNText {...props} allowFontScaling={false} />;
}

/** What a ref to a TextInput holds: focus() and the rest. */
export type TextInputHandle = RNTextInput;

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  return <RNTextInput {...props} ref={ref} allowFontScaling={false} />;
});

/**
 * A stack header's title in the header's own font. The native title would follow the system font
 * size (Android sets it in sp), so every header draws this one instead.
 */
export function PinnedHeaderTitle(props: ComponentProps<typeof HeaderTitle>) {
  return <HeaderTitle {...props} allowFontScaling={false} />;
}
