// expo-secure-store's native module as it works on iOS (ios/SecureStoreModule.swift, 57.0.4), over
// an in-memory keychain of generic-password items, so the library's own JavaScript runs above it.
// What the app depends on:
// - an item is found by class, service and account; the query carries no accessibility, so a read
//   with any `keychainAccessible` finds an item stored with another;
// - a write adds an item with the asked accessibility; when one with that service and account
//   exists it updates the value only, and the item keeps the accessibility it was added with.
// Access groups and Face ID prompts are not modelled: the app uses neither.

/** The constants as the module exports them (SecureStoreAccessible.swift). */
export const ACCESSIBLE = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
} as const;

/** One generic-password item; `service` as the module spells it, with its ":no-auth" suffix. */
export type KeychainItem = { service: string; account: string; accessible: number; value: string };

type Options = {
  keychainService?: string;
  keychainAccessible?: number;
  requireAuthentication?: boolean;
};

/** The module's three calls; `__items` is the keychain, for tests to set up and read. */
export function keychainModule() {
  const items: KeychainItem[] = [];

  // query(with:options:requireAuthentication:): "app" unless a service is given, then ":auth" or
  // ":no-auth" when the caller says which; nothing else narrows the search.
  const service = (options: Options, auth?: boolean) =>
    `${options.keychainService ?? 'app'}${auth === undefined ? '' : auth ? ':auth' : ':no-auth'}`;
  const find = (svc: string, account: string) =>
    items.find((item) => item.service === svc && item.account === account);
  const remove = (svc: string, account: string) => {
    const at = items.findIndex((item) => item.service === svc && item.account === account);
    if (at >= 0) items.splice(at, 1);
  };

  return {
    ...ACCESSIBLE,
    __items: items,
    getValueWithKeyAsync: jest.fn(async (key: string, options: Options) => {
      // get(with:options:): the no-auth alias, then the auth alias, then the legacy service.
      for (const auth of [false, true, undefined]) {
        const item = find(service(options, auth), key);
        if (item) return item.value;
      }
      return null;
    }),
    setValueWithKeyAsync: jest.fn(async (value: string, key: string, options: Options) => {
      const auth = options.requireAuthentication ?? false;
      const existing = find(service(options, auth), key);
      if (existing) {
        // errSecDuplicateItem, then update(value:with:options:): kSecValueData only.
        existing.value = value;
        return true;
      }
      items.push({
        service: service(options, auth),
        account: key,
        accessible: options.keychainAccessible ?? ACCESSIBLE.WHEN_UNLOCKED,
        value,
      });
      // After an add the legacy item and the other alias go.
      remove(service(options), key);
      remove(service(options, !auth), key);
      return true;
    }),
    deleteValueWithKeyAsync: jest.fn(async (key: string, options: Options) => {
      for (const auth of [undefined, true, false]) remove(service(options, auth), key);
    }),
  };
}
