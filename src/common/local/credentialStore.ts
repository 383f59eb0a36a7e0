import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './credentialStore.types';
import { serial } from './serial';

/**
 * The keychain service of the app's items. Items stored before it existed sit under the library's
 * default service at its default accessibility (when unlocked: in encrypted backups and moved to a
 * new phone). A read finds an item whatever its accessibility, and writing over an item changes its
 * value only, so the old item cannot be re-marked in place: it is copied here and then deleted.
 */
export const CREDENTIAL_SERVICE = 'tervalo.device';

// iOS only; Android's keystore keys never leave the device, and it ignores the option.
const THIS_DEVICE: SecureStore.SecureStoreOptions = {
  keychainService: CREDENTIAL_SERVICE,
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

// A move in flight must not write an older password over one saved after it was read.
const enqueue = serial();

async function writeThisDevice(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value, THIS_DEVICE);
  await SecureStore.deleteItemAsync(key);
}

/** Phones: the platform keychain / keystore, kept on this device. */
export const credentialStore: CredentialStore = {
  read: (key) =>
    enqueue(async () => {
      const current = await SecureStore.getItemAsync(key, THIS_DEVICE);
      if (current !== null) return current;
      const old = await SecureStore.getItemAsync(key);
      // A failed move keeps the old item, to be moved on a later read; the password is still read.
      if (old !== null) await writeThisDevice(key, old).catch(() => undefined);
      return old;
    }),
  write: (key, value) => enqueue(() => writeThisDevice(key, value)),
};
