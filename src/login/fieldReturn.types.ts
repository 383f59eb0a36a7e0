import type { TextInputProps } from 'react-native';

/** What a field's return key (Enter in the browser) does. */
export type ReturnKey = {
  /** Its look, and whether the keyboard stays up. */
  props: Pick<TextInputProps, 'returnKeyType' | 'submitBehavior' | 'blurOnSubmit'>;
  /** It moves the focus to the form's next field (true) or presses the form's button (false). */
  movesOn: boolean;
};

/** The return keys of a form's fields: one that has another field after it, and its last. */
export type FieldReturns = { onward: ReturnKey; last: ReturnKey };
