// The stand-in site's pages in a real browser, framed the way the app's page host frames them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Frame } from 'playwright-core';

import {
  APP_URL,
  DEMO_ACCOUNT,
  FOREIGN_URL,
  SITE_URL,
  createAccount,
  frameForeignPage,
  suiteBrowser,
  postAccountForm,
  withApp,
} from './harness';
import type { AppSession } from './harness';

type Post = { origin: string; data: unknown };

/**
 * Frames a site page with the given channels in a page on the app's origin (the app server's 404
 * page) and records its channel posts; the state and address it reports go to window.addresses.
 */
async function frameSitePage(app: AppSession, path: string, channels: string): Promise<Frame> {
  await app.page.goto(`${APP_URL}/no-such-page`);
  await app.page.evaluate(
    ({ src, names }) => {
      const posts: Post[] = [];
      const addresses: string[] = [];
      Object.assign(window, { posts, addresses });
      window.addEventListener('message', (event) => {
        if (event.data?.type === 'tervalo-page') {
          addresses.push(`${event.data.state} ${event.data.url}`);
        } else posts.push({ origin: event.origin, data: event.data });
      });
      const frame = document.createElement('iframe');
      frame.name = `tervalo-channels:${names}`;
      frame.src = src;
      document.body.appendChild(frame);
    },
    { src: `${SITE_URL}${path}`, names: channels },
  );
  return app.siteFrame(path);
}

function posts(app: AppSession): Promise<Post[]> {
  return app.page.evaluate(() => (window as unknown as { posts: Post[] }).posts);
}

async function waitForPosts(app: AppSession, count: number): Promise<Post[]> {
  await app.page.waitForFunction(
    (n) => (window as unknown as { posts: Post[] }).posts.length >= n,
    count,
  );
  return posts(app);
}

describe('stand-in site pages in Chromium', () => {
  const browser = suiteBrowser();

  it('has the channel objects before its own scripts run, and posts to its parent', () =>
    withApp(
      browser.current,
      'site home channels',
      async (app) => {
        const frame = await frameSitePage(app, '/app?hid=42', 'hall,showroom');
        assert.equal(await frame.textContent('#hid'), '42');
        // Written by the page's own script at load: the objects were there already.
        assert.equal(await frame.textContent('#channels'), 'hall, showroom');
        await app.page.waitForFunction(
          () => (window as unknown as { addresses: string[] }).addresses.length >= 1,
        );
        assert.deepEqual(
          await app.page.evaluate(() => (window as unknown as { addresses: string[] }).addresses),
          [`shown ${SITE_URL}/app?hid=42`],
        );

        // The harness hears the frames' console too.
        await frame.evaluate(() => console.log('from the framed page'));
        await app.waitForLine('from the framed page');

        await frame.click('#go-hall');
        await frame.click('#go-showroom');
        assert.deepEqual(await waitForPosts(app, 2), [
          { origin: SITE_URL, data: { type: 'tervalo-channel', channel: 'hall', message: '' } },
          { origin: SITE_URL, data: { type: 'tervalo-channel', channel: 'showroom', message: '' } },
        ]);
      },
      { start: false },
    ));

  it('mine page asks for a proof and shows what Passive hands back', () =>
    withApp(
      browser.current,
      'site mine page',
      async (app) => {
        const frame = await frameSitePage(app, '/app/?c=h&a=init&hid=1024', 'bowOut,upProof');
        await frame.fill('#proof-code', 'B9');
        await frame.click('#ask-proof');
        await frame.click('#sign-out');
        assert.deepEqual(
          (await waitForPosts(app, 2)).map((post) => post.data),
          [
            { type: 'tervalo-channel', channel: 'upProof', message: 'uid/1024,code/B9' },
            { type: 'tervalo-channel', channel: 'bowOut', message: '' },
          ],
        );

        // A 1×1 PNG, sent the way the app sends every picture.
        const url =
          'data:image/jpg;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
        const json = JSON.stringify({ code: 'B9', url });
        await frame.evaluate(`Passive('${json}')`);
        assert.equal(await frame.textContent('#passive-raw'), json);
        assert.equal(await frame.getAttribute('#proof-picture', 'src'), url);
        assert.equal(await frame.textContent('#proof-code-returned'), 'B9');
        await frame.waitForFunction(() => {
          const picture = document.getElementById('proof-picture') as HTMLImageElement;
          return picture.complete && picture.naturalWidth === 1;
        });
      },
      { start: false },
    ));

  it('offers a page on another origin that posts a channel message to its parent', () =>
    withApp(
      browser.current,
      'site foreign origin',
      async (app) => {
        await frameSitePage(app, '/app?hid=', '');
        await frameForeignPage(app, 'hall');
        const [post] = await waitForPosts(app, 1);
        assert.deepEqual(post, {
          origin: FOREIGN_URL,
          data: { type: 'tervalo-channel', channel: 'hall', message: 'x' },
        });
        assert.notEqual(FOREIGN_URL, SITE_URL);
      },
      { start: false },
    ));

  it('makes accounts for tests, next to the seeded demo account', async () => {
    const phone = await createAccount('pass-e2e');
    const signIn = (await postAccountForm('apilogin', { phone, pwd: 'pass-e2e' })) as Record<
      string,
      unknown
    >;
    const demo = (await postAccountForm('apilogin', {
      phone: DEMO_ACCOUNT.phone,
      pwd: DEMO_ACCOUNT.password,
    })) as Record<string, unknown>;
    assert.equal(signIn.code, '200');
    assert.notEqual(signIn.hid, DEMO_ACCOUNT.hid);
    assert.deepEqual(demo, { code: '200', msg: '登录成功', hid: DEMO_ACCOUNT.hid });
  });
});
