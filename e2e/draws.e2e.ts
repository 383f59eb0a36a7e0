// How often the tab shell draws its page in the browser: a page prints "appbarh -- 56.0" on every
// draw, so the count of that line is the count of draws.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO_ACCOUNT, delay, suiteBrowser, withApp } from './harness';
import type { AppSession } from './harness';

const HID = DEMO_ACCOUNT.hid;
const DRAW_LINE = 'appbarh -- 56.0';

function draws(app: AppSession): number {
  return app.appLines.filter((line) => line === DRAW_LINE).length;
}

describe('tab page draws in the browser', () => {
  const browser = suiteBrowser();

  for (const [label, keys] of [
    ['arrows', ['ArrowRight', 'ArrowRight', 'ArrowLeft']],
    ['Home and End', ['End', 'Home', 'End']],
  ] as const) {
    it(`draws the shown page no more when the ${label} only move the focus along the bar`, () =>
      withApp(
        browser.current,
        `draws ${label}`,
        async (app) => {
          await app.siteFrame(`/app?hid=${HID}`);
          // The click leaves the focus on the tab it selects: the bar's one Tab stop.
          await app.page.getByRole('tab', { name: '询价', exact: true }).click();
          await app.siteFrame(`a=xunjia&hid=${HID}`);
          await app.page.getByRole('tab', { name: '询价', selected: true }).waitFor();
          await delay(300);
          const before = draws(app);
          assert.ok(before > 0, 'the inquiry page printed its line when drawn');

          for (const key of keys) {
            await app.page.keyboard.press(key);
            await delay(100);
          }
          await delay(300);

          const focused = await app.page.evaluate(() => document.activeElement?.ariaLabel ?? '');
          assert.notEqual(focused, '询价', 'the keys moved the focus off the selected tab');
          assert.equal(draws(app) - before, 0);
        },
        { stored: { uid: HID, first: false } },
      ));
  }
});
