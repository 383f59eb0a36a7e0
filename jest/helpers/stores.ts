// The app's stores as a test sets them up and reads them: AsyncStorage's own Jest mock and the
// in-memory keychain under expo-secure-store (jest/keychain.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Config } from '../../src/common/config/Config';
import { CREDENTIAL_SERVICE } from '../../src/common/local/credentialStore';
import { PreferenceStore } from '../../src/common/local/Preferences';
import { ACCESSIBLE } from '../keychain';
import type { KeychainItem, keychainModule } from '../keychain';

/** Every item in the keychain, the app's and any stored some other way. */
export function keychainItems(): KeychainItem[] {
  const native = jest.requireMock<ReturnType<typeof keychainModule>>(
    'expo-secure-store/build/ExpoSecureStore',
  );
  return native.__items;
}

const APP_SERVICE = `${CREDENTIAL_SERVICE}:no-auth`;

/** What the protected store holds, by key, where the app keeps it: on this device only. */
export function secureItems() {
  const items = keychainItems();
  const mine = (key: string) =>
    items.find((item) => item.service === APP_SERVICE && item.account === key);
  return {
    get: (key: string) => mine(key)?.value,
    has: (key: string) => mine(key) !== undefined,
    set: (key: string, value: string) => {
      const existing = mine(key);
      if (existing) items.splice(items.indexOf(existing), 1);
      items.push({
        service: APP_SERVICE,
        account: key,
        accessible: ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
        value,
      });
    },
    /** How many items the whole keychain holds. */
    get size() {
      return items.length;
    },
    clear: () => items.splice(0),
  };
}

/**
 * A fresh install as a new process finds it: only `stored` in the preference store, written as the
 * app writes it; no remembered password; nobody in Config; a preference store that reads the disk again.
 */
export async function freshStores(stored: Readonly<Record<string, unknown>> = {}): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)]));
  secureItems().clear();
  PreferenceStore.resetForTests();
  Config.hid = '';
}

/** Everything in the preference store, decoded. */
export async function storedPreferences(): Promise<Record<string, unknown>> {
  const keys = await AsyncStorage.getAllKeys();
  const entries = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(entries.map(([k, v]) => [k, v === null ? null : JSON.parse(v)]));
}
