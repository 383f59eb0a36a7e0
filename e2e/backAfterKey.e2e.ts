// The browser's Back on the consent dialog once the user has pressed a key: the dialog's history entry
// is then pushed again over a copy of the login screen's (Firefox's Back skips an entry the user never
// interacted with; e2e/firefox.e2e.ts presses Firefox's own Back). Back still closes the dialog, and
// the next Back leaves the app, as from any bottom screen: the copy is no step of its own.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { APP_URL, suiteBrowser, withApp } from './harness';

describe("the browser's Back after the first key", () => {
  const browser = suiteBrowser();

  it('closes the consent dialog, and the next Back leaves the app', () =>
    withApp(browser.current, 'back after a key', async (app) => {
      const dialog = app.page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
      await dialog.waitFor();
      await app.page.keyboard.press('Tab');

      await app.page.goBack();
      await dialog.waitFor({ state: 'detached' });
      await app.page.getByRole('heading', { name: '欢迎来到Tervalo拍卖' }).waitFor();
      assert.equal(app.page.url(), `${APP_URL}/`);
      await app.page.waitForFunction(() => localStorage.getItem('first') === 'false');

      await app.page.goBack();
      await app.page.waitForURL((url) => !url.href.startsWith(APP_URL));
    }));
});
