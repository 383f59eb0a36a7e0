import * as SecureStore from 'expo-secure-store';

import { freshStores, keychainItems } from '../../../../jest/helpers/stores';
import { ACCESSIBLE } from '../../../../jest/keychain';
import { CREDENTIAL_SERVICE, credentialStore } from '../credentialStore';

beforeEach(() => freshStores());

// The item the app's earlier releases left: setItemAsync without options.
const OLD_ITEM = { service: 'app:no-auth', account: 'pass', accessible: ACCESSIBLE.WHEN_UNLOCKED };
const THIS_DEVICE = {
  service: `${CREDENTIAL_SERVICE}:no-auth`,
  account: 'pass',
  accessible: ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

function storeTheOldWay(password: string): Promise<void> {
  return SecureStore.setItemAsync('pass', password);
}

describe('the keychain under the credential store', () => {
  it('finds an item whatever accessibility the read asks for', async () => {
    await storeTheOldWay('old-pw');
    const read = await SecureStore.getItemAsync('pass', {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    expect(read).toBe('old-pw');
  });

  it('keeps the old accessibility when an existing item is written again with another', async () => {
    await storeTheOldWay('old-pw');
    await SecureStore.setItemAsync('pass', 'new-pw', {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    expect(keychainItems()).toEqual([{ ...OLD_ITEM, value: 'new-pw' }]);
  });
});

describe('credentialStore', () => {
  it('writes the password for this device only', async () => {
    await credentialStore.write('pass', 'pw-1');
    expect(keychainItems()).toEqual([{ ...THIS_DEVICE, value: 'pw-1' }]);
    expect(await credentialStore.read('pass')).toBe('pw-1');
  });

  it('reads a password stored the old way and moves it, once, to this device only', async () => {
    await storeTheOldWay('old-pw');

    expect(await credentialStore.read('pass')).toBe('old-pw');
    expect(keychainItems()).toEqual([{ ...THIS_DEVICE, value: 'old-pw' }]);

    const set = jest.mocked(SecureStore.setItemAsync);
    set.mockClear();
    expect(await credentialStore.read('pass')).toBe('old-pw');
    expect(set).not.toHaveBeenCalled();
  });

  it('replaces a password stored the old way on the next sign-in', async () => {
    await storeTheOldWay('old-pw');
    await credentialStore.write('pass', 'new-pw');
    expect(keychainItems()).toEqual([{ ...THIS_DEVICE, value: 'new-pw' }]);
    expect(await credentialStore.read('pass')).toBe('new-pw');
  });

  it('still reads the old password when moving it fails, and moves it on a later read', async () => {
    await storeTheOldWay('old-pw');
    jest
      .mocked(SecureStore.setItemAsync)
      .mockRejectedValueOnce(new Error('interaction not allowed'));

    expect(await credentialStore.read('pass')).toBe('old-pw');
    expect(keychainItems()).toEqual([{ ...OLD_ITEM, value: 'old-pw' }]);

    expect(await credentialStore.read('pass')).toBe('old-pw');
    expect(keychainItems()).toEqual([{ ...THIS_DEVICE, value: 'old-pw' }]);
  });

  it('lets a sign-in saved while an old password is being moved win', async () => {
    await storeTheOldWay('old-pw');
    const read = credentialStore.read('pass');
    const write = credentialStore.write('pass', 'new-pw');

    expect(await read).toBe('old-pw');
    await write;
    expect(keychainItems()).toEqual([{ ...THIS_DEVICE, value: 'new-pw' }]);
    expect(await credentialStore.read('pass')).toBe('new-pw');
  });

  it('reads nothing on a fresh install and stores nothing for it', async () => {
    expect(await credentialStore.read('pass')).toBeNull();
    expect(keychainItems()).toEqual([]);
  });
});
