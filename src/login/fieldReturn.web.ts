import type { FieldReturns, ReturnKey } from './fieldReturn.types';

// A browser form: Enter in any of its fields presses its button, and the focus stays in the field.
// react-native-web knows blurOnSubmit only; without it a single-line input drops the focus on Enter.
const SUBMITS: ReturnKey = { props: { returnKeyType: 'go', blurOnSubmit: false }, movesOn: false };

export const fieldReturns: FieldReturns = { onward: SUBMITS, last: SUBMITS };
