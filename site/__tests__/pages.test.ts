/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { webBridgeBootstrap } from '../../src/widget/pagehost/webBootstrap';
import { buildAppServer } from '../appHost';
import { request, startTestSite } from './siteServer';
import type { TestSite } from './siteServer';

/**
 * Every address ends in an open hid=, to which the cases append a value: 1024 in one, the encoded
 * HOSTILE string in another. A new row has to keep hid= last.
 */
const PAGES: [name: string, address: string, heading: string][] = [
  ['home', '/app?hid=', 'Tervalo 拍卖'],
  ['auction', '/app/?c=i&a=auction&hid=', '竞拍'],
  ['auction session', '/app/?c=i&a=paimaihui&hid=', '拍卖会'],
  ['inquiry', '/app/?c=i&a=xunjia&hid=', '询价'],
  ['showroom', '/app/?c=i&a=showroom&hid=', '展厅'],
  ['mine', '/app/?c=h&a=init&hid=', '我的'],
  ['agreement', '/app/?c=i&a=xieyi&appBarHeight=56.0&hid=', '用户协议'],
  ['password recovery', '/app/?c=h&a=callpwd&appBarHeight=56.0&hid=', '忘记密码'],
  ['privacy', '/app/?c=i&a=new_detail&myid=5&id=8&appBarHeight=56.0&hid=', '隐私政策'],
];

/**
 * Holds the five characters that matter in HTML text and attribute values, so the expected form
 * below shows each one replaced by its entity.
 */
const HOSTILE = `<script>alert(1)</script>"'&x`;
const HOSTILE_ESCAPED = '&lt;script&gt;alert(1)&lt;/script&gt;&quot;&#39;&amp;x';

/**
 * Returns the raw HTML between the tags, with entities left as they are. An empty span gives an
 * empty string; a missing span, or a value with an unescaped <, gives undefined because the
 * pattern allows no < before the closing tag.
 */
function hidShown(html: string): string | undefined {
  return /<span id="hid">([^<]*)<\/span>/.exec(html)?.[1];
}

describe('site pages', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startTestSite();
  });
  afterAll(() => site.close());

  it.each(PAGES)(
    '%s page: Chinese HTML with the channel bootstrap first in <head>',
    async (_name, address, heading) => {
      const page = await request(`${site.base}${address}1024`);
      expect(page.status).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      // The bootstrap is matched from the very start of the page, so nothing can come before it in
      // the head. Its argument is null because this site is started without an app origin.
      expect(
        page.text.startsWith(
          `<!DOCTYPE html>\n<html lang="zh-CN"><head><script>${webBridgeBootstrap(null)}</script>`,
        ),
      ).toBe(true);
      expect(page.text).toContain(`<h1>${heading}</h1>`);
      expect(hidShown(page.text)).toBe('1024');
    },
  );

  it.each(PAGES)('%s page escapes the hid it echoes', async (_name, address) => {
    const page = await request(`${site.base}${address}${encodeURIComponent(HOSTILE)}`);
    expect(page.text).not.toContain('<script>alert(1)');
    expect(hidShown(page.text)).toBe(HOSTILE_ESCAPED);
  });

  it('passes the hid on in its links, encoded', async () => {
    const page = await request(
      `${site.base}/app/?c=i&a=auction&hid=${encodeURIComponent('7&a=x"')}`,
    );
    // Two encodings apply here. Inside the hid, the ampersand, equals sign and quote become %26,
    // %3D and %22, so the value cannot add a parameter to the link; the ampersands between
    // parameters are written as entities because they stand in an attribute.
    expect(page.text).toContain('href="/app/?c=i&amp;a=paimaihui&amp;hid=7%26a%3Dx%22"');
  });

  it('shows an empty hid as not signed in', async () => {
    const page = await request(`${site.base}/app?hid=`);
    // The span is still there but empty; undefined here would mean it had gone missing.
    expect(hidShown(page.text)).toBe('');
    expect(page.text).toContain('（未登录）');
  });

  // The padding is the bar's height plus 14 pixels: 56.0 gives 56 + 14 = 70, and 0 gives 14. Zero
  // counts as a given height, so the bar is still drawn, unlike for the ignored values in the next
  // table.
  it.each([
    ['56.0', 'height:56px', 'padding-top:70px'],
    ['0', 'height:0px', 'padding-top:14px'],
  ])('draws its own bar of appBarHeight=%s on document pages', async (height, bar, padding) => {
    const page = await request(`${site.base}/app/?c=i&a=xieyi&appBarHeight=${height}`);
    expect(page.text).toContain(`<header class="bar" style="${bar}">`);
    expect(page.text).toContain(`style="${padding}"`);
  });

  it.each([
    ['missing', ''],
    ['not a number', '&appBarHeight=abc'],
    ['out of range', '&appBarHeight=999'],
    [
      'CSS injection',
      `&appBarHeight=${encodeURIComponent('56;background:url(x)"><script>alert(1)</script>')}`,
    ],
  ])('ignores an appBarHeight that is %s', async (_name, suffix) => {
    // A value that cannot be used costs the page only its bar: it still answers 200 and has no
    // padding, the same as with no parameter at all.
    const page = await request(`${site.base}/app/?c=i&a=xieyi${suffix}`);
    expect(page.status).toBe(200);
    expect(page.text).not.toContain('class="bar"');
    expect(page.text).not.toContain('padding-top');
    expect(page.text).not.toContain('<script>alert(1)');
  });

  it('defines Passive on the mine page only', async () => {
    const mine = await request(`${site.base}/app/?c=h&a=init&hid=1`);
    const home = await request(`${site.base}/app?hid=1`);
    expect(mine.text).toContain('window.Passive = function (json)');
    expect(mine.text).toContain('id="passive-raw"');
    expect(mine.text).toContain('id="proof-code" value="A7"');
    expect(home.text).not.toContain('Passive');
  });

  // The article row keeps the privacy page's action and myid and changes id from 8 to 9, so it
  // shows that the action alone does not select the article.
  it.each([
    ['an unknown page', '/app/?c=i&a=nothing'],
    ['another article', '/app/?c=i&a=new_detail&myid=5&id=9'],
    ['an unknown path', '/elsewhere'],
  ])('answers %s with a 404 page', async (_name, address) => {
    const page = await request(`${site.base}${address}`);
    expect(page.status).toBe(404);
    expect(page.text).toContain('页面不存在');
  });

  it('serves a favicon', async () => {
    const icon = await request(`${site.base}/favicon.ico`);
    expect(icon.status).toBe(200);
    expect(icon.headers['content-type']).toBe('image/x-icon');
    expect([...icon.body.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  });
});

