// Same extension as the browser twin: the bundler tries each extension with and without ".web".
import type { StackExtras } from './stackExtras.types';

// Phones: the system back action, the native stack's own focus handling and its header's back control.
export const stackExtras: StackExtras = {
  linking: undefined,
  screenLayout: undefined,
  screenOptions: {},
};
