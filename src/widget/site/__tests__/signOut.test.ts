import AsyncStorage from '@react-native-async-storage/async-storage';

import { Config } from '../../../common/config/Config';
import { LocalStorage } from '../../../common/local/LocalStorage';
import { PreferenceStore } from '../../../common/local/Preferences';
import { pageSignOut } from '../signOut';

beforeEach(async () => {
  await AsyncStorage.clear();
  PreferenceStore.resetForTests();
});

describe('pageSignOut', () => {
  it('logs, forgets the user id and keeps the remembered phone number', async () => {
    await LocalStorage.save('uid', 'u-42');
    await LocalStorage.save('phone', '13800138000');
    Config.hid = 'u-42';
    const lines: string[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation((line) => lines.push(String(line)));

    pageSignOut();
    log.mockRestore();

    expect(lines).toContain('退出登录');
    expect(Config.hid).toBe('');
    expect(await LocalStorage.get('uid')).toBe('');
    expect(await LocalStorage.get('phone')).toBe('13800138000');
  });
});
