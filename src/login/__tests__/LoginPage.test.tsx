/** @jest-environment node */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent } from '@testing-library/react-native';

import { captureConsole } from '../../../jest/helpers/console';
import { stackRoutes } from '../../../jest/helpers/navigation';
import { freshStores, secureItems, storedPreferences } from '../../../jest/helpers/stores';
import { settle, until } from '../../../jest/helpers/wait';
import { demoAccount } from '../../../site/accounts';
import { navigationRef } from '../../app/navigation';
import { Config } from '../../common/config/Config';
import { SITE_BASE } from '../../common/config/siteAddress';
import { startAccountSite } from './accountSite';
import type { AccountSite } from './accountSite';
import {
  expectAccountField,
  renderAccountScreens,
  screen,
  watchInputFocus,
} from './accountTestApp';

const { phone: DEMO_PHONE, password: DEMO_PASSWORD } = demoAccount();
const DEMO_MAP_LINE = 'map-------{code: 200, msg: 登录成功, hid: 1024}';

let site: AccountSite;
let lines: string[];

beforeAll(async () => {
  site = await startAccountSite();
});
afterAll(() => site.close());

beforeEach(async () => {
  site.received.length = 0;
  Config.hid = '';
  lines = captureConsole().lines;
  // Consent given earlier: these cases are about signing in.
  await freshStores({ first: false });
});
afterEach(() => site.release());

async function showLogin() {
  renderAccountScreens();
  await screen.findByText('欢迎来到Tervalo拍卖');
}

function type(label: '手机号码' | '密码', text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function tapSignIn() {
  fireEvent.press(screen.getByText('登录'));
}

describe('login screen set-up', () => {
  it('fills the inputs from the last sign-in and shows the password as dots', async () => {
    await freshStores({ first: false, phone: DEMO_PHONE });
    secureItems().set('pass', DEMO_PASSWORD);
    await showLogin();
    await until(() => screen.getByLabelText('密码').props.value === DEMO_PASSWORD, 'password');
    expect(screen.getByLabelText('手机号码').props.value).toBe(DEMO_PHONE);
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('手机号码').props.secureTextEntry).toBe(false);
  });

  it('starts empty on a fresh install', async () => {
    await showLogin();
    await settle(10);
    expect(screen.getByLabelText('手机号码').props.value).toBe('');
    expect(screen.getByLabelText('密码').props.value).toBe('');
    expect(screen.getByPlaceholderText('请输入手机号码')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入密码')).toBeTruthy();
  });
  it('keeps what was typed before the stores were read, when nothing is stored', async () => {
    let release: (() => void) | undefined;
    jest
      .requireMock<{ getItemAsync: jest.Mock }>('expo-secure-store')
      .getItemAsync.mockImplementationOnce(
        () => new Promise((resolve) => (release = () => resolve(null))),
      );
    await showLogin();
    type('手机号码', '139');
    await until(() => release !== undefined, 'the password read');
    await act(async () => release?.());
    await settle(10);
    expect(screen.getByLabelText('手机号码').props.value).toBe('139');
  });
});

describe('autofill', () => {
  it.each([
    ['手机号码', 'tel', false],
    ['密码', 'current-password', true],
  ] as const)(
    '%s is offered %s, on the ordinary keyboard with no limit or filter',
    async (label, hint, obscured) => {
      await showLogin();
      expectAccountField(label, hint, obscured);
    },
  );
});

describe('sign-in checks', () => {
  it.each([
    ['both inputs empty', '请输入手机号', '', ''],
    ['only the password given', '请输入手机号', '', DEMO_PASSWORD],
    ['the password empty', '请输入密码', DEMO_PHONE, ''],
  ])('with %s: toast "%s" and nothing sent', async (_name, toast, phone, password) => {
    await showLogin();
    type('手机号码', phone);
    type('密码', password);
    tapSignIn();
    expect(await screen.findByText(toast)).toBeTruthy();
    // Only the first failing check speaks.
    expect(screen.queryByText(toast === '请输入手机号' ? '请输入密码' : '请输入手机号')).toBeNull();
    expect(lines).toContain('登录');
    await settle(50);
    expect(site.received).toEqual([]);
  });

  it('sends a phone made of blanks as typed', async () => {
    await showLogin();
    type('手机号码', '   ');
    type('密码', 'x');
    tapSignIn();
    expect(await screen.findByText('请输入正确的中国大陆手机号码')).toBeTruthy();
    expect(site.received).toEqual(['apilogin']);
    expect(lines).toContain('{phone:    }');
  });
});

describe('return keys', () => {
  it('the phone field moves on to the password keeping the keyboard; the password signs in', async () => {
    await showLogin();
    const phone = screen.getByLabelText('手机号码');
    const password = screen.getByLabelText('密码');
    expect(phone.props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });
    expect(password.props).toMatchObject({ returnKeyType: 'go', submitBehavior: 'blurAndSubmit' });

    const focused = watchInputFocus();
    fireEvent(phone, 'submitEditing');
    expect(focused()).toEqual(['密码']);
    expect(lines).not.toContain('登录');

    // The checks of the button, in their order.
    fireEvent(password, 'submitEditing');
    expect(await screen.findByText('请输入手机号')).toBeTruthy();
    type('手机号码', DEMO_PHONE);
    type('密码', DEMO_PASSWORD);
    fireEvent(screen.getByLabelText('密码'), 'submitEditing');
    expect(await screen.findByText('tab shell')).toBeTruthy();
    expect(site.received).toEqual(['apilogin']);
  });
});

