/** Every key the app stores; "pass" lives only in the credential store. */
export const StoreKey = {
  uid: 'uid',
  phone: 'phone',
  pass: 'pass',
  first: 'first',
} as const;
