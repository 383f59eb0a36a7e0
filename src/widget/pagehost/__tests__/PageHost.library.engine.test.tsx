// The page host as react-native-webview's own component shows it on a real engine: what the library
// would draw over the page, where new windows go, which addresses it hands the system.
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Linking } from 'react-native';

import { captureConsole } from '../../../../jest/helpers/console';
import { pageHostView } from '../../../../jest/helpers/pageHost';
import { settle, until } from '../../../../jest/helpers/wait';
import { closeEngine, engineOf, launchEngine, onWebKit } from '../../../../jest/webview/engine';
import type { ViewEngine } from '../../../../jest/webview/engine';
import { refusedUrl, siteUrl, startPageServer } from '../../../../jest/webview/pageServer';
import type { PageServer } from '../../../../jest/webview/pageServer';
import { PageHost } from '../PageHost';
import type { PageController } from '../types';

jest.mock('react-native-webview', () =>
  jest.requireActual('../../../../jest/webview/EngineWebView'),
);

const page = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

const SITE_PAGES = {
  '/start': page(`<a id="blank" target="_blank" href="/opened">new window</a>
    <button id="open" onclick="window.open('/opened')">open</button>
    <a id="call" href="tel:10086">call</a>
    <a id="mail" href="mailto:help@example.com">mail</a>
    <a id="text" href="sms:10086">text</a>`),
  '/opened': page('<p>opened</p>'),
  // Its answer takes a while, so a reload of it stays under way long enough to look.
  '/slow': { body: page('<p>slow</p>'), delayMs: 800 },
  // A data: frame and a blob: frame, as a page builds them.
  '/frames': page(`<iframe src="data:text/html,<p>data frame</p>"></iframe>
    <iframe id="blob"></iframe>
    <script>
      var blob = new Blob(['<p>blob frame</p>'], { type: 'text/html' });
      document.getElementById('blob').src = URL.createObjectURL(blob);
    </script>`),
};

let server: PageServer;

beforeAll(async () => {
  server = await startPageServer({ site: SITE_PAGES });
  await launchEngine();
});

afterAll(async () => {
  await closeEngine();
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  captureConsole();
  jest.mocked(Linking.openURL).mockClear();
});

/** What react-native-webview's own component draws beside the native view. */
function drawnOverPage() {
  return {
    spinners: screen.UNSAFE_queryAllByType(ActivityIndicator).length,
    texts: screen.queryAllByText(/./).map((text) => text.props.children as unknown),
  };
}

/** A host on `url`; resolves once the engine has loaded it. */
async function openHost(url: string): Promise<{ controller: PageController; engine: ViewEngine }> {
  let controller: PageController | undefined;
  render(<PageHost initialUrl={url} channels={{}} onCreated={(c) => (controller = c)} />);
  if (!controller) throw new Error('no creation notice');
  const engine = engineOf(pageHostView());
  await engine.waitForFunction(
    (wanted) => location.href === wanted && document.readyState === 'complete',
    url,
  );
  await engine.eventsDelivered();
  return { controller, engine };
}

/** A tap once the look at the page has returned, since the tap can replace the page at once. */
async function tapSoon(engine: ViewEngine, selector: string): Promise<void> {
  await engine.evaluate(
    (wanted) => void setTimeout(() => (document.querySelector(wanted) as HTMLElement).click()),
    selector,
  );
}

describe('PageHost on the library’s own component', () => {
  it('draws nothing over the page while it reloads the shown address', async () => {
    const { controller, engine } = await openHost(siteUrl('/slow'));

    await act(() => controller.loadUrl(siteUrl('/slow')));
    await until(() => server.requests.filter((r) => r === 'site/slow').length === 2, 'the reload');
    await engine.eventsDelivered();
    const whileLoading = drawnOverPage();
    await engine.waitForFunction(() => document.readyState === 'complete');
    await engine.eventsDelivered();

    expect(whileLoading).toEqual({ spinners: 0, texts: [] });
    expect(drawnOverPage()).toEqual({ spinners: 0, texts: [] });
  });

  it('draws nothing over the page after a failed load', async () => {
    const url = await refusedUrl();
    const warned = jest.spyOn(console, 'warn');
    render(<PageHost initialUrl={url} channels={{}} />);
    const engine = engineOf(pageHostView());

    // The refused connection fails at once; the engine's events have reached the library after this.
    await settle(1500);
    await engine.eventsDelivered();

    expect(drawnOverPage()).toEqual({ spinners: 0, texts: [] });
    expect(warned).not.toHaveBeenCalledWith('Encountered an error loading page', expect.anything());
  });

  // A script's click() is no user gesture to WebKitGTK, whose popup blocker then stops window.open
  // (as iOS's would without a tap): that case runs on Chromium only.
  it.each([
    ['a target=_blank link', '#blank', true],
    ['window.open', '#open', !onWebKit],
  ])('loads %s in its own view', async (_, control, runs) => {
    if (!runs) return;
    const { controller, engine } = await openHost(siteUrl('/start'));

    await tapSoon(engine, control);
    await engine.waitForFunction(() => location.pathname === '/opened');
    await engine.eventsDelivered();

    expect(await controller.currentUrl()).toBe(siteUrl('/opened'));
  });

  it('loads data: and blob: frames', async () => {
    const { engine } = await openHost(siteUrl('/frames'));
    const frameTexts = () =>
      engine.evaluateInFrames(() => document.body?.textContent?.trim() ?? '');
    // A refused frame stays empty: give both time to load, then look.
    let texts = await frameTexts();
    for (let look = 0; look < 20 && !(texts.length === 3 && texts.every(Boolean)); look++) {
      await settle(100);
      texts = await frameTexts();
    }

    expect(texts.slice(1)).toEqual(['data frame', 'blob frame']);
  });

  it.each([
    ['tel:10086', '#call'],
    ['mailto:help@example.com', '#mail'],
    ['sms:10086', '#text'],
  ])('gives %s to the system and keeps the page', async (url, control) => {
    const { controller, engine } = await openHost(siteUrl('/start'));

    await engine.click(control);
    await until(() => jest.mocked(Linking.openURL).mock.calls.length > 0, 'the system’s turn');
    await engine.eventsDelivered();

    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[url]]);
    expect(await engine.evaluate(() => location.pathname)).toBe('/start');
    expect(await controller.currentUrl()).toBe(siteUrl('/start'));
  });

  it('keeps the page’s cookies and storage in the new web view that reopens it after its renderer died', async () => {
    const { engine } = await openHost(siteUrl('/opened'));
    await engine.evaluate(() => {
      document.cookie = 'kept=1; path=/';
      localStorage.setItem('kept', '1');
    });

    await engine.crashRenderer();
    await until(() => engineOf(pageHostView()) !== engine, 'the new web view');
    const reopened = engineOf(pageHostView());
    await reopened.waitForFunction(
      () => document.readyState === 'complete' && location.pathname === '/opened',
    );

    expect(
      await reopened.evaluate(() => ({
        cookie: document.cookie,
        stored: localStorage.getItem('kept'),
      })),
    ).toEqual({ cookie: 'kept=1', stored: '1' });
  });
});
