/** @jest-environment node */
import { act, fireEvent, within } from '@testing-library/react-native';
import { AccessibilityInfo, Modal } from 'react-native';

import { captureConsole } from '../../../jest/helpers/console';
import { stackRoutes } from '../../../jest/helpers/navigation';
import { freshStores } from '../../../jest/helpers/stores';
import { settle, until } from '../../../jest/helpers/wait';
import { SITE_BASE } from '../../common/config/siteAddress';
import { sentCode, startAccountSite } from './accountSite';
import type { AccountSite } from './accountSite';
import {
  expectAccountField,
  renderAccountScreens,
  renderLoginOverShell,
  screen,
  watchInputFocus,
} from './accountTestApp';

const CODE_SENT_LINE = '{code: 200, msg: 验证码已发送}';

let site: AccountSite;
let lines: string[];
let phoneSerial = 0;

/** A phone number no other case uses. */
function newPhone(): string {
  return `1660000${String(++phoneSerial).padStart(4, '0')}`;
}

beforeAll(async () => {
  site = await startAccountSite();
});
afterAll(() => site.close());

beforeEach(async () => {
  site.received.length = 0;
  lines = captureConsole().lines;
  await freshStores({ first: false });
});
afterEach(() => {
  site.release();
  jest.useRealTimers();
});

type Inputs = { phone?: string; code?: string; password?: string; agreed?: boolean };

function fill({ phone, code, password, agreed }: Inputs) {
  if (phone !== undefined) fireEvent.changeText(screen.getByLabelText('手机号码'), phone);
  if (code !== undefined) fireEvent.changeText(screen.getByLabelText('验证码'), code);
  if (password !== undefined) fireEvent.changeText(screen.getByLabelText('密码'), password);
  if (agreed) fireEvent.press(screen.getByRole('checkbox'));
}

async function showRegister() {
  renderAccountScreens('register');
  await screen.findByText('已有账号？');
}

/** Registration pushed over the login screen, as the app reaches it. */
async function showRegisterOverLogin() {
  renderAccountScreens('login');
  fireEvent.press(await screen.findByText('去注册'));
  await screen.findByText('已有账号？');
}

async function pickRegion(province: string, city: string) {
  fireEvent.press(screen.getByLabelText(/^选择地区 /));
  fireEvent.press(await screen.findByText(province));
  fireEvent.press(screen.getByText(city));
  fireEvent.press(screen.getByText('确定'));
}

/** The send-code button's label as drawn. */
function codeButtonLabel(): string {
  return String(screen.getByText(/^(获取验证码|\(\d+s\)重发)$/).props.children);
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Fake timers for the countdown; the HTTP exchange keeps Node's own scheduling. */
function fakeTimers() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

describe('register checks', () => {
  it.each<[string, Inputs, string]>([
    ['everything empty', { agreed: true }, '请输入手机号'],
    ['no code', { phone: '16600009999', password: 'pw', agreed: true }, '请输入验证码'],
    ['no password', { phone: '16600009999', code: '123456', agreed: true }, '请输入密码'],
    [
      'the box unticked',
      { phone: '16600009999', code: '123456', password: 'pw' },
      '请先同意《用户协议》',
    ],
  ])('with %s: toast and nothing sent', async (_name, inputs, toast) => {
    await showRegister();
    fill(inputs);
    fireEvent.press(screen.getByText('注册'));
    expect(await screen.findByText(toast)).toBeTruthy();
    await settle(50);
    expect(site.received).toEqual([]);
  });
});

describe('return keys', () => {
  it('move on from phone to code to password keeping the keyboard; the password registers', async () => {
    await showRegister();
    const focused = watchInputFocus();
    for (const label of ['手机号码', '验证码']) {
      const input = screen.getByLabelText(label);
      expect(input.props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });
      fireEvent(input, 'submitEditing');
    }
    expect(focused()).toEqual(['验证码', '密码']);
    const password = screen.getByLabelText('密码');
    expect(password.props).toMatchObject({ returnKeyType: 'go', submitBehavior: 'blurAndSubmit' });

    // The register button's checks, in their order, then the request.
    fireEvent(password, 'submitEditing');
    expect(await screen.findByText('请输入手机号')).toBeTruthy();
    fill({ phone: newPhone(), code: '000000', password: 'pw', agreed: true });
    fireEvent(screen.getByLabelText('密码'), 'submitEditing');
    await until(() => site.received.includes('apirsg'), 'the register request');
    expect(site.received).toEqual(['apirsg']);
  });
});

