// The scripts the phone page host puts into pages, run in Chromium as the web view runs them: the
// channel definitions at document start in every frame (as Android's document-start scripts are), the
// host's own scripts evaluated in the main frame's main world, and ReactNativeWebView.postMessage in
// every frame. The pages are fixtures fulfilled by the browser, at the site's origin and a foreign one.
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { before, describe, it } from 'node:test';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

import type * as NativeBridge from '../src/widget/pagehost/nativeBridge';
import type * as Proof from '../src/widget/site/proof';
import { FOREIGN_URL, SITE_URL, delay, pollFor, suiteBrowser } from './harness';

// The scripts carry the site's origin from the build's site base, read when they are first imported.
process.env.EXPO_PUBLIC_SITE_BASE = SITE_URL;
let bridge: typeof NativeBridge;
let proofReply: typeof Proof.proofReplyFromBase64;
let names: string[];
let probe: string;

const SITE_PAGE = `${SITE_URL}/phone-scripts/page`;
const FOREIGN_FRAME = `${FOREIGN_URL}/phone-scripts/frame`;
const FOREIGN_PAGE = `${FOREIGN_URL}/phone-scripts/page`;
const PICTURE_BYTES = 8 * 1024 * 1024;
// A quote of each kind and a backslash: the reply's literal and its JSON must both escape them.
const PROOF_CODE = `P'7"\\q\u2028码`;

// Passive keeps what it gets and its SHA-256 (of the UTF-8 text), so only small values come back.
const PASSIVE_SOURCE = `function Passive(text) {
  window.passiveCalls = (window.passiveCalls || 0) + 1;
  window.passiveDigest = crypto.subtle
    .digest('SHA-256', new TextEncoder().encode(text))
    .then(function (digest) {
      var hex = Array.from(new Uint8Array(digest), function (b) {
        return b.toString(16).padStart(2, '0');
      }).join('');
      var code;
      try {
        code = JSON.parse(text).code;
      } catch (e) {
        code = 'unparsable: ' + e.message;
      }
      return { length: text.length, sha256: hex, code: code };
    });
}`;

// Each document's first script notes which channel objects it finds, then posts on any it has.
const FIRST_LOOK = `<script>
  window.firstLook = { hall: typeof hall, bridge: typeof ReactNativeWebView };
  if (typeof hall !== 'undefined') hall.postMessage('early');
</script>`;

const FIXTURES: Readonly<Record<string, string>> = {
  [SITE_PAGE]: `<!doctype html><html><head>${FIRST_LOOK}<script>${PASSIVE_SOURCE}</script></head>
<body><iframe src="${FOREIGN_FRAME}"></iframe></body></html>`,
  [FOREIGN_FRAME]: `<!doctype html><html><head>${FIRST_LOOK}</head><body>foreign</body></html>`,
  [FOREIGN_PAGE]: `<!doctype html><html><head>${FIRST_LOOK}<script>${PASSIVE_SOURCE}</script></head>
<body>foreign</body></html>`,
};

/** One text handed to ReactNativeWebView.postMessage, with the frame and address it came from. */
type Post = { frame: Frame; url: string; text: string };

/** A page as the phone host has it: the bridge object and the definitions in every frame. */
type PhonePage = {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  token: string;
  posts: Post[];
};

async function openPhonePage(browser: ReturnType<typeof suiteBrowser>): Promise<PhonePage> {
  const context = await browser.current.newContext();
  context.setDefaultTimeout(15_000);
  const token = randomBytes(16).toString('hex');
  const posts: Post[] = [];
  await context.exposeBinding('__nativePost', ({ frame }, text: unknown) => {
    posts.push({ frame, url: frame.url(), text: String(text) });
  });
  await context.addInitScript(
    'window.ReactNativeWebView = { postMessage: function (text) { window.__nativePost(String(text)); } };',
  );
  await context.addInitScript(bridge.channelDefinitionScript(names, token));
  await context.route(
    (url) => url.href in FIXTURES,
    (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: FIXTURES[route.request().url()],
      }),
  );
  const page = await context.newPage();
  return { context, page, cdp: await context.newCDPSession(page), token, posts };
}

/**
 * Runs a script as injectJavaScript does: react-native-webview hands the text to the platform's
 * evaluateJavascript (evaluateJavaScript on iOS), which runs it as a script in the main frame's main
 * world. CDP's Runtime.evaluate does the same; page.evaluate would wrap it in Playwright's own helper.
 */
async function inject(phone: PhonePage, script: string): Promise<void> {
  const { result, exceptionDetails: failure } = await phone.cdp.send('Runtime.evaluate', {
    expression: script,
  });
  assert.equal(failure && (failure.exception?.description ?? failure.text), undefined);
  // Its last value is true, which iOS can hand back without serialising anything.
  assert.deepEqual(result, { type: 'boolean', value: true });
}

/** The proof reply offered to the page at `address`, as the host offers it. */
function offer(id: number, address: string, script: readonly string[]) {
  return { id, key: `k${id}`, fn: 'Passive', script, address, remainingMs: 60_000 };
}

/** The posts that carry the page's token, decoded, with the frame each came from. */
function withToken(phone: PhonePage) {
  return phone.posts.flatMap(({ text, frame }) => {
    const message = bridge.readNativeMessage(text);
    return message !== null && message.token === phone.token ? [{ message, frame }] : [];
  });
}

function channelCalls(phone: PhonePage) {
  return withToken(phone).flatMap(({ message, frame }) =>
    message.kind === 'channel' ? [{ ...message, frame }] : [],
  );
}