describe('signing in', () => {
  it('stores phone, password (credential store only) and user id, sets hid and shows the tab shell', async () => {
    await showLogin();
    type('手机号码', DEMO_PHONE);
    type('密码', DEMO_PASSWORD);
    tapSignIn();
    expect(await screen.findByText('tab shell')).toBeTruthy();
    expect(stackRoutes()).toEqual(['/']);
    expect(Config.hid).toBe('1024');

    await until(() => secureItems().get('pass') === DEMO_PASSWORD, 'the stored password');
    const prefs = await storedPreferences();
    expect(prefs).toEqual({ first: false, phone: DEMO_PHONE, uid: '1024' });
    expect(Object.values(prefs)).not.toContain(DEMO_PASSWORD);
  });

  it('prints 登录 first and the decoded reply after the reply, never the password', async () => {
    await showLogin();
    type('手机号码', DEMO_PHONE);
    type('密码', DEMO_PASSWORD);
    tapSignIn();
    await screen.findByText('tab shell');
    const signInAt = lines.indexOf('登录');
    const fieldsAt = lines.indexOf(`{phone: ${DEMO_PHONE}}`);
    const replyAt = lines.indexOf(DEMO_MAP_LINE);
    expect(signInAt).toBeGreaterThanOrEqual(0);
    expect(fieldsAt).toBeGreaterThan(signInAt);
    expect(replyAt).toBeGreaterThan(fieldsAt);
    expect(lines.filter((line) => line.includes(DEMO_PASSWORD))).toEqual([]);
  });

  it('a refused sign-in shows the service message and stores nothing', async () => {
    await showLogin();
    type('手机号码', DEMO_PHONE);
    type('密码', 'wrong-password');
    tapSignIn();
    expect(await screen.findByText('密码错误')).toBeTruthy();
    expect(stackRoutes()).toEqual(['login']);
    expect(await storedPreferences()).toEqual({ first: false });
    expect(secureItems().size).toBe(0);
    expect(Config.hid).toBe('');
    expect(lines.some((line) => line.startsWith('map-------'))).toBe(false);
    expect(lines.filter((line) => line.includes('wrong-password'))).toEqual([]);
  });

  it('two quick taps send two requests and leave exactly one tab shell', async () => {
    await showLogin();
    type('手机号码', DEMO_PHONE);
    type('密码', DEMO_PASSWORD);
    site.hold();
    tapSignIn();
    tapSignIn();
    await until(() => site.received.length === 2, 'two requests');
    site.release();
    await until(() => lines.filter((line) => line === DEMO_MAP_LINE).length === 2, 'both replies');
    await settle(20);
    expect(stackRoutes()).toEqual(['/']);
    expect(screen.getAllByText('tab shell')).toHaveLength(1);
  });

  it('a reply that comes after the screen has gone still signs in, but moves nobody', async () => {
    await showLogin();
    type('手机号码', DEMO_PHONE);
    type('密码', DEMO_PASSWORD);
    site.hold();
    tapSignIn();
    await until(() => site.received.length === 1, 'the request');
    act(() => {
      navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: 'webview', params: { url: 'x' } }] }),
      );
    });
    const keyBefore = navigationRef.getRootState()?.routes[0].key;
    site.release();
    await until(() => lines.includes(DEMO_MAP_LINE), 'the reply');
    await until(() => secureItems().get('pass') === DEMO_PASSWORD, 'the stored password');

    expect(Config.hid).toBe('1024');
    expect((await storedPreferences()).uid).toBe('1024');
    expect(stackRoutes()).toEqual(['webview']);
    expect(navigationRef.getRootState()?.routes[0].key).toBe(keyBefore);
  });
});

describe('a passed sign-in whose "hid" is not a text', () => {
  it.each([
    ['a number', '{"code":"200","msg":"登录成功","hid":1024}', '1024'],
    ['a fraction', '{"code":"200","msg":"登录成功","hid":7.50}', '7.5'],
  ])(
    'with %s stores the text form that hid gets, so the user stays signed in',
    async (_name, body, uid) => {
      await showLogin();
      type('手机号码', DEMO_PHONE);
      type('密码', DEMO_PASSWORD);
      site.replyOnce(body);
      tapSignIn();
      expect(await screen.findByText('tab shell')).toBeTruthy();

      expect(Config.hid).toBe(uid);
      await until(() => secureItems().get('pass') === DEMO_PASSWORD, 'the stored password');
      expect((await storedPreferences()).uid).toBe(uid);
    },
  );

  it('without any "hid" stores no user id', async () => {
    await showLogin();
    type('手机号码', DEMO_PHONE);
    type('密码', DEMO_PASSWORD);
    site.replyOnce('{"code":"200","msg":"登录成功"}');
    tapSignIn();
    expect(await screen.findByText('tab shell')).toBeTruthy();
    await until(() => secureItems().get('pass') === DEMO_PASSWORD, 'the stored password');
    expect(await storedPreferences()).toEqual({ first: false, phone: DEMO_PHONE });
  });
});

describe('login screen links', () => {
  it('忘记密码? opens the password recovery page', async () => {
    await showLogin();
    fireEvent.press(screen.getByText('忘记密码?'));
    expect(await screen.findByText(`web page ${SITE_BASE}/app/?c=h&a=callpwd`)).toBeTruthy();
    expect(stackRoutes()).toEqual(['login', 'webview']);
  });

  it('去注册 opens registration; 去登录 comes back with the inputs as they were', async () => {
    await showLogin();
    type('手机号码', '13900000000');
    fireEvent.press(screen.getByText('去注册'));
    expect(await screen.findByText('注册')).toBeTruthy();
    expect(stackRoutes()).toEqual(['login', 'register']);
    fireEvent.press(screen.getByText('去登录'));
    await until(() => stackRoutes().length === 1, 'the pop');
    expect(screen.getByLabelText('手机号码').props.value).toBe('13900000000');
  });
});
