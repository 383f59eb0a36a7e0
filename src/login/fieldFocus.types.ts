import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** How a labelled input shows keyboard focus: on its bordered box, never on the inner input. */
export type FieldFocus = {
  /** Added to the box while its input has focus that came from the keyboard. */
  boxStyle: StyleProp<ViewStyle>;
  /** The inner input's own focus drawing, turned off. */
  inputStyle: StyleProp<TextStyle>;
  /** Given the focus event; in the browser its target is the input element. */
  onFocus?: (event: { target: unknown }) => void;
  onBlur?: () => void;
};

export type UseFieldFocus = () => FieldFocus;