describe('registering', () => {
  it('registers with the sent code and region, goes back to login unchanged, and the account signs in', async () => {
    const phone = newPhone();
    await showRegisterOverLogin();
    fill({ phone });
    fireEvent.press(screen.getByText('获取验证码'));
    await until(() => lines.includes(CODE_SENT_LINE), 'the code reply');
    const code = await sentCode(phone);

    await pickRegion('广东省', '深圳市');
    expect(lines).toContain('地区{province: 广东省, city: 深圳市}');
    expect(screen.getByText('广东省')).toBeTruthy();
    expect(screen.getByText('深圳市')).toBeTruthy();

    fill({ code, password: 'new-secret', agreed: true });
    fireEvent.press(screen.getByText('注册'));
    await until(() => stackRoutes().join() === 'login', 'the way back to login');
    expect(lines).toContain('map-------{code: 200, msg: 注册成功}');
    expect(lines).toContain(`{phone: ${phone}, codeyzm: ${code}, province: 广东省, city: 深圳市}`);
    expect(lines.filter((line) => line.includes('new-secret'))).toEqual([]);
    expect(screen.getByLabelText('手机号码').props.value).toBe('');

    fireEvent.changeText(screen.getByLabelText('手机号码'), phone);
    fireEvent.changeText(screen.getByLabelText('密码'), 'new-secret');
    fireEvent.press(screen.getByText('登录'));
    expect(await screen.findByText('tab shell')).toBeTruthy();
  });

  it('a dismissed picker clears an earlier choice, and no region is sent as absent', async () => {
    await showRegister();
    await pickRegion('北京市', '市辖区');
    expect(lines).toContain('地区{province: 北京市, city: 市辖区}');
    expect(screen.queryByText('选择省')).toBeNull();

    fireEvent.press(screen.getByLabelText(/^选择地区 /));
    await screen.findByText('河北省');
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(lines).toContain('地区null');
    expect(screen.getByText('选择省')).toBeTruthy();
    expect(screen.getByText('选择城市')).toBeTruthy();

    const phone = newPhone();
    fill({ phone, code: '000000', password: 'pw', agreed: true });
    fireEvent.press(screen.getByText('注册'));
    // No code was ever sent to this phone: the service refuses, the screen stays.
    expect(await screen.findByText('请先获取验证码')).toBeTruthy();
    expect(lines).toContain(`{phone: ${phone}, codeyzm: 000000, province: null, city: null}`);
    expect(stackRoutes()).toEqual(['register']);
  });

  it('《用户服务协议》 opens the agreement page', async () => {
    await showRegister();
    fireEvent.press(screen.getByText('《用户服务协议》'));
    expect(await screen.findByText(`web page ${SITE_BASE}/app/?c=i&a=xieyi`)).toBeTruthy();
  });
});

describe('autofill', () => {
  it.each([
    ['手机号码', 'tel', false],
    ['验证码', 'one-time-code', false],
    ['密码', 'new-password', true],
  ] as const)(
    '%s is offered %s, on the ordinary keyboard with no limit or filter',
    async (label, hint, obscured) => {
      await showRegister();
      expectAccountField(label, hint, obscured);
    },
  );
});

describe('for screen readers', () => {
  it('names the agreement box and tells whether it is ticked', async () => {
    await showRegister();
    const box = () => screen.getByRole('checkbox', { name: '我已阅读并同意《用户服务协议》' });
    expect(box()).not.toBeChecked();
    fireEvent.press(box());
    expect(box()).toBeChecked();
  });

  it('names the region area with what it shows', async () => {
    await showRegister();
    expect(screen.getByRole('button', { name: '选择地区 选择省 选择城市' })).toBeTruthy();
    await pickRegion('广东省', '深圳市');
    expect(screen.getByRole('button', { name: '选择地区 广东省 深圳市' })).toBeTruthy();
  });
});

describe('the region picker', () => {
  it('shows a toast raised while it is open above itself, not under it', async () => {
    await showRegister();
    site.hold();
    fireEvent.press(screen.getByText('获取验证码'));
    await until(() => site.received.length === 1, 'the request');
    fireEvent.press(screen.getByLabelText(/^选择地区 /));
    await screen.findByText('河北省');

    site.release();
    await until(() => screen.queryByText('缺少参数：phone') !== null, 'the refusal toast');

    expect(within(screen.UNSAFE_getByType(Modal)).getByText('缺少参数：phone')).toBeTruthy();
  });
});

