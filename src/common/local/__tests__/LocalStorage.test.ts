import AsyncStorage from '@react-native-async-storage/async-storage';

import { freshStores, secureItems } from '../../../../jest/helpers/stores';
import { pause } from '../../../../jest/helpers/wait';
import { LocalStorage } from '../LocalStorage';
import { PreferenceStore } from '../Preferences';

beforeEach(() => freshStores());

describe('LocalStorage', () => {
  it('yields null on a fresh install', async () => {
    expect(await LocalStorage.get('uid')).toBeNull();
  });

  it('lets a read issued after an unawaited save see the saved value', async () => {
    void LocalStorage.save('uid', 'u-42');
    expect(await LocalStorage.get('uid')).toBe('u-42');
  });

  it('keeps the empty text as a value, not as nothing', async () => {
    await LocalStorage.save('uid', '');
    expect(await LocalStorage.get('uid')).toBe('');
  });

  it('puts "pass" into the credential store only', async () => {
    await LocalStorage.save('phone', '13800138000');
    await LocalStorage.save('pass', 'secret-pw');
    await pause(0);

    expect(secureItems().get('pass')).toBe('secret-pw');
    const everything = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(everything)).not.toContain('secret-pw');
    expect(await LocalStorage.get('pass')).toBeNull();
  });

  it.each([
    ['a number', 42],
    ['a truth value', true],
    ['an object', { hid: 'x' }],
    ['nothing', undefined],
  ])('stores nothing for %s and does not reject', async (_name, value) => {
    await expect(LocalStorage.save('uid', value)).resolves.toBeUndefined();
    await expect(LocalStorage.save('pass', value)).resolves.toBeUndefined();
    expect(await LocalStorage.get('uid')).toBeNull();
    expect(secureItems().has('pass')).toBe(false);
  });

  it('survives a restart: a new process reads what the last one wrote', async () => {
    await LocalStorage.save('uid', 'u-7');
    await pause(0);
    PreferenceStore.resetForTests();
    expect(await LocalStorage.get('uid')).toBe('u-7');
  });
});

describe('PreferenceStore', () => {
  it('fails a typed read of a value of the other type', async () => {
    const prefs = await PreferenceStore.open();
    prefs.setBool('first', false);
    prefs.setString('uid', 'u-1');
    expect(prefs.getBool('first')).toBe(false);
    expect(() => prefs.getString('first')).toThrow(TypeError);
    expect(() => prefs.getBool('uid')).toThrow(TypeError);
  });

  it('ignores a stored value it cannot read, as if absent', async () => {
    await AsyncStorage.setItem('uid', 'not json');
    expect(await LocalStorage.get('uid')).toBeNull();
  });

  it('opens again after a failed open: one failure ends one operation, not every later one', async () => {
    await AsyncStorage.setItem('uid', JSON.stringify('u-9'));
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('disk busy'));

    await expect(LocalStorage.get('uid')).rejects.toThrow('disk busy');
    expect(await LocalStorage.get('uid')).toBe('u-9');
    await LocalStorage.save('phone', '13800138000');
    expect(await LocalStorage.get('phone')).toBe('13800138000');
  });

  it('shares one open between operations that overlap it', async () => {
    const multiGet = jest.spyOn(AsyncStorage, 'multiGet');
    multiGet.mockClear();
    await Promise.all([LocalStorage.get('uid'), LocalStorage.save('uid', 'u-1')]);
    expect(multiGet).toHaveBeenCalledTimes(1);
  });
});
