// The account screens in the browser build, against the stand-in site in test mode.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_ACCOUNT, delay, suiteBrowser, readSmsCode, uniquePhone, withApp } from './harness';
import type { AppSession } from './harness';

const CONSENT_TITLE = '服务协议和隐私政策';
const WELCOME = '欢迎来到Tervalo拍卖';
const CONSENTED = { first: false } as const;

function text(app: AppSession, value: string) {
  return app.page.getByText(value, { exact: true });
}

/** An input by its label, on the top screen: screens below stay in the page, covered. */
function field(app: AppSession, label: string) {
  return app.page.getByLabel(label, { exact: true }).last();
}

async function loginShown(app: AppSession): Promise<void> {
  await text(app, WELCOME).waitFor();
}

/** The home tab's page, which the tab shell shows first, for the given user id. */
async function onHomeTab(app: AppSession, hid: string): Promise<void> {
  await app.siteFrame(`/app?hid=${hid}`);
}

/** The consent dialog does not come: checked a good while after the login screen is up. */
async function noConsent(app: AppSession): Promise<void> {
  await loginShown(app);
  await delay(500);
  assert.equal(await text(app, CONSENT_TITLE).count(), 0);
}

describe('account screens in the browser', () => {
  const browser = suiteBrowser();

  it('asks for consent on the first start only: not after 同意, a restart or a sign-out', () =>
    withApp(browser.current, 'consent once', async (app) => {
      await text(app, CONSENT_TITLE).waitFor();
      await text(app, '同意').click();
      await text(app, CONSENT_TITLE).waitFor({ state: 'detached' });
      assert.equal((await app.storedValues()).first, false);

      await app.start();
      await noConsent(app);

      await app.signIn(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
      await onHomeTab(app, DEMO_ACCOUNT.hid);
      await text(app, '我的').click();
      const mine = await app.siteFrame('a=init');
      await mine.locator('#sign-out').click();
      await noConsent(app);
      // The last sign-in fills the inputs again.
      assert.equal(await field(app, '手机号码').inputValue(), DEMO_ACCOUNT.phone);
      await app.page
        .waitForFunction(
          (password) =>
            [...document.querySelectorAll('input[type=password]')].some(
              (input) => (input as HTMLInputElement).value === password,
            ),
          DEMO_ACCOUNT.password,
        )
        .catch(() => assert.fail('the remembered password did not fill the password input'));
    }));

  it('暂不使用 ends the app, stores nothing, and the next start asks again', () =>
    withApp(browser.current, 'consent refused', async (app) => {
      await text(app, CONSENT_TITLE).waitFor();
      await text(app, '暂不使用').click();
      await text(app, 'Tervalo 已退出').waitFor();
      // Nothing of the app takes a tap any more.
      await assert.rejects(text(app, '同意').click({ timeout: 500 }));
      assert.ok(!('first' in (await app.storedValues())));

      await app.start();
      await text(app, CONSENT_TITLE).waitFor();
    }));

  it('after 暂不使用 the ended app is inert: the keyboard reaches none of its controls', () =>
    withApp(browser.current, 'consent refused keyboard', async (app) => {
      await text(app, CONSENT_TITLE).waitFor();
      await text(app, '暂不使用').click();
      await text(app, 'Tervalo 已退出').waitFor();

      for (let i = 0; i < 12; i++) {
        await app.page.keyboard.press('Tab');
        const focused = await app.page.evaluate(() => {
          const active = document.activeElement;
          return active === null || active === document.body ? '' : (active.textContent ?? '?');
        });
        assert.equal(focused, '', `Tab ${i + 1} reached a control of the ended app: ${focused}`);
      }
      await app.page.keyboard.press('Enter');
      await app.page.keyboard.press('Space');
      await delay(300);
      assert.ok(!('first' in (await app.storedValues())));
      await text(app, CONSENT_TITLE).waitFor();
    }));

  it('with both inputs empty, says 请输入手机号 and sends nothing', () =>
    withApp(
      browser.current,
      'empty inputs',
      async (app) => {
        await loginShown(app);
        await text(app, '登录').click();
        await text(app, '请输入手机号').waitFor();
        assert.equal(await text(app, '请输入密码').count(), 0);
        assert.ok(!app.lines.some((line) => line.startsWith('_baseOptions')));
      },
      { stored: CONSENTED },
    ));

  it('a wrong password gets the service message as a toast, and nothing is stored', () =>
    withApp(
      browser.current,
      'wrong password',
      async (app) => {
        await loginShown(app);
        await app.signIn(DEMO_ACCOUNT.phone, 'not-the-password');
        await text(app, '密码错误').waitFor();
        assert.deepEqual(await app.storedValues(), CONSENTED);
        assert.ok(!app.lines.some((line) => line.includes('not-the-password')));
      },
      { stored: CONSENTED },
    ));

  it('the demo account signs in and lands on tab 0; the password is in no console line or preference', () =>
    withApp(
      browser.current,
      'demo sign-in',
      async (app) => {
        await loginShown(app);
        await app.signIn(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
        await onHomeTab(app, DEMO_ACCOUNT.hid);
        await app.waitForLine(`map-------{code: 200, msg: 登录成功, hid: ${DEMO_ACCOUNT.hid}}`);
        await text(app, WELCOME).waitFor({ state: 'detached' });

        const stored = await app.storedValues();
        assert.equal(stored.phone, DEMO_ACCOUNT.phone);
        assert.equal(stored.uid, DEMO_ACCOUNT.hid);
        assert.ok(!('pass' in stored));
        assert.ok(!Object.values(stored).includes(DEMO_ACCOUNT.password));
        assert.deepEqual(
          app.lines.filter((line) => line.includes(DEMO_ACCOUNT.password)),
          [],
        );
      },
      { stored: CONSENTED },
    ));

  it('registers a new phone with the code the site sent, then signs in with it', () =>
    withApp(
      browser.current,
      'register and sign in',
      async (app) => {
        const phone = uniquePhone();
        const password = 'fresh-pass-1';
        await loginShown(app);
        await text(app, '去注册').click();
        await text(app, '已有账号？').waitFor();

        await field(app, '手机号码').fill(phone);
        await text(app, '获取验证码').click();
        await text(app, '(59s)重发').waitFor();
        const code = await readSmsCode(phone);
        assert.ok(code, 'the stand-in sent a code');

        await field(app, '验证码').fill(code);
        await field(app, '密码').fill(password);
        // The region data comes with the picker's first opening.
        await app.page.getByLabel('选择地区').click();
        await text(app, '广东省').click();
        await text(app, '深圳市').click();
        await text(app, '确定').click();
        await app.waitForLine('地区{province: 广东省, city: 深圳市}');
        await app.page.getByRole('checkbox').click();
        await text(app, '注册').click();

        await app.waitForLine('map-------{code: 200, msg: 注册成功}');
        await text(app, '已有账号？').waitFor({ state: 'detached' });
        await app.signIn(phone, password);
        await app.waitForLine(/^map-------\{code: 200, msg: 登录成功, hid: \d+\}$/);
        assert.ok(!app.lines.some((line) => line.includes(password)));
      },
      { stored: CONSENTED },
    ));
});
