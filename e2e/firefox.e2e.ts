// The keyboard road in Firefox (Debian's firefox-esr over WebDriver BiDi; its key events are trusted,
// with the keypress and the click Firefox makes of them, as from a real keyboard). Firefox orders the
// focus of a screen coming back on top differently from Chromium.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Browser, KeyInput, Page } from 'puppeteer-core';

import { APP_URL, DEMO_ACCOUNT, FIREFOX, SITE_URL, delay, suiteFirefox } from './harness';

/** The focused element as "role name", as keyboard.e2e.ts names its stops. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Tab past the last stop goes to the browser's own bar, and the page keeps its activeElement.
    if (!document.hasFocus()) return 'outside the page';
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    return `${role} ${name}`;
  });
}

/** Waits for the focus to reach `stop`, as `read` names it. */
async function focusReaches(
  page: Page,
  stop: string,
  what: string,
  read: (page: Page) => Promise<string> = focused,
): Promise<void> {
  let last = '';
  const deadline = Date.now() + 5000;
  while ((last = await read(page)) !== stop) {
    if (Date.now() > deadline) assert.fail(`${what}: the focus is on "${last}", not "${stop}"`);
    await delay(50);
  }
}

/** The page's focus inside the site page's frame that has the app's focus ("iframe > button#ask-proof"). */
async function pageFocused(page: Page): Promise<string> {
  const outer = await focused(page);
  if (!outer.startsWith('iframe')) return outer;
  const frame = page.frames().find((f) => f.url().includes('a=init'));
  const inner = await frame?.evaluate(() => {
    const element = document.activeElement;
    return !element || element === document.body
      ? 'body'
      : `${element.tagName.toLowerCase()}#${element.id}`;
  });
  return `iframe > ${inner ?? 'no page'}`;
}

type Stop = { name: string; scrolls: boolean };

/** Whether the focus is on a scrolling area itself. */
function onScrollingArea(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return false;
    const { overflowY } = getComputedStyle(element);
    return /auto|scroll/.test(overflowY) && element.scrollHeight > element.clientHeight;
  });
}

/**
 * Presses Tab until a stop comes round again (at most `limit` times); the stops it reached, and
 * whether each is a scrolling area.
 */
async function tabRound(page: Page, limit = 30): Promise<Stop[]> {
  const stops = new Map<string, Stop>();
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const name = await focused(page);
    if (name === 'body' || name === 'outside the page') continue;
    if (stops.has(name)) return [...stops.values()];
    stops.set(name, { name, scrolls: await onScrollingArea(page) });
  }
  assert.fail(`Tab never came round: ${[...stops.keys()].join(', ')}`);
}

function assertNoScrollStop(stops: Stop[], what: string): void {
  const scrolling = stops.filter((stop) => stop.scrolls).map((stop) => stop.name);
  assert.deepEqual(scrolling, [], `${what}: a scrolling area is a Tab stop of its own`);
}

