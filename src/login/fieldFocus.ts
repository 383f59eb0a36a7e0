import type { FieldFocus, UseFieldFocus } from './fieldFocus.types';

// Phones draw no focus ring for a touched field: the cursor shows where typing goes.
const NONE: FieldFocus = { boxStyle: undefined, inputStyle: undefined };

export const useFieldFocus: UseFieldFocus = () => NONE;
