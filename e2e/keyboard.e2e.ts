// The keyboard in the browser: Tab walks only what the user sees, the app never moves inside the
// window (hidden toasts take no focus and no room), and a field shows keyboard focus on its box.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  APP_URL,
  delay,
  focusAt,
  readSmsCode,
  suiteBrowser,
  uniquePhone,
  withApp,
} from './harness';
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

type Where = string | RegExp;

/** Asks `holds` every 50 ms until it is true; fails after 5 s. */
async function pollUntil(holds: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await holds())) {
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await delay(50);
  }
}

/** Waits for the focus to reach `where` (a screen opens, a pop-up closes, a chunk loads). */
async function focusReaches(app: AppSession, where: Where, what: string): Promise<void> {
  const reached = (at: string) => (typeof where === 'string' ? at === where : where.test(at));
  let at = '';
  await pollUntil(
    async () => reached((at = await focusAt(app))),
    `${what}: focus on ${String(where)}`,
  ).catch(() => assert.fail(`${what}: the focus is on "${at}", not on ${String(where)}`));
}

/** Presses the keys in turn; after each the focus is where the list says. */
async function keysTo(
  app: AppSession,
  what: string,
  steps: readonly (readonly [key: string, where: Where])[],
): Promise<void> {
  for (const [i, [key, where]] of steps.entries()) {
    await app.page.keyboard.press(key);
    await focusReaches(app, where, `${what}, step ${i + 1} (${key})`);
  }
}

/** Whether the element with this exact text lies in an inert part of the app. */
function isInert(app: AppSession, value: string): Promise<boolean> {
  return text(app, value)
    .first()
    .evaluate((element) => element.closest('[inert]') !== null);
}

/**
 * Presses an arrow until the focus is on `where`; on the way the focused choice is always the chosen
 * one (a radio group). Returns how many presses it took.
 */
async function arrowTo(app: AppSession, key: string, where: string, limit = 40): Promise<number> {
  for (let presses = 1; presses <= limit; presses++) {
    await app.page.keyboard.press(key);
    const at = await focusAt(app);
    assert.match(at, /^radio .+ ✓$/, `${key} ${presses}: the focused choice is the chosen one`);
    // The picker may still be rising: in view once it has.
    await pollUntil(async () => (await focusedStop(app))?.visible === true, `${at} in view`);
    if (at === where) return presses;
  }
  throw new Error(`${key} ${limit} times never reached ${where}`);
}

async function smsCode(phone: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const code = await readSmsCode(phone);
    if (code !== null) return code;
    await delay(50);
  }
  throw new Error(`no code sent to ${phone}`);
}