/** Presses Tab until `stop` has the focus (at most 30 times). */
async function tabTo(page: Page, stop: string): Promise<void> {
  const seen = new Set<string>();
  for (let i = 0; i < 30; i++) {
    const at = await focused(page);
    if (at === stop) return;
    seen.add(at);
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reaches "${stop}", only ${[...seen].join(', ')}`);
}

type BidiConnection = { send(method: string, params: object): Promise<{ result: unknown }> };

/**
 * Firefox's own Back: Alt+Left pressed in its window, as from a keyboard, so its shortcut goes back
 * the way its Back button does (skipping entries the user never interacted with). The page's key
 * events cannot reach the browser's shortcuts, and puppeteer's goBack skips nothing.
 */
async function realBack(browser: Browser, page: Page): Promise<void> {
  await page.bringToFront();
  const { connection } = browser as unknown as { connection: BidiConnection };
  const tree = await connection.send('browsingContext.getTree', { 'moz:scope': 'chrome' });
  const [chromeWindow] = (tree.result as { contexts: { context: string }[] }).contexts;
  await connection.send('script.evaluate', {
    expression: `(() => {
      const utils = { window, parent: window, _EU_Ci: Ci, _EU_Cc: Cc };
      Services.scriptloader.loadSubScript('chrome://remote/content/external/EventUtils.js', utils);
      utils.synthesizeKey('KEY_ArrowLeft', { altKey: true }, window);
    })()`,
    target: { context: chromeWindow.context },
    awaitPromise: false,
  });
}

const CLOSED = 'the app, on heading 欢迎来到Tervalo拍卖';

/** Where a Back from the consent dialog has gone: the login screen in the app, or another page. */
async function whereBackLeft(page: Page): Promise<string> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const address = await page.evaluate(() => location.href).catch(() => 'no page yet');
    if (address !== `${APP_URL}/`) return address;
    const at = await focused(page);
    if (at === 'heading 欢迎来到Tervalo拍卖' || Date.now() > deadline) return `the app, on ${at}`;
    await delay(50);
  }
}

/** Presses `key` on the focused control; returns how many clicks the page saw. */
async function press(page: Page, key: KeyInput): Promise<number> {
  await page.evaluate(() => {
    const counted = window as unknown as { clicks: number };
    if (counted.clicks === undefined) {
      document.addEventListener('click', () => counted.clicks++, { capture: true });
    }
    counted.clicks = 0;
  });
  await page.keyboard.press(key);
  await delay(300);
  return page.evaluate(() => (window as unknown as { clicks: number }).clicks);
}

describe('Firefox by keyboard', { skip: !existsSync(FIREFOX) && `no ${FIREFOX}` }, () => {
  // For the real Back: a key pressed in Firefox's own window, where its shortcuts live.
  const firefoxBrowser = suiteFirefox(['--remote-allow-system-access']);

  it('consent links come back to the link, Enter and Space press a button once', async () => {
    const browser = firefoxBrowser.current;
    const page = await browser.newPage();
    await page.goto(APP_URL);
    await focusReaches(page, 'heading 服务协议和隐私政策', 'consent opens');

    for (const link of ['《服务协议》', '《隐私政策》']) {
      await tabTo(page, `link ${link}`);
      await page.keyboard.press('Enter');
      await focusReaches(page, 'iframe ', `${link} opens its page`);
      await page.goBack();
      await focusReaches(page, `link ${link}`, `Back from ${link}`);
    }

    await tabTo(page, 'button 同意');
    assert.equal(await press(page, 'Enter'), 1, 'Enter on 同意');
    await focusReaches(page, 'heading 欢迎来到Tervalo拍卖', 'after 同意');

    await tabTo(page, 'link 去注册');
    await page.keyboard.press('Enter');
    await focusReaches(page, 'heading 注册', 'registration opens');
    const region = 'button 选择地区 选择省 选择城市';
    for (const key of ['Enter', ' '] as const) {
      await tabTo(page, region);
      assert.equal(await press(page, key), 1, `${JSON.stringify(key)} on 选择地区`);
      await page.waitForSelector('[aria-modal="true"]');
      await page.keyboard.press('Escape');
      await focusReaches(page, region, `the picker closed after ${JSON.stringify(key)}`);
    }
  });

  it('the proof sheet gives the focus back to the page’s own button, however it closes', async () => {
    const browser = firefoxBrowser.current;
    // A context of its own: this one is signed in, past the consent dialog.
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.goto(APP_URL);
    await page.evaluate((hid) => {
      localStorage.setItem('uid', JSON.stringify(hid));
      localStorage.setItem('first', 'false');
    }, DEMO_ACCOUNT.hid);
    await page.goto(APP_URL);
    await (await page.waitForSelector('[role="tab"][aria-label="我的"]'))!.click();
    const mine = await page.waitForFrame((frame) => frame.url().includes('a=init'));
    await mine.waitForSelector('#ask-proof');
    await mine.focus('#ask-proof');
    const asker = 'iframe > button#ask-proof';
    await focusReaches(page, asker, 'the page’s button focused', pageFocused);
    await page.keyboard.press('Enter');

    const closes = [
      { name: 'Escape', keys: ['Escape'], chooses: false },
      { name: '取消', keys: ['Tab', 'Tab', 'Enter'], chooses: false },
      { name: '相册', keys: ['Tab', 'Enter'], chooses: true },
      { name: '相机', keys: ['Enter'], chooses: true },
    ] as const;
    // Where the focus went after each close; a wrong place is put right to go on.
    const after: Record<string, string> = {};
    for (const [i, close] of closes.entries()) {
      await focusReaches(page, 'button 相机', `sheet ${i + 1} opened by Enter`);
      const chooser = close.chooses ? page.waitForFileChooser() : null;
      for (const key of close.keys) await page.keyboard.press(key);
      await (await chooser)?.cancel();
      after[close.name] = await focusReaches(page, asker, `after ${close.name}`, pageFocused).then(
        () => asker,
        () => pageFocused(page),
      );
      if (after[close.name] !== asker) await mine.focus('#ask-proof');
      await page.keyboard.press('Enter');
    }
    assert.deepEqual(after, Object.fromEntries(closes.map(({ name }) => [name, asker])));
    await focusReaches(page, 'button 相机', 'a fifth sheet');
    await context.close();
  });

  it('at 200 % the scrolling login and registration forms are no Tab stops of their own', async () => {
    const browser = firefoxBrowser.current;
    const context = await browser.createBrowserContext();
    const onArea: Record<string, boolean> = {};
    for (const form of ['login', 'registration'] as const) {
      // A fresh window each time: Tab past either end of a page goes to the browser's own bar.
      const page = await context.newPage();
      await page.goto(APP_URL);
      await page.evaluate(() => localStorage.setItem('first', 'false'));
      // A phone-sized window at 200 % zoom: both forms scroll.
      await page.setViewport({ width: 160, height: 284 });
      await page.goto(APP_URL);
      await focusReaches(page, 'heading 欢迎来到Tervalo拍卖', 'login opens');
      if (form === 'registration') {
        await tabTo(page, 'link 去注册');
        await page.keyboard.press('Enter');
        await focusReaches(page, 'heading 注册', 'registration opens');
      }
      // Firefox puts the area's own stop before its controls: Shift+Tab from the first one.
      await tabTo(page, 'input 手机号码');
      await page.keyboard.down('Shift');
      await page.keyboard.press('Tab');
      await page.keyboard.up('Shift');
      onArea[form] = await onScrollingArea(page);
      await page.close();
    }
    assert.deepEqual(onArea, { login: false, registration: false }, 'on an area after Shift+Tab');
    await context.close();
  });

  it('the region lists are no Tab stops of their own: Tab reaches the chosen one, the arrows choose', async () => {
    const browser = firefoxBrowser.current;
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.goto(APP_URL);
    await page.evaluate(() => localStorage.setItem('first', 'false'));
    await page.goto(APP_URL);
    await focusReaches(page, 'heading 欢迎来到Tervalo拍卖', 'login opens');
    await tabTo(page, 'link 去注册');
    await page.keyboard.press('Enter');
    await focusReaches(page, 'heading 注册', 'registration opens');
    await tabTo(page, 'button 选择地区 选择省 选择城市');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.body.innerText.includes('天津市'));
    // The picker holds the focus: Tab goes round inside it. 广东省's cities scroll too.
    assertNoScrollStop(await tabRound(page), 'region picker');
    await tabTo(page, 'radio 北京市');
    await page.keyboard.press('ArrowDown');
    await focusReaches(page, 'radio 天津市', 'ArrowDown on 北京市');
    for (let i = 0; i < 17; i++) await page.keyboard.press('ArrowDown');
    await focusReaches(page, 'radio 广东省', '17 more ArrowDowns');
    assertNoScrollStop(await tabRound(page), 'region picker at 广东省');
    await tabTo(page, 'radio 广州市');
    await page.keyboard.press('ArrowDown');
    await focusReaches(page, 'radio 韶关市', 'ArrowDown on 广州市');
    await context.close();
  });

  it('a real Back (Alt+Left) closes the consent dialog: at once, after a key, back from a linked page', async () => {
    const firefox = firefoxBrowser.current;
    const roads: [string, (page: Page) => Promise<void>][] = [
      ['at once', async () => undefined],
      ['after a key', (page) => tabTo(page, 'link 《服务协议》')],
      [
        'back from a linked page',
        async (page) => {
          await tabTo(page, 'link 《隐私政策》');
          await page.keyboard.press('Enter');
          await focusReaches(page, 'iframe ', 'the privacy page opens');
          await realBack(firefox, page);
          await focusReaches(page, 'link 《隐私政策》', 'Back from the privacy page');
        },
      ],
    ];
    const after: Record<string, string> = {};
    for (const [road, before] of roads) {
      // A context of its own: the dialog shows at every start until it has closed once.
      const context = await firefox.createBrowserContext();
      const page = await context.newPage();
      // A page before the app: a Back that left the app would go there.
      await page.goto(`${SITE_URL}/app/?c=i&a=xieyi`);
      await page.goto(APP_URL);
      // Waited for in the page: puppeteer's evaluate counts as the user's interaction in Firefox,
      // which would spare the login screen's entry that Back skips.
      await page.waitForFunction(
        () => document.activeElement?.textContent === '服务协议和隐私政策',
      );
      await before(page);
      await realBack(firefox, page);
      after[road] = await whereBackLeft(page);
      if (after[road] === CLOSED) {
        await page.waitForFunction(() => localStorage.getItem('first') === 'false');
      }
      await context.close();
    }
    assert.deepEqual(after, Object.fromEntries(roads.map(([road]) => [road, CLOSED])));
  });
});
