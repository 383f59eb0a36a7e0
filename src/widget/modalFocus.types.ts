import type { Ref } from 'react';
import type { View } from 'react-native';

export type ModalFocusOptions = {
  /** While true the pop-up holds the focus; false while a screen above it has it. */
  active: boolean;
  /** What Escape does, where the system back action closes the pop-up; none leaves Escape alone. */
  onEscape?: () => void;
};

/** Gives the pop-up's root view a ref; in the browser the pop-up then behaves as a modal dialog. */
export type UseModalFocus = (options: ModalFocusOptions) => Ref<View> | undefined;
