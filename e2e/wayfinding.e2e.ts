// Where a keyboard or screen-reader user is: each screen titles the window, the sent code is said once
// (not every second through the focused button's name), the region picker has a heading and a 取消
// that Tab reaches, the tabs control the page's panel and the bar is left from the focused tab, and
// the ended notice takes the focus.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_ACCOUNT, focusAt, focusReaches, suiteBrowser, uniquePhone, withApp } from './harness';
import type { AppSession } from './harness';

function text(app: AppSession, value: string) {
  return app.page.getByText(value, { exact: true });
}

async function titleReads(app: AppSession, title: string): Promise<void> {
  await app.page
    .waitForFunction((wanted) => document.title === wanted, title, { timeout: 5000 })
    .catch(async () => assert.fail(`the title reads "${await app.page.title()}", not "${title}"`));
}

describe('finding one’s way in the browser', () => {
  const browser = suiteBrowser();

  it('each screen titles the window with its own name', () =>
    withApp(browser.current, 'titles', async (app) => {
      await app.page.getByRole('alertdialog', { name: '服务协议和隐私政策' }).waitFor();
      await titleReads(app, '服务协议和隐私政策 - Tervalo');
      await text(app, '同意').click();
      await titleReads(app, '登录 - Tervalo');
      await text(app, '去注册').click();
      await titleReads(app, '注册 - Tervalo');
      await text(app, '去登录').click();
      await titleReads(app, '登录 - Tervalo');
      await text(app, '忘记密码?').click();
      await titleReads(app, '忘记密码 - Tervalo');
    }));

  it('the sent code is said once; the focused button keeps its name while it counts', () =>
    withApp(
      browser.current,
      'countdown',
      async (app) => {
        await text(app, '去注册').click();
        await text(app, '已有账号？').waitFor();
        await app.page.getByLabel('手机号码', { exact: true }).last().fill(uniquePhone());
        const button = app.page.getByRole('button', { name: '获取验证码', exact: true });
        await button.focus();
        await app.page.keyboard.press('Enter');
        const region = app.page.locator('[aria-live="polite"]');
        await region.filter({ hasText: '验证码已发送，60秒后可重发' }).waitFor();
        await text(app, '(58s)重发').waitFor();
        assert.equal(await button.count(), 1, 'the button is still called 获取验证码');
        assert.ok(await button.evaluate((e) => e === document.activeElement), 'still focused');
        assert.equal(await region.textContent(), '验证码已发送，60秒后可重发', 'said once');
      },
      { stored: { first: false } },
    ));

  it('the region picker has a heading, and a 取消 that Tab reaches and that dismisses it', () =>
    withApp(
      browser.current,
      'picker cancel',
      async (app) => {
        await text(app, '去注册').click();
        await text(app, '已有账号？').waitFor();
        const area = app.page.getByRole('button', { name: /^选择地区/ });
        await area.focus();
        await app.page.keyboard.press('Enter');
        const picker = app.page.getByRole('dialog', { name: '地区选择' });
        await picker.getByRole('heading', { name: '地区选择' }).waitFor();
        await text(app, '河北省').waitFor();
        let reached = false;
        for (let i = 0; i < 8 && !reached; i++) {
          await app.page.keyboard.press('Tab');
          reached = (await focusAt(app)) === 'button 取消';
        }
        assert.ok(reached, 'Tab reaches 取消');
        await app.page.keyboard.press('Enter');
        await picker.waitFor({ state: 'detached' });
        await focusReaches(app, 'button 选择地区 选择省 选择城市', 'the picker was dismissed');
      },
      { stored: { first: false } },
    ));

  it('the tabs control the page’s panel; Shift+Tab leaves the bar from a tab the arrows reached', () =>
    withApp(
      browser.current,
      'tab panel',
      async (app) => {
        await app.siteFrame(`/app?hid=${DEMO_ACCOUNT.hid}`);
        const home = app.page.getByRole('tab', { name: '首页', selected: true });
        await home.waitFor();
        const panel = app.page.getByRole('tabpanel', { name: '首页' });
        assert.equal(await home.getAttribute('aria-controls'), await panel.getAttribute('id'));

        await home.focus();
        await app.page.keyboard.press('ArrowRight');
        await focusReaches(app, 'tab 竞拍', 'the arrow moved along the bar');
        await app.page.keyboard.press('Shift+Tab');
        await focusReaches(app, 'frame 首页', 'Shift+Tab from 竞拍');
        await app.page.keyboard.press('Tab');
        await focusReaches(app, 'tab 首页 ✓', 'Tab back into the bar');
        await app.page.keyboard.press('ArrowLeft');
        await focusReaches(app, 'tab 我的', 'round to the end of the bar');
        await app.page.keyboard.press('Tab');
        assert.equal(
          await app.page.evaluate(
            () => document.activeElement?.closest('[role="tablist"]') ?? null,
          ),
          null,
          'Tab from 我的 left the bar',
        );
      },
      { stored: { uid: DEMO_ACCOUNT.hid, first: false } },
    ));

  it('暂不使用 leaves the focus on the ended notice', () =>
    withApp(browser.current, 'ended focus', async (app) => {
      await app.page.getByRole('alertdialog', { name: '服务协议和隐私政策' }).waitFor();
      await app.page.getByRole('button', { name: '暂不使用' }).focus();
      await app.page.keyboard.press('Enter');
      await app.page.getByRole('alert').filter({ hasText: 'Tervalo 已退出' }).waitFor();
      await focusReaches(app, 'heading Tervalo 已退出', 'the app has ended');
    }));
});
