// The engine-backed web view double on both platforms: what the native sides have in common.
import { act } from '@testing-library/react-native';

import { pause, until } from '../../helpers/wait';
import { siteUrl } from '../pageServer';
import {
  EARLY_SCRIPT,
  calls,
  engineAndPages,
  firstLooks,
  messages,
  mount,
  untilLogged,
} from './fixtures';

const server = engineAndPages();

describe('the engine-backed web view', () => {
  it('runs the before-content script before a site page’s first script, with the bridge there', async () => {
    // The origins matter to the Android model; on iOS the script runs in the main frame whatever
    // its origin.
    const { engine } = await mount(siteUrl('/'), {
      injectedJavaScriptBeforeContentLoaded: EARLY_SCRIPT,
      injectedJavaScriptBeforeContentLoadedOrigins: [new URL(siteUrl('/')).origin],
    });

    // firstLook is filled in by the first script in the head, so early: 1 means that the injected
    // script had already run by then.
    const [main] = await firstLooks(engine);
    expect(main.bridge).toBe('object');
    expect(main.early).toBe(1);
  });

  it('runs injectJavaScript in the main frame’s own world only, and a failing script silently', async () => {
    const { engine, handle } = await mount(siteUrl('/frames'));

    // The two failing scripts go first, so the third also shows that they stop nothing after them.
    // Its top-level var becomes a property of window, which the checks below look for.
    act(() => {
      handle.injectJavaScript('throw new Error("bad")');
      handle.injectJavaScript('this is not javascript');
      handle.injectJavaScript('var injected = location.pathname;');
    });
    await engine.waitForFunction(() => 'injected' in window);

    expect(await engine.evaluate(() => (window as unknown as { injected: string }).injected)).toBe(
      '/frames',
    );
    const [, inFrame] = await engine.evaluateInFrames(() => 'injected' in window);
    expect(inFrame).toBe(false);
  });

  it('loads a changed source, and skips a source equal to the shown address', async () => {
    const { engine, log, rerender } = await mount(siteUrl('/'));
    // Counts over the whole file's requests, so the expected 1 holds only while no earlier test in
    // this file loads /other.
    const requests = () => server().requests.filter((r) => r === 'site/other').length;

    rerender({ source: { uri: siteUrl('/other') } });
    await until(() => calls(log).includes(`onLoadEnd ${siteUrl('/other')}`), 'the new source');
    rerender({ source: { uri: siteUrl('/other') } });
    // Leaves time for a second request, which the repeated source must not cause.
    await act(() => pause(300));

    expect(requests()).toBe(1);
    expect(await engine.evaluate(() => location.pathname)).toBe('/other');
  });

  it('runs injectJavaScript in the document shown, also while a navigation away is under way', async () => {
    const { engine, log, handle } = await mount(siteUrl('/'));
    await engine.evaluate((url) => location.assign(url), siteUrl('/slowAnswer'));
    // The answer is held back 1500 ms. Once the request has arrived the navigation is under way,
    // with the old document still shown.
    await until(() => server().requests.includes('site/slowAnswer'), 'the navigation under way');

    act(() =>
      handle.injectJavaScript(
        'window.ReactNativeWebView.postMessage("ran in " + location.pathname)',
      ),
    );
    await until(() => messages(log).length > 0, 'the injected script', 10_000);
    await untilLogged(log, 'onLoadEnd', siteUrl('/slowAnswer'));

    // The script reports the path of the document it ran in: / and not /slowAnswer, and once only.
    expect(messages(log).map((m) => m.data)).toEqual(['ran in /']);
  });
});
