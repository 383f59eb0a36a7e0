// The tab shell and its site pages in the browser build, against the stand-in site.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Frame } from 'playwright-core';

import { DEMO_ACCOUNT, delay, isSitePage, suiteBrowser, withApp } from './harness';
import type { AppSession } from './harness';

const HID = DEMO_ACCOUNT.hid;
const SIGNED_IN = { uid: HID, first: false } as const;

function tab(app: AppSession, label: string) {
  return app.page.getByRole('tab', { name: label, exact: true });
}

async function selectedTab(app: AppSession): Promise<string> {
  const tabs = app.page.getByRole('tab', { selected: true });
  assert.equal(await tabs.count(), 1);
  return (await tabs.getAttribute('aria-label')) ?? '';
}

/** Addresses of the site pages in the app page right now: one per live page host. */
function siteFrameUrls(app: AppSession): string[] {
  return app.page
    .frames()
    .map((frame) => frame.url())
    .filter(isSitePage);
}

/** From the home tab to the mine tab; its site page once loaded. */
async function openMine(app: AppSession): Promise<Frame> {
  await app.siteFrame(`/app?hid=${HID}`);
  await tab(app, '我的').click();
  return app.siteFrame(`a=init&hid=${HID}`);
}

async function waitForSelected(app: AppSession, label: string): Promise<void> {
  await app.page.getByRole('tab', { name: label, exact: true, selected: true }).waitFor();
}

