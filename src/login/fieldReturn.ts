import type { FieldReturns } from './fieldReturn.types';

// A phone's return key walks the form: on to the next field with the keyboard kept up, and from the
// last field it presses the button, the keyboard going down so a toast shows above it.
export const fieldReturns: FieldReturns = {
  onward: { props: { returnKeyType: 'next', submitBehavior: 'submit' }, movesOn: true },
  last: { props: { returnKeyType: 'go', submitBehavior: 'blurAndSubmit' }, movesOn: false },
};