describe('test-only addresses', () => {
  it.each([
    [true, 200],
    [false, 404],
  ])('with testMode %s, /__test__/ answers %i', async (testMode, status) => {
    const site = await startTestSite({ testMode });
    try {
      const codeFor = async () => request(`${site.base}/__test__/sms?phone=17711112222`);
      // The code is requested in both modes, so with testMode off the 404 that follows cannot be
      // put down to a phone that was sent none.
      await request(`${site.base}/app/?c=api&a=apimsg&lang=en`, {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
        body: '--b\r\ncontent-disposition: form-data; name="phone"\r\n\r\n17711112222\r\n--b--\r\n',
      });
      const sms = await codeFor();
      expect(sms.status).toBe(status);
      if (testMode)
        expect(JSON.parse(sms.text)).toEqual({ code: expect.stringMatching(/^\d{6}$/) });
      expect((await request(`${site.base}/__test__/foreign`)).status).toBe(status);
      const redirect =
        '/__test__/redirect?phone=17711112222&status=302&to=http%3A%2F%2F127.0.0.1%3A1';
      // Setting a redirect answers 204, so the status column, which has 200 for the other two
      // addresses in test mode, does not fit here.
      expect((await request(`${site.base}${redirect}`)).status).toBe(testMode ? 204 : 404);
    } finally {
      await site.close();
    }
  });

  it('has no code for a phone that was sent none', async () => {
    const site = await startTestSite({ testMode: true });
    try {
      const sms = await request(`${site.base}/__test__/sms?phone=17700000000`);
      expect(sms.status).toBe(404);
      // The status alone would not tell this from a site with test mode off, which also answers
      // 404, so the body is checked too.
      expect(JSON.parse(sms.text)).toEqual({ code: null });
    } finally {
      await site.close();
    }
  });
});

describe('the exported app at the root', () => {
  let root: string;
  let site: TestSite;
  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'site-app-'));
    // The served folder sits one level below the temporary root, so that secret.txt can lie just
    // outside it, within reach of a single ../ step.
    const dist = path.join(root, 'dist');
    mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    writeFileSync(path.join(dist, '_expo/static/js/web/index-abc.js'), 'console.log(1)');
    // Shares its name with the site's /app address; the case for that address would find no hid
    // span if this file were served there.
    writeFileSync(path.join(dist, 'app'), 'a file that must not shadow the site');
    writeFileSync(path.join(root, 'secret.txt'), 'outside');
    // The path /link.txt stays inside the folder while its target does not, so a check on the path
    // text alone would let it through.
    symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'link.txt'));
    site = await startTestSite({ appDir: dist });
  });
  afterAll(async () => {
    await site.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves index.html at "/" and the bundle below it, neither of them to be framed', async () => {
    const index = await request(`${site.base}/`);
    const bundle = await request(`${site.base}/_expo/static/js/web/index-abc.js`);
    expect(index.text).toBe('<!DOCTYPE html><div id="root"></div>');
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(bundle.text).toBe('console.log(1)');
    expect(bundle.headers['content-type']).toBe('text/javascript; charset=utf-8');
    for (const answer of [index, bundle]) {
      expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(answer.headers['x-frame-options']).toBe('DENY');
    }
  });

  it('keeps /app for the site', async () => {
    const home = await request(`${site.base}/app?hid=5`);
    expect(hidShown(home.text)).toBe('5');
  });

  // Besides the plain and percent-encoded ways of climbing out and the link, the rows ask for a
  // directory, which is no file to send, and for a malformed escape.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/link.txt',
    '/_expo',
    '/%zz',
  ])('serves nothing outside the app folder: %s', async (address) => {
    const answer = await request(`${site.base}${address}`);
    // A malformed escape is refused by the router itself (400); everything else is not found.
    expect([400, 404]).toContain(answer.status);
    expect(answer.text).not.toContain('outside');
  });
});