describe('closing this screen', () => {
  it('a passed reply while the agreement page is on top closes both, back to the login screen', async () => {
    await showRegisterOverLogin();
    fill({ phone: newPhone(), code: '123456', password: 'pw', agreed: true });
    site.hold();
    site.replyOnce('{"code":"200","msg":"注册成功"}');
    fireEvent.press(screen.getByText('注册'));
    await until(() => site.received.length === 1, 'the request');
    fireEvent.press(screen.getByText('《用户服务协议》'));
    await screen.findByText(/^web page /);
    expect(stackRoutes()).toEqual(['login', 'register', 'webview']);

    site.release();
    await until(() => lines.includes('map-------{code: 200, msg: 注册成功}'), 'the reply');
    await settle();

    expect(stackRoutes()).toEqual(['login']);
  });

  it('去登录 tapped twice in one frame closes it once, never the login screen below', async () => {
    renderLoginOverShell();
    fireEvent.press(await screen.findByText('去注册'));
    await screen.findByText('已有账号？');
    expect(stackRoutes()).toEqual(['/', 'login', 'register']);

    act(() => {
      fireEvent.press(screen.getByText('去登录'));
      fireEvent.press(screen.getByText('去登录'));
    });
    await settle();

    expect(stackRoutes()).toEqual(['/', 'login']);
  });
});

describe('send-code countdown', () => {
  async function sendCode(phone: string) {
    const before = lines.filter((line) => line === CODE_SENT_LINE).length;
    fill({ phone });
    fireEvent.press(screen.getByText(codeButtonLabel()));
    await until(
      () => lines.filter((line) => line === CODE_SENT_LINE).length > before,
      'the code reply',
    );
  }

  it('keeps its wording for the first second, counts (59s)重发 to (0s)重发, and reads 获取验证码 at tick 61', async () => {
    await showRegister();
    fakeTimers();
    await sendCode(newPhone());

    expect(codeButtonLabel()).toBe('获取验证码');
    advance(999);
    expect(codeButtonLabel()).toBe('获取验证码');
    advance(1);
    expect(codeButtonLabel()).toBe('(59s)重发');
    advance(58_000);
    expect(codeButtonLabel()).toBe('(1s)重发');
    advance(1000);
    expect(codeButtonLabel()).toBe('(0s)重发');
    advance(1000);
    expect(codeButtonLabel()).toBe('获取验证码');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is announced once when the code is sent, and keeps its name while it counts', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await showRegister();
    fakeTimers();
    // Toasts are announced through it as well.
    const before = announce.mock.calls.length;
    await sendCode(newPhone());
    expect(announce.mock.calls.slice(before)).toEqual([['验证码已发送，60秒后可重发']]);
    for (const ms of [0, 1000, 29_000, 30_000]) {
      advance(ms);
      expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
    }
    expect(codeButtonLabel()).toBe('(0s)重发');
    expect(announce.mock.calls.length).toBe(before + 1);
  });

  it('a second passed reply restarts the count on a single timer', async () => {
    await showRegister();
    fakeTimers();
    await sendCode(newPhone());
    advance(5000);
    expect(codeButtonLabel()).toBe('(55s)重发');
    const timers = jest.getTimerCount();

    // Tappable while counting.
    await sendCode(newPhone());
    expect(codeButtonLabel()).toBe('(55s)重发');
    expect(jest.getTimerCount()).toBe(timers);
    advance(1000);
    expect(codeButtonLabel()).toBe('(59s)重发');
    advance(1000);
    expect(codeButtonLabel()).toBe('(58s)重发');
  });

  it('a refused request (empty phone, sent as it is) starts no countdown', async () => {
    await showRegister();
    fakeTimers();
    fireEvent.press(screen.getByText('获取验证码'));
    await until(() => screen.queryByText('缺少参数：phone') !== null, 'the refusal toast');
    expect(site.received).toEqual(['apimsg']);
    advance(1000);
    expect(codeButtonLabel()).toBe('获取验证码');
  });

  it('leaving the screen stops the countdown', async () => {
    await showRegisterOverLogin();
    fakeTimers();
    await sendCode(newPhone());
    advance(3000);
    expect(codeButtonLabel()).toBe('(57s)重发');
    const timers = jest.getTimerCount();

    fireEvent.press(screen.getByText('去登录'));
    await until(() => stackRoutes().join() === 'login', 'the way back');
    expect(jest.getTimerCount()).toBe(timers - 1);
  });

  it('a reply that comes after the screen has closed starts nothing', async () => {
    await showRegisterOverLogin();
    fakeTimers();
    site.hold();
    fill({ phone: newPhone() });
    fireEvent.press(screen.getByText('获取验证码'));
    await until(() => site.received.length === 1, 'the request');
    fireEvent.press(screen.getByText('去登录'));
    await until(() => stackRoutes().join() === 'login', 'the way back');
    const setInterval = jest.spyOn(globalThis, 'setInterval');

    site.release();
    await until(() => lines.includes(CODE_SENT_LINE), 'the late reply');
    expect(setInterval).not.toHaveBeenCalled();
    expect(stackRoutes()).toEqual(['login']);
  });
});
