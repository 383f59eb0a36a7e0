import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { suiteBrowser, withApp } from './harness';
import type { StoredValues } from './harness';

describe('start-up in the browser', () => {
  const browser = suiteBrowser();

  const toLogin: { name: string; stored?: StoredValues; uidLine: string }[] = [
    { name: 'nothing stored', uidLine: 'uid---------null' },
    {
      name: 'uid stored as the empty text (after a sign-out)',
      stored: { uid: '' },
      uidLine: 'uid---------',
    },
  ];

  for (const { name, stored, uidLine } of toLogin) {
    it(`goes from the gate to the login screen with ${name}`, () =>
      withApp(
        browser.current,
        `startup ${name}`,
        async (app) => {
          const [localeAt] = await app.waitForLinesInOrder([
            /^当前 语言环境---------/,
            '来了吗嗷嗷',
            uidLine,
            '来了吗嗷111嗷',
          ]);
          // The browser context runs in zh-CN; the locale line comes once, before the gate's lines.
          assert.equal(app.lines[localeAt], '当前 语言环境---------zh_CN');
          assert.equal(app.lines.filter((line) => line.startsWith('当前 语言环境')).length, 1);
          assert.ok(localeAt < app.lines.indexOf('来了吗嗷嗷'));
          assert.ok(!app.lines.includes('来了吗嗷222嗷'));

          // The gate draws nothing; the login screen's heading means it has been replaced.
          await app.page.getByText('欢迎来到Tervalo拍卖', { exact: true }).waitFor();

          const failures = app.entries.filter(
            (entry) => entry.type === 'pageerror' || /Failed to load resource/.test(entry.text),
          );
          assert.deepEqual(failures, []);
        },
        { stored },
      ));
  }
});
