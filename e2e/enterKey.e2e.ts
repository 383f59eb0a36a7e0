// Enter in the browser: in a field of the login or the registration form it presses the form's button,
// as a browser form does, the focus staying in the field; on the agreement box it does nothing (Space
// ticks it, as a check box takes it).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEMO_ACCOUNT,
  delay,
  focusAt,
  sentSmsCode,
  suiteBrowser,
  uniquePhone,
  withApp,
} from './harness';
import type { AppSession } from './harness';

function text(app: AppSession, value: string) {
  return app.page.getByText(value, { exact: true });
}

function field(app: AppSession, label: string) {
  return app.page.getByLabel(label, { exact: true }).last();
}

/** Presses Enter in the field; the toast it raises shows and the focus is still in the field. */
async function enterRaises(app: AppSession, label: string, toast: string): Promise<void> {
  await field(app, label).focus();
  await app.page.keyboard.press('Enter');
  await app.page.getByRole('alert').filter({ hasText: toast }).waitFor();
  assert.equal(await focusAt(app), `input ${label}`, `Enter in ${label} kept the focus there`);
  await app.page.getByRole('alert').waitFor({ state: 'detached' });
}

describe('Enter in the browser', () => {
  const browser = suiteBrowser();

  it('in a login field presses 登录, with its checks', () =>
    withApp(
      browser.current,
      'enter login',
      async (app) => {
        await text(app, '欢迎来到Tervalo拍卖').waitFor();
        await enterRaises(app, '手机号码', '请输入手机号');
        await field(app, '手机号码').fill(DEMO_ACCOUNT.phone);
        await enterRaises(app, '手机号码', '请输入密码');
        await field(app, '密码').fill(DEMO_ACCOUNT.password);
        await app.page.keyboard.press('Enter');
        await app.page.getByRole('tab', { name: '首页', selected: true }).waitFor();
      },
      { stored: { first: false } },
    ));

  it('in a registration field presses 注册, with its checks; on the box only Space ticks', () =>
    withApp(
      browser.current,
      'enter registration',
      async (app) => {
        const phone = uniquePhone();
        await text(app, '去注册').click();
        await text(app, '已有账号？').waitFor();
        await enterRaises(app, '验证码', '请输入手机号');
        await field(app, '手机号码').fill(phone);
        await text(app, '获取验证码').click();
        await field(app, '验证码').fill(await sentSmsCode(phone));
        await enterRaises(app, '手机号码', '请输入密码');
        await field(app, '密码').fill('enter1234');
        await enterRaises(app, '验证码', '请先同意《用户协议》');

        const box = app.page.getByRole('checkbox', { name: '我已阅读并同意《用户服务协议》' });
        await box.focus();
        await app.page.keyboard.press('Enter');
        await delay(200);
        assert.equal(
          await box.getAttribute('aria-checked'),
          'false',
          'Enter left the box as it was',
        );
        await app.page.keyboard.press(' ');
        assert.equal(await box.getAttribute('aria-checked'), 'true', 'Space ticked the box');

        await field(app, '密码').focus();
        await app.page.keyboard.press('Enter');
        // Registered: the screen closes, back to the login screen.
        await text(app, '已有账号？').waitFor({ state: 'detached' });
        await text(app, '欢迎来到Tervalo拍卖').waitFor();
      },
      { stored: { first: false } },
    ));
});
