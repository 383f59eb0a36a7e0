// The app and the site on two origins: a site page, or a foreign frame inside one, reaches neither the
// app's window nor its storage, cannot navigate the app away or frame it, and hears nothing the app
// sends its own page.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Frame } from 'playwright-core';

import {
  APP_URL,
  DEMO_ACCOUNT,
  FOREIGN_URL,
  SITE_URL,
  delay,
  frameForeignPage,
  suiteBrowser,
  withApp,
} from './harness';
import type { AppSession } from './harness';

const HID = DEMO_ACCOUNT.hid;

/** Signs the demo account in through the login screen, so the password is remembered (sealed). */
async function signIn(app: AppSession): Promise<Frame> {
  await app.signIn(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password);
  return app.siteFrame(`/app?hid=${HID}`);
}

describe('app and site apart, in Chromium', () => {
  const browser = suiteBrowser();

  it("keeps a site page out of the app's window and storage", () =>
    withApp(
      browser.current,
      'isolation storage',
      async (app) => {
        const home = await signIn(app);
        const appDatabases = await app.page.evaluate(async () =>
          (await indexedDB.databases()).map((db) => db.name ?? ''),
        );
        assert.ok(appDatabases.length > 0, 'the app keeps the sealed password in IndexedDB');

        // tsx keeps function names by wrapping them in a __name helper that the page does not have.
        await home.evaluate('globalThis.__name ??= (fn) => fn');
        const reach = await home.evaluate(async (names) => {
          const attempt = (read: () => unknown) => {
            try {
              read();
              return 'reached';
            } catch (error) {
              return (error as Error).name;
            }
          };
          const opened = await Promise.all(
            names.map(
              (name) =>
                new Promise<number>((resolve) => {
                  const request = indexedDB.open(name);
                  request.onsuccess = () => {
                    resolve(request.result.objectStoreNames.length);
                    request.result.close();
                  };
                  request.onerror = () => resolve(-1);
                }),
            ),
          );
          return {
            document: attempt(() => window.parent.document.title),
            storage: attempt(() => window.parent.localStorage.length),
            location: attempt(() => window.top!.location.href),
            ownStorage: [localStorage.getItem('uid'), localStorage.getItem('phone')],
            storesUnderAppNames: opened,
          };
        }, appDatabases);

        assert.deepEqual(reach, {
          document: 'SecurityError',
          storage: 'SecurityError',
          location: 'SecurityError',
          ownStorage: [null, null],
          // The same names open the site origin's own, empty databases.
          storesUnderAppNames: appDatabases.map(() => 0),
        });
      },
      { stored: { first: false } },
    ));

  it('keeps a site page from navigating the app away', () =>
    withApp(
      browser.current,
      'isolation top navigation',
      async (app) => {
        const home = await app.siteFrame(`/app?hid=${HID}`);
        // A tap (a user gesture) on a control that sends the whole window elsewhere.
        await home.evaluate((url) => {
          const button = document.createElement('button');
          button.id = 'leave';
          button.textContent = 'leave';
          button.onclick = () => {
            try {
              window.top!.location.href = url;
            } catch {
              // Refused: what the sandbox is for.
            }
          };
          document.body.prepend(button);
        }, `${FOREIGN_URL}/__test__/foreign`);
        await home.click('#leave');
        await delay(500);
        assert.equal(app.page.url(), `${APP_URL}/`);
        assert.ok(await app.page.getByRole('tab', { name: '首页', exact: true }).isVisible());
      },
      { stored: { uid: HID, first: false } },
    ));

  it('lets a foreign frame inside a site page neither post to the app nor hear its replies', () =>
    withApp(
      browser.current,
      'isolation nested foreign frame',
      async (app) => {
        const home = await app.siteFrame(`/app?hid=${HID}`);
        const onHome = await frameForeignPage(app, 'hall', home);
        await onHome.evaluate(() => (window as unknown as { sendForeign(): void }).sendForeign());
        await delay(300);
        assert.equal(app.lines.filter((line) => line.includes('收到竞拍js 事件')).length, 0);

        await app.page.getByRole('tab', { name: '我的', exact: true }).click();
        const mine = await app.siteFrame(`a=init&hid=${HID}`);
        const onMine = await frameForeignPage(app, 'bowOut', mine);
        await delay(300);
        assert.equal(app.lines.filter((line) => line.includes('退出登录')).length, 0);

        // The app answers its own page; the frame inside it hears none of that.
        assert.equal(
          await app.sendProof(mine, 'C3'),
          '{"code":"C3","url":"data:image/jpg;base64,YWJj"}',
        );
        const heard = await onMine.evaluate(
          () => (window as unknown as { received: { origin: string }[] }).received,
        );
        assert.deepEqual(heard, []);
      },
      { stored: { uid: HID, first: false } },
    ));

  it('cannot be framed by another page, and its account service answers no other origin', () =>
    withApp(
      browser.current,
      'isolation framing and CORS',
      async (app) => {
        await app.page.goto(`${FOREIGN_URL}/__test__/foreign`);
        await app.page.evaluate((url) => {
          const frame = document.createElement('iframe');
          frame.src = url;
          document.body.appendChild(frame);
        }, `${APP_URL}/`);
        await delay(1_000);
        // Chromium shows its error page in place of a page that refuses to be framed.
        assert.deepEqual(
          app.page.frames().map((f) => f.url()),
          [`${FOREIGN_URL}/__test__/foreign`, 'chrome-error://chromewebdata/'],
        );

        const signIn = (origin: string) =>
          `(async () => {
            const form = new FormData();
            form.append('phone', '17000000000');
            form.append('pwd', 'x');
            try {
              const reply = await fetch(${JSON.stringify(`${SITE_URL}/app/?c=api&a=apilogin&lang=en`)}, { method: 'POST', body: form });
              return (await reply.json()).msg;
            } catch (error) {
              return ${JSON.stringify(origin)} + ': ' + error.name;
            }
          })()`;
        assert.equal(await app.page.evaluate(signIn('foreign')), 'foreign: TypeError');
        await app.page.goto(`${APP_URL}/no-such-page`);
        assert.equal(await app.page.evaluate(signIn('app')), '该手机号未注册');
      },
      { start: false },
    ));
});
