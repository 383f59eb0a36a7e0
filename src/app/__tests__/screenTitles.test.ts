import { SITE_BASE } from '../../common/config/siteAddress';
import { screenTitle } from '../screenTitles';

describe('the window title of each screen', () => {
  it.each([
    ['no screen yet', undefined, undefined, 'Tervalo'],
    ['the entry gate', { name: 'zhuyemian' }, undefined, 'Tervalo'],
    ['the tab shell', { name: '/' }, undefined, 'Tervalo'],
    ['the login screen', { name: 'login' }, undefined, '登录 - Tervalo'],
    ['the registration screen', { name: 'register' }, undefined, '注册 - Tervalo'],
    ['the consent dialog', { name: 'showalert' }, undefined, '服务协议和隐私政策 - Tervalo'],
    [
      'a titled site page',
      { name: 'webview', params: { url: 'x' } },
      '忘记密码',
      '忘记密码 - Tervalo',
    ],
    [
      'the privacy page',
      { name: 'webview', params: { url: `${SITE_BASE}/app/?c=i&a=new_detail&myid=5&id=8` } },
      undefined,
      '隐私政策 - Tervalo',
    ],
    [
      'another site page',
      { name: 'webview', params: { url: 'https://x.test/' } },
      '',
      '网页 - Tervalo',
    ],
  ])('%s', (_what, route, given, title) => {
    expect(screenTitle(route, given)).toBe(title);
  });
});