describe('the whole road by keyboard', () => {
  const browser = suiteBrowser();

  it('consent, login, registration with the picker, sign-in, the tabs and the proof sheet', () =>
    withApp(browser.current, 'keyboard road', async (app) => {
      const phone = uniquePhone();
      const password = 'road1234';

      // The consent dialog takes the focus on its heading and holds it; the login screen is inert.
      await app.page.getByRole('alertdialog', { name: '服务协议和隐私政策' }).waitFor();
      await focusReaches(app, 'heading 服务协议和隐私政策', 'consent opens');
      assert.ok(await isInert(app, '登录'), 'the login screen behind the dialog is inert');
      await keysTo(app, 'consent', [
        ['Tab', 'link 《服务协议》'],
        ['Tab', 'link 《隐私政策》'],
        ['Tab', 'button 暂不使用'],
        ['Tab', 'button 同意'],
        ['Tab', 'link 《服务协议》'],
        ['Shift+Tab', 'button 同意'],
        ['Shift+Tab', 'button 暂不使用'],
        ['Shift+Tab', 'link 《隐私政策》'],
        // A link opens its page on Enter; the browser's Back pops it, and the focus is back on the link.
        ['Enter', 'frame 隐私政策'],
      ]);
      await app.page.goBack();
      await focusReaches(app, 'link 《隐私政策》', 'Back from the privacy page');
      // Escape is the back action: it closes the dialog as a tap beside it does.
      await app.page.keyboard.press('Escape');
      await focusReaches(app, 'heading 欢迎来到Tervalo拍卖', 'the dialog has closed');
      assert.equal((await app.storedValues()).first, false);

      await keysTo(app, 'login', [
        ['Tab', 'input 手机号码'],
        ['Tab', 'input 密码'],
        ['Tab', 'link 忘记密码?'],
        ['Enter', 'heading 忘记密码'],
        ['Shift+Tab', 'link 返回'],
        ['Enter', 'link 忘记密码?'],
        ['Tab', 'button 登录'],
        ['Tab', 'link 去注册'],
        ['Enter', 'heading 注册'],
        ['Tab', 'input 手机号码'],
      ]);

      // Registration: a code, then 广东省 深圳市 with the arrows, the box ticked with Space.
      await app.page.keyboard.type(phone);
      await keysTo(app, 'registration', [
        ['Tab', 'input 验证码'],
        ['Tab', 'button 获取验证码'],
      ]);
      await app.page.keyboard.press('Enter');
      const code = await smsCode(phone);
      await keysTo(app, 'registration', [['Shift+Tab', 'input 验证码']]);
      await app.page.keyboard.type(code);
      await keysTo(app, 'registration', [
        ['Tab', /^button (获取验证码|\(\d+s\)重发)$/],
        ['Tab', 'input 密码'],
      ]);
      await app.page.keyboard.type(password);
      await keysTo(app, 'registration', [
        ['Tab', 'button 选择地区 选择省 选择城市'],
        ['Enter', 'heading 地区选择'],
        ['Shift+Tab', 'button 取消'],
        ['Tab', 'button 确定'],
      ]);
      // The lists come in a chunk of their own.
      await text(app, '天津市').waitFor();
      await keysTo(app, 'picker', [['Tab', 'radio 北京市 ✓']]);
      assert.ok(await isInert(app, '注册'), 'the registration screen behind the picker is inert');
      // One Tab stop per list: 18 arrows from 北京市 to 广东省, then one Tab to its first city.
      assert.equal(await arrowTo(app, 'ArrowDown', 'radio 广东省 ✓'), 18);
      await keysTo(app, 'picker', [['Tab', 'radio 广州市 ✓']]);
      assert.equal(await arrowTo(app, 'ArrowDown', 'radio 深圳市 ✓'), 2);
      await keysTo(app, 'picker', [
        ['Home', 'radio 广州市 ✓'],
        ['End', /^radio .+ ✓$/],
        ['ArrowDown', 'radio 广州市 ✓'],
        ['ArrowDown', 'radio 韶关市 ✓'],
        ['ArrowDown', 'radio 深圳市 ✓'],
        ['Shift+Tab', 'radio 广东省 ✓'],
        ['Shift+Tab', 'button 确定'],
        ['Enter', 'button 选择地区 广东省 深圳市'],
        ['Tab', 'checkbox 我已阅读并同意《用户服务协议》'],
        [' ', 'checkbox 我已阅读并同意《用户服务协议》 ✓'],
        ['Tab', 'link 《用户服务协议》'],
        ['Tab', 'button 注册'],
        // Registered: back on the login screen, on the link that opened the registration.
        ['Enter', 'link 去注册'],
      ]);

      // Sign-in with the new account: the tab shell opens on its selected tab.
      await keysTo(app, 'sign-in', [
        ['Shift+Tab', 'button 登录'],
        ['Shift+Tab', 'link 忘记密码?'],
        ['Shift+Tab', 'input 密码'],
      ]);
      await app.page.keyboard.type(password);
      await keysTo(app, 'sign-in', [['Shift+Tab', 'input 手机号码']]);
      await app.page.keyboard.type(phone);
      await keysTo(app, 'sign-in', [
        ['Tab', 'input 密码'],
        ['Tab', 'link 忘记密码?'],
        ['Tab', 'button 登录'],
        ['Enter', 'tab 首页 ✓'],
      ]);

      // The tab bar is one Tab stop: the arrows move along it, Space or Enter opens a tab.
      await keysTo(app, 'tabs', [
        // Tab leaves the bar from its one stop; Shift+Tab comes back to the selected tab.
        ['Tab', 'nothing'],
        ['Shift+Tab', 'tab 首页 ✓'],
        ['ArrowRight', 'tab 竞拍'],
        [' ', 'tab 竞拍 ✓'],
        ['ArrowLeft', 'tab 首页'],
        ['End', 'tab 我的'],
        ['Home', 'tab 首页'],
        ['ArrowLeft', 'tab 我的'],
        ['Enter', 'tab 我的 ✓'],
      ]);
      const mine = await app.siteFrame('a=init');
      await mine.fill('#proof-code', 'K9');

      // The page asks for a proof picture: the sheet takes the focus and holds it; Escape closes it
      // and the focus goes back to the page.
      await mine.focus('#ask-proof');
      await keysTo(app, 'proof sheet', [
        ['Enter', 'button 相机'],
        ['Tab', 'button 相册'],
        ['Tab', 'button 取消'],
        ['Tab', 'button 相机'],
        ['Shift+Tab', 'button 取消'],
      ]);
      assert.ok(await isInert(app, '我的'), 'the tab bar behind the sheet is inert');
      await keysTo(app, 'proof sheet', [['Escape', 'frame 我的']]);
      assert.equal(await text(app, '相册').count(), 0);
      // The page's own button has the focus again, so Enter opens the sheet anew.
      await mine.waitForFunction(() => document.activeElement?.id === 'ask-proof');

      // 相册 on Enter opens the file chooser; with the picture sent, the focus is back on the page.
      // (Asked for early: the browser catches the chooser only once the wish has reached it.)
      const chooserOpens = app.page.waitForEvent('filechooser');
      await keysTo(app, 'proof sheet', [
        ['Enter', 'button 相机'],
        ['Tab', 'button 相册'],
      ]);
      await app.page.keyboard.press('Enter');
      const chooser = await chooserOpens;
      await chooser.setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('abc') });
      await focusReaches(app, 'frame 我的', 'the picture has been picked');
      await mine.waitForFunction(
        () => document.getElementById('proof-code-returned')?.textContent === 'K9',
      );
      // No focused control was ever hidden from screen readers (Chromium reports each one it sees).
      assert.deepEqual(
        app.lines.filter((line) => line.includes('aria-hidden')),
        [],
      );
    }));
});

describe("the browser's Back", () => {
  const browser = suiteBrowser();

  it('closes the consent dialog as the back action does, then pops each pushed screen', () =>
    withApp(browser.current, 'browser back', async (app) => {
      await app.page.getByRole('alertdialog', { name: '服务协议和隐私政策' }).waitFor();
      await app.page.goBack();
      await focusReaches(app, 'heading 欢迎来到Tervalo拍卖', 'Back from the dialog');
      assert.equal(await text(app, '服务协议和隐私政策').count(), 0);
      // Stored as after a tap beside the dialog.
      await app.page.waitForFunction(() => localStorage.getItem('first') === 'false');

      for (const [link, opened] of [
        ['去注册', 'heading 注册'],
        ['忘记密码?', 'heading 忘记密码'],
      ] as const) {
        await app.page.getByRole('link', { name: link, exact: true }).focus();
        await app.page.keyboard.press('Enter');
        await focusReaches(app, opened, `${link} opened`);
        await app.page.goBack();
        await focusReaches(app, `link ${link}`, `Back from ${opened}`);
      }
      assert.equal(app.page.url(), `${APP_URL}/`, 'the app keeps its one address');
    }));
});