describe('app and site on two origins', () => {
  // Only compared and echoed as text: no case sends a request to this address, so nothing has to
  // listen on it.
  const APP_ORIGIN = 'http://127.0.0.1:1';
  let root: string;
  let site: TestSite;
  let app: Awaited<ReturnType<typeof buildAppServer>>;
  let appBase: string;
  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'site-app-'));
    writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    // The site needs the app's origin at its start, while the app server's port is known only once
    // it listens. The two need not agree here, so APP_ORIGIN is fixed and appBase is used just for
    // fetching.
    site = await startTestSite({ appOrigin: APP_ORIGIN });
    app = await buildAppServer({ appDir: root });
    await app.listen({ port: 0, host: '127.0.0.1' });
    appBase = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    await Promise.all([site.close(), app.close()]);
    rmSync(root, { recursive: true, force: true });
  });

  it("puts the app's origin into every page's bridge", async () => {
    // The last address names no page, so the error page is covered as well.
    for (const address of ['/app?hid=1', '/app/?c=h&a=init&hid=1', '/app/?c=i&a=nope']) {
      const page = await request(`${site.base}${address}`);
      expect(page.text).toContain(`<head><script>${webBridgeBootstrap(APP_ORIGIN)}</script>`);
    }
  });

  // A phone of its own per case: a phone gets one code a minute.
  it.each([
    ["the app's origin", APP_ORIGIN, APP_ORIGIN, '17711113331'],
    ['another origin', 'http://127.0.0.1:2', undefined, '17711113332'],
    ['no origin', undefined, undefined, '17711113333'],
  ])('answers CORS on the account service for %s', async (_, origin, allowed, phone) => {
    const headers = origin ? { origin } : {};
    const post = await request(`${site.base}/app/?c=api&a=apimsg&lang=en`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'multipart/form-data; boundary=b' },
      body: `--b\r\ncontent-disposition: form-data; name="phone"\r\n\r\n${phone}\r\n--b--\r\n`,
    });
    const preflight = await request(`${site.base}/app/?c=api&a=apimsg&lang=en`, {
      method: 'OPTIONS',
      headers: { ...headers, 'access-control-request-method': 'POST' },
    });
    // The service sends the code for all three rows. The origin decides only whether the reply
    // carries the allow header and, for the preflight, whether the status is 204 or 403.
    expect(JSON.parse(post.text).code).toBe(200);
    expect(post.headers['access-control-allow-origin']).toBe(allowed);
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    expect(preflight.status).toBe(allowed ? 204 : 403);
    // Pages are no business of CORS.
    const page = await request(`${site.base}/app?hid=1`, { headers });
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('serves the app on its own origin, with no site pages', async () => {
    const index = await request(`${appBase}/`);
    expect(index.text).toBe('<!DOCTYPE html><div id="root"></div>');
    expect((await request(`${appBase}/app?hid=1`)).status).toBe(404);
    expect((await request(`${appBase}/favicon.ico`)).headers['content-type']).toBe('image/x-icon');
  });

  // Error answers are listed beside the served files because the headers have to be on those too,
  // including the 400 for an address that cannot be decoded.
  it.each([
    ['the app', 'GET', '/', 200],
    ['the favicon', 'GET', '/favicon.ico', 200],
    ["the favicon's head", 'HEAD', '/favicon.ico', 200],
    ['a missing file', 'GET', '/missing.js', 404],
    ['a site page', 'GET', '/app?hid=1', 404],
    ['a post', 'POST', '/app/?c=api&a=apilogin&lang=en', 404],
    ['an unreadable address', 'GET', '/%zz', 400],
  ])(
    'refuses to be framed in every answer on its origin: %s',
    async (_, method, address, status) => {
      const answer = await request(`${appBase}${address}`, { method });
      expect(answer.status).toBe(status);
      expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(answer.headers['x-frame-options']).toBe('DENY');
    },
  );
});
