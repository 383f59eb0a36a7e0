import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './credentialStore.types';

/** Phones: the platform keychain / keystore. */
export const credentialStore: CredentialStore = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
};