function results(phone: PhonePage) {
  return withToken(phone).flatMap(({ message, frame }) =>
    message.kind === 'result' ? [{ ...message, frame }] : [],
  );
}

/** The posts in short, for a failure message. */
function summary(posts: readonly Post[]): string {
  return posts.map((post) => `${post.url}: ${post.text.slice(0, 120)}`).join(' | ') || 'none';
}

async function firstLook(frame: Frame): Promise<{ hall: string; bridge: string }> {
  return frame.evaluate('window.firstLook');
}

describe('phone page scripts in Chromium', () => {
  const browser = suiteBrowser();

  before(async () => {
    bridge = await import('../src/widget/pagehost/nativeBridge');
    proofReply = (await import('../src/widget/site/proof')).proofReplyFromBase64;
    names = Object.values((await import('../src/widget/site/channels')).Channel);
    probe = (await import('../src/widget/site/probe')).PROBE_SCRIPT;
    const { SITE_ORIGIN } = await import('../src/widget/site/origin');
    assert.equal(SITE_ORIGIN, new URL(SITE_URL).origin, 'the scripts are built for the stand-in');
  });

  it("defines the channels before the site page's first script, answers the probe and takes an 8 MB proof reply", async () => {
    const phone = await openPhonePage(browser);
    try {
      const { page } = phone;
      await page.goto(SITE_PAGE);
      const foreign = page.frames().find((frame) => frame.url() === FOREIGN_FRAME);
      assert.ok(foreign, 'the site page holds the foreign frame');
      await foreign.waitForLoadState('load');

      // The page's first script found its channel and was heard, from the main frame, with the token.
      assert.deepEqual(await firstLook(page.mainFrame()), { hall: 'object', bridge: 'object' });
      const early = await pollFor(
        () => channelCalls(phone)[0],
        () => `no channel post heard; posts: ${summary(phone.posts)}`,
      );
      assert.deepEqual(
        { channel: early.channel, message: early.message, main: early.frame === page.mainFrame() },
        { channel: 'hall', message: 'early', main: true },
      );

      // The foreign frame had the bridge but no channel, and nothing it sent carries the token.
      assert.deepEqual(await firstLook(foreign), { hall: 'undefined', bridge: 'object' });

      const probeId = 7;
      await inject(phone, bridge.resultRequestScript(probeId, probe, phone.token));
      const answer = await pollFor(
        () => results(phone).find((message) => message.id === probeId),
        () => `no result for the probe; posts: ${summary(phone.posts)}`,
      );
      assert.equal(answer.value, PASSIVE_SOURCE);
      assert.equal(answer.frame, page.mainFrame());

      const base64 = randomBytes(PICTURE_BYTES).toString('base64');
      const expected = `{"code":${JSON.stringify(PROOF_CODE)},"url":"data:image/jpg;base64,${base64}"}`;
      const reply = proofReply(PROOF_CODE, base64);
      await inject(phone, bridge.offerScript(offer(3, SITE_PAGE, reply.script), phone.token));
      const received = await page.evaluate<{ length: number; sha256: string; code: unknown }>(
        'window.passiveDigest',
      );
      assert.deepEqual(received, {
        length: expected.length,
        sha256: createHash('sha256').update(expected, 'utf8').digest('hex'),
        code: PROOF_CODE,
      });
      assert.equal(await page.evaluate('window.passiveCalls'), 1);
      await pollFor(
        () => withToken(phone).find(({ message }) => message.kind === 'taken' && message.id === 3),
        () => `the page did not say it took the reply; posts: ${summary(phone.posts)}`,
      );

      const leaked = phone.posts.filter(
        (p) => p.frame !== page.mainFrame() && p.text.includes(phone.token),
      );
      assert.equal(leaked.length, 0, `posts from other frames with the token: ${summary(leaked)}`);
    } finally {
      await phone.context.close();
    }
  });

  it('gives a document of another origin in the main frame no channel and runs nothing there', async () => {
    const phone = await openPhonePage(browser);
    try {
      const { page } = phone;
      // The same host showed the site first, then its main frame went elsewhere.
      await page.goto(SITE_PAGE);
      await pollFor(
        () => channelCalls(phone)[0],
        () => `the site page was not heard; posts: ${summary(phone.posts)}`,
      );
      await page.goto(FOREIGN_PAGE);
      const postsSoFar = phone.posts.length;
      const globals = new Set(await page.evaluate<string[]>('Object.getOwnPropertyNames(window)'));

      // The bridge is there, as on Android, so only the scripts' own checks keep it silent.
      assert.deepEqual(await firstLook(page.mainFrame()), { hall: 'undefined', bridge: 'object' });
      await inject(phone, bridge.resultRequestScript(8, probe, phone.token));
      const reply = proofReply('F1', 'YWJj').script;
      await inject(phone, bridge.offerScript(offer(4, FOREIGN_PAGE, reply), phone.token));
      await delay(300);

      const after = phone.posts.slice(postsSoFar);
      assert.equal(after.length, 0, `posts from the foreign document: ${summary(after)}`);
      const now = await page.evaluate<string[]>('Object.getOwnPropertyNames(window)');
      assert.deepEqual(
        now.filter((name) => !globals.has(name)),
        [],
        'globals the scripts defined',
      );
      assert.equal(await page.evaluate('window.passiveCalls'), undefined);
    } finally {
      await phone.context.close();
    }
  });
});
