// Channel posts reach the app only from its own page host's frame showing a page of the site's origin.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DEMO_ACCOUNT,
  FOREIGN_URL,
  SITE_URL,
  delay,
  frameForeignPage,
  pollFor,
  suiteBrowser,
  withApp,
} from './harness';

const HALL_HEARD = /收到竞拍js 事件/;
const SIGNED_IN = { uid: DEMO_ACCOUNT.hid, first: false } as const;

describe('page bridge in the browser', () => {
  const browser = suiteBrowser();

  it('drops posts from another origin, in its own frame or in any other', () =>
    withApp(
      browser.current,
      'bridge foreign origin',
      async (app) => {
        const home = await app.siteFrame(`/app?hid=${DEMO_ACCOUNT.hid}`);

        // Another frame of the app page, on another origin: not the host's frame, ignored.
        await frameForeignPage(app, 'hall');

        // The host's own frame moved to another origin: recognised and dropped with a line.
        const foreign = `${FOREIGN_URL}/__test__/foreign?channel=hall`;
        await home.evaluate((url) => {
          location.href = url;
        }, foreign);
        const port = new URL(SITE_URL).port;
        await app.waitForLine(`page message dropped: channel "hall" from http://localhost:${port}`);
        await delay(300);
        assert.equal(app.lines.filter((line) => HALL_HEARD.test(line)).length, 0);

        // Control: back on the site's origin, the same channel is heard.
        const hostFrame = app.page.frames().find((f) => f.url() === foreign);
        assert.ok(hostFrame, 'the host frame shows the foreign page');
        await hostFrame.evaluate((url) => {
          location.href = url;
        }, `${SITE_URL}/app?hid=${DEMO_ACCOUNT.hid}`);
        const again = await app.siteFrame(`/app?hid=${DEMO_ACCOUNT.hid}`);
        await again.click('#go-hall');
        await app.waitForLine(HALL_HEARD);
        await app.siteFrame('a=auction');
      },
      { stored: SIGNED_IN },
    ));

  it('hears no window of the site origin but its own frame', () =>
    withApp(
      browser.current,
      'bridge other site window',
      async (app) => {
        const home = await app.siteFrame(`/app?hid=${DEMO_ACCOUNT.hid}`);
        // A frame of the app page at the site's origin, beside the host's: its posts are not the page's.
        const src = `${SITE_URL}/__test__/foreign?channel=hall`;
        await app.page.evaluate((url) => {
          const frame = document.createElement('iframe');
          frame.src = url;
          document.body.appendChild(frame);
        }, src);
        const other = await pollFor(
          () => app.page.frames().find((f) => f.url() === src),
          () => 'the other frame did not load',
        );
        await other.waitForFunction(() => document.readyState === 'complete');
        await other.evaluate(() => (window as unknown as { sendForeign(): void }).sendForeign());
        await delay(300);
        assert.equal(app.lines.filter((line) => HALL_HEARD.test(line)).length, 0);

        // Control: the host's own frame is heard.
        await home.click('#go-hall');
        await app.waitForLine(HALL_HEARD);
      },
      { stored: SIGNED_IN },
    ));

  it('runs no script that a parent of another origin sends to a site page', () =>
    withApp(browser.current, 'bridge foreign parent', async (app) => {
      await app.page.goto(`${FOREIGN_URL}/__test__/foreign`);
      const src = `${SITE_URL}/app?hid=${DEMO_ACCOUNT.hid}`;
      await app.page.evaluate((url) => {
        const frame = document.createElement('iframe');
        frame.name = 'tervalo-channels:hall';
        frame.src = url;
        document.body.appendChild(frame);
      }, src);
      const framed = await pollFor(
        () => app.page.frames().find((f) => f.url() === src),
        () => 'the site page did not load',
      );
      // The bootstrap has run: the page has its channel.
      await framed.waitForFunction(
        () =>
          document.readyState === 'complete' &&
          typeof (window as { hall?: unknown }).hall === 'object',
      );

      await app.page.evaluate((address) => {
        const target = document.querySelector('iframe')?.contentWindow;
        target?.postMessage(
          { type: 'tervalo-run', script: 'window.ranForeign = "run"', id: 1 },
          '*',
        );
        target?.postMessage(
          {
            type: 'tervalo-offer',
            script: 'window.ranForeign = "offer"',
            id: 2,
            key: 'foreign.2',
            fn: 'Object',
            address,
            remainingMs: 60_000,
          },
          '*',
        );
      }, src);
      await delay(300);

      assert.equal(
        await framed.evaluate(() => (window as { ranForeign?: string }).ranForeign),
        undefined,
      );
    }));
});