describe('tab shell in the browser', () => {
  const browser = suiteBrowser();

  it('after a sign-in starts on 首页 with the home page of the signed-in user', () =>
    withApp(
      browser.current,
      'tabs sign-in start',
      async (app) => {
        await app.signIn(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);

        const home = await app.siteFrame('/app?hid=');
        assert.ok(home.url().endsWith(`/app?hid=${HID}`), home.url());
        assert.equal(await selectedTab(app), '首页');
        assert.deepEqual(siteFrameUrls(app), [home.url()]);
        for (const label of ['首页', '竞拍', '询价', '展厅', '我的']) {
          assert.ok(await tab(app, label).isVisible(), label);
        }
      },
      { stored: { first: false } },
    ));

  it('follows the home page to the auction tab and the showroom tab', () =>
    withApp(
      browser.current,
      'tabs hall showroom',
      async (app) => {
        const home = await app.siteFrame(`/app?hid=${HID}`);
        await home.click('#go-hall');
        await app.waitForLinesInOrder(['收到竞拍js 事件', '我收到通知了，去竞拍']);
        const auction = await app.siteFrame(`a=auction&hid=${HID}`);
        await waitForSelected(app, '竞拍');
        assert.deepEqual(siteFrameUrls(app), [auction.url()]);

        const from = app.lines.length;
        await tab(app, '首页').click();
        const again = await app.siteFrame(`/app?hid=${HID}`);
        await again.click('#go-showroom');
        await app.waitForLinesInOrder(['收到修复车辆js 事件', '我收到通知了，去修复车辆'], {
          from,
        });
        const showroom = await app.siteFrame(`a=showroom&hid=${HID}`);
        await waitForSelected(app, '展厅');
        assert.deepEqual(siteFrameUrls(app), [showroom.url()]);
      },
      { stored: SIGNED_IN },
    ));

  it('on goBack with the shell alone prints its line and keeps the shell', () =>
    withApp(
      browser.current,
      'tabs goBack',
      async (app) => {
        await app.siteFrame(`/app?hid=${HID}`);
        await tab(app, '询价').click();
        const inquiry = await app.siteFrame(`a=xunjia&hid=${HID}`);
        await inquiry.click('#go-back');
        await app.waitForLine('goBackaaa');
        await delay(300);

        assert.equal(await selectedTab(app), '询价');
        assert.deepEqual(siteFrameUrls(app), [inquiry.url()]);
      },
      { stored: SIGNED_IN },
    ));

  it('opens 我的 without a warning: the probe sent before the site page is there goes nowhere', () =>
    withApp(
      browser.current,
      'tabs mine quiet',
      async (app) => {
        await openMine(app);
        await delay(300);

        const loud = app.entries.filter((entry) =>
          ['warning', 'error', 'pageerror'].includes(entry.type),
        );
        assert.deepEqual(loud, []);
        assert.equal(app.appLines.filter((line) => line.includes('调用js')).length, 0);
      },
      { stored: SIGNED_IN },
    ));

  it('returns a picture from the file chooser to the mine page, byte for byte', () =>
    withApp(
      browser.current,
      'tabs proof upload',
      async (app) => {
        const mine = await openMine(app);
        await mine.fill('#proof-code', 'A7');
        await mine.click('#ask-proof');
        await app.waitForLine(`hid----${HID}\n${' '.repeat(20)}code----A7`);

        // A PNG, sent as image/jpg all the same.
        const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);
        const chooser = await app.pictureChooser('相册');
        assert.equal(await chooser.element().getAttribute('accept'), 'image/*');
        assert.equal(await chooser.element().getAttribute('capture'), null);
        await app.page.getByText('相册', { exact: true }).waitFor({ state: 'hidden' });
        await chooser.setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: picture });

        await app.waitForLine(`图片大小:${picture.length}`);
        const expected = JSON.stringify({
          code: 'A7',
          url: `data:image/jpg;base64,${picture.toString('base64')}`,
        });
        await mine.locator('#passive-raw', { hasText: 'data:' }).waitFor();
        assert.equal(await mine.locator('#passive-raw').textContent(), expected);
        assert.equal(await mine.locator('#proof-code-returned').textContent(), 'A7');
      },
      { stored: SIGNED_IN },
    ));

  it('sends nothing when the file chooser is cancelled, and the next request still works', () =>
    withApp(
      browser.current,
      'tabs proof cancelled',
      async (app) => {
        const mine = await openMine(app);
        await mine.click('#ask-proof');
        const chooser = await app.pictureChooser('相册');
        // What the browser fires when the user closes its chooser without a file.
        await chooser.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
        await delay(300);
        assert.equal(await app.page.locator('input[type=file]').count(), 0);
        assert.equal(app.lines.filter((line) => line.startsWith('图片大小:')).length, 0);
        assert.equal(await mine.locator('#passive-raw').textContent(), '');

        await mine.fill('#proof-code', 'B8');
        await mine.click('#ask-proof');
        const next = await app.pictureChooser('相册');
        await next.setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('abc') });
        await mine.locator('#passive-raw', { hasText: 'data:' }).waitFor();
        assert.equal(
          await mine.locator('#passive-raw').textContent(),
          '{"code":"B8","url":"data:image/jpg;base64,YWJj"}',
        );
      },
      { stored: SIGNED_IN },
    ));

  it('keeps the picture source sheet modal: a tap on the tab bar only closes it', () =>
    withApp(
      browser.current,
      'tabs proof sheet modal',
      async (app) => {
        const mine = await openMine(app);
        await mine.click('#ask-proof');
        const sheet = app.page.getByText('相册', { exact: true });
        await sheet.waitFor();

        // Where a person would tap 首页: the sheet's backdrop lies over it.
        const home = await tab(app, '首页').boundingBox();
        assert.ok(home, 'the 首页 tab is laid out');
        await app.page.mouse.click(home.x + home.width / 2, home.y + home.height / 2);
        await sheet.waitFor({ state: 'hidden' });
        await delay(300);

        assert.equal(await selectedTab(app), '我的');
        assert.deepEqual(siteFrameUrls(app), [mine.url()]);
        assert.equal(mine.isDetached(), false);
      },
      { stored: SIGNED_IN },
    ));

  it('asks the browser for the rear camera on 相机', () =>
    withApp(
      browser.current,
      'tabs proof camera',
      async (app) => {
        const mine = await openMine(app);
        await mine.click('#ask-proof');
        const chooser = await app.pictureChooser('相机');

        assert.equal(await chooser.element().getAttribute('capture'), 'environment');
        assert.equal(await chooser.element().getAttribute('accept'), 'image/*');
      },
      { stored: SIGNED_IN },
    ));

  it('signs out from the mine page to the login screen alone', () =>
    withApp(
      browser.current,
      'tabs sign-out',
      async (app) => {
        const mine = await openMine(app);
        await mine.click('#sign-out');
        await app.waitForLine('退出登录');
        await app.page.getByText('欢迎来到Tervalo拍卖', { exact: true }).waitFor();
        await delay(300);

        assert.equal(await app.page.getByRole('tab').count(), 0);
        assert.deepEqual(siteFrameUrls(app), []);
        const stored = await app.storedValues();
        assert.equal(stored.uid, '');
      },
      { stored: SIGNED_IN },
    ));
});
