// The keyboard in the browser: Tab walks only what the user sees, the app never moves inside the
// window (hidden toasts take no focus and no room), and a field shows keyboard focus on its box.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { suiteBrowser, withApp } from './harness';
import type { AppSession } from './harness';

const RED = 'rgb(224, 32, 32)';

/** Where the window stands: it must never scroll, nor be taller than itself. */
async function windowPlace(app: AppSession) {
  return app.page.evaluate(() => ({
    scrollX: window.scrollX,
    scrollY: window.scrollY,
    documentHeight: document.documentElement.scrollHeight,
    bodyHeight: document.body.scrollHeight,
    windowHeight: window.innerHeight,
  }));
}

async function assertWindowStill(app: AppSession, what: string): Promise<void> {
  const place = await windowPlace(app);
  assert.deepEqual(
    place,
    {
      scrollX: 0,
      scrollY: 0,
      documentHeight: place.windowHeight,
      bodyHeight: place.windowHeight,
      windowHeight: place.windowHeight,
    },
    what,
  );
}

type Stop = { name: string; visible: boolean; why: string };

/** The element that has focus: its name, and whether the user can see it where it is. */
function focusedStop(app: AppSession): Promise<Stop | null> {
  return app.page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    const name =
      element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
    const box = element.getBoundingClientRect();
    const inWindow =
      box.width > 0 &&
      box.height > 0 &&
      box.top >= 0 &&
      box.left >= 0 &&
      box.bottom <= window.innerHeight &&
      box.right <= window.innerWidth;
    if (!inWindow) return { name, visible: false, why: `at ${JSON.stringify(box)}` };
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') {
        return { name, visible: false, why: `under ${at.outerHTML.slice(0, 120)}` };
      }
    }
    return { name, visible: true, why: '' };
  });
}

/**
 * Presses Tab `presses` times; after each, the focused element is one the user sees and the window
 * has not moved. Returns the names of the stops, in order, the page itself (past the end) left out.
 */
async function tabWalk(app: AppSession, what: string, presses: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < presses; i++) {
    await app.page.keyboard.press('Tab');
    const stop = await focusedStop(app);
    await assertWindowStill(app, `${what}, after Tab ${i + 1}`);
    if (!stop) continue;
    assert.ok(
      stop.visible,
      `${what}: Tab ${i + 1} reached "${stop.name}", not shown (${stop.why})`,
    );
    names.push(stop.name);
  }
  return names;
}

/** The toast library's hosts are in the page (it comes in a chunk of its own, after start). */
async function toastHostsUp(app: AppSession, count: number): Promise<void> {
  await app.page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="toastAnimatedContainer"]').length >= n,
    count,
  );
}

function text(app: AppSession, value: string) {
  return app.page.getByText(value, { exact: true });
}

const LOGIN_STOPS = ['手机号码', '密码', '忘记密码?', '登录', '去注册'];

/** The stops of a walk that went round more than once, each once, from `first` on. */
function round(names: string[], first: string): string[] {
  const once = [...new Set(names)];
  const at = once.indexOf(first);
  return at < 0 ? once : [...once.slice(at), ...once.slice(0, at)];
}

describe('the keyboard in the browser', () => {
  const browser = suiteBrowser();

  it('Tab from the first screen onwards walks only what is shown, and the window never moves', () =>
    withApp(browser.current, 'keyboard tab walk', async (app) => {
      await app.page.getByRole('alertdialog', { name: '服务协议和隐私政策' }).waitFor();
      // The app's host and the dialog's own.
      await toastHostsUp(app, 2);
      await assertWindowStill(app, 'consent dialog');
      const consent = await tabWalk(app, 'consent dialog', 12);
      for (const name of ['《服务协议》', '《隐私政策》', '暂不使用', '同意']) {
        assert.ok(consent.includes(name), `consent dialog: Tab never reached ${name}`);
      }

      await text(app, '同意').click();
      await text(app, '服务协议和隐私政策').waitFor({ state: 'detached' });
      const login = await tabWalk(app, 'login', 2 * LOGIN_STOPS.length + 1);
      assert.deepEqual(round(login, LOGIN_STOPS[0]), LOGIN_STOPS);

      // The wheel does not move the app either.
      await app.page.mouse.move(195, 700);
      await app.page.mouse.wheel(0, 400);
      await assertWindowStill(app, 'login, after the wheel');

      // A toast that shows is announced; once gone, it is out of reach and takes no room.
      await text(app, '登录').click();
      const toast = app.page.getByRole('alert');
      await toast.filter({ hasText: '请输入手机号' }).waitFor();
      await toast.waitFor({ state: 'detached' });
      assert.equal(await app.page.getByText('请输入手机号').count(), 1, 'the toast stays mounted');
      const afterToast = await tabWalk(app, 'login after a toast', 2 * LOGIN_STOPS.length + 1);
      assert.deepEqual(round(afterToast, LOGIN_STOPS[0]), LOGIN_STOPS);

      await text(app, '去注册').click();
      await text(app, '已有账号？').waitFor();
      const register = await tabWalk(app, 'registration', 12);
      for (const name of ['手机号码', '验证码', '获取验证码', '密码', '注册']) {
        assert.ok(register.includes(name), `registration: Tab never reached ${name}`);
      }
    }));

  it('draws keyboard focus on the field’s box in red, below its label; a click draws none', () =>
    withApp(
      browser.current,
      'keyboard field focus',
      async (app) => {
        await text(app, '欢迎来到Tervalo拍卖').waitFor();
        const phone = app.page.getByLabel('手机号码', { exact: true });
        const password = app.page.getByLabel('密码', { exact: true });
        const drawing = (input: typeof phone) =>
          input.evaluate((element) => {
            const own = getComputedStyle(element);
            const box = getComputedStyle(element.parentElement!);
            return {
              input: own.outlineStyle,
              box: `${box.outlineStyle} ${box.outlineColor} ${box.borderTopColor}`,
            };
          });
        const plain = await drawing(phone);
        assert.equal(plain.input, 'none');
        assert.doesNotMatch(plain.box, /rgb\(224, 32, 32\)/);

        await app.page.keyboard.press('Tab');
        assert.deepEqual(await drawing(phone), {
          input: 'none',
          box: `solid ${RED} ${RED}`,
        });
        // The label sits on the box's upper border, above the ring.
        const label = phone.locator('xpath=../../div[@dir]');
        const onTop = await label.evaluate((element) => {
          const { left, top, width, height } = element.getBoundingClientRect();
          return document.elementFromPoint(left + width / 2, top + height / 2) === element;
        });
        assert.ok(onTop, 'the label is covered');

        await password.click();
        assert.deepEqual(await drawing(password), plain);
        assert.deepEqual(await drawing(phone), plain);

        await app.page.keyboard.press('Shift+Tab');
        assert.equal((await drawing(phone)).box, `solid ${RED} ${RED}`);
        assert.deepEqual(await drawing(password), plain);
      },
      { stored: { first: false } },
    ));
});
