// Helpers for screen tests that render a PageHost under Jest: react-native-webview's own component runs
// on the stand-in native view of __mocks__/webview-native-edge/, which these helpers find and drive.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { syntheticEvent } from '../../__mocks__/webview-native-edge/webView';
import type { MockWebViewHandle } from '../../__mocks__/webview-native-edge/webView';
import { SITE_BASE } from '../../src/common/config/siteAddress';
import { PAGE_HOST_TEST_ID } from '../../src/widget/pagehost/PageHost';
import { CHANNEL_NAMES } from '../../src/widget/site/channels';
import type { ChannelName } from '../../src/widget/site/channels';

export type { MockWebViewHandle };

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * The page host's web view; the topmost one when several hosts are on screen. Found also while a
 * modal hides it from accessibility: its page goes on running and posting.
 */
export function pageHostView(): ReactTestInstance {
  const views = screen.getAllByTestId(PAGE_HOST_TEST_ID, { includeHiddenElements: true });
  return views[views.length - 1];
}

/** The address the host was created with (its `source`). */
export function loadedUrl(view: ReactTestInstance = pageHostView()): string {
  return (view.props.source as { uri: string }).uri;
}

/** The capability the host wrote into its injected scripts; a post without it is dropped. */
export function bridgeToken(view: ReactTestInstance = pageHostView()): string {
  const script = String(view.props.injectedJavaScriptBeforeContentLoaded);
  const match = /var token = "([0-9a-f]+)";/.exec(script);
  if (!match) throw new Error('the injected script holds no token');
  return match[1];
}

/**
 * The declared channels a host did not register, each of which must reach nothing there: taken from
 * the one list of names, so a new channel is tried on every page by itself.
 */
export function channelsOtherThan(...registered: ChannelName[]): ChannelName[] {
  return CHANNEL_NAMES.filter((name) => !registered.includes(name));
}

/**
 * The main frame's scripts post `message` on `channel`, from `url` (a site page unless told
 * otherwise); `token: null` posts as a script without the host's token would.
 */
export function postOnChannel(
  channel: string,
  message = '',
  {
    url = `${SITE_BASE}/app`,
    view = pageHostView(),
    token = bridgeToken(view),
  }: { url?: string; view?: ReactTestInstance; token?: string | null } = {},
): void {
  const body = token === null ? { channel, message } : { channel, message, token };
  fireEvent(view, 'message', { nativeEvent: { data: JSON.stringify(body), url } });
}

/**
 * A site document (by default the one the view was given) says it is there ("shown": scripts with a
 * result go in, owed calls are offered to it) or that it is leaving.
 */
export function announceSitePage(
  view: ReactTestInstance = pageHostView(),
  url = loadedUrl(view),
  { state = 'shown', doc = 'doc-1' }: { state?: 'shown' | 'leaving'; doc?: string } = {},
): void {
  const data = JSON.stringify({ page: state, doc, url, token: bridgeToken(view) });
  fireEvent(view, 'message', { nativeEvent: { data, url } });
}

/**
 * The native view sends `name` (its direct event: loadingStart, loadingFinish, loadingError…) with
 * the usual base fields of `url`, the rest from `fields`.
 */
export function fireNativeEvent(
  name: string,
  url: string,
  fields: Record<string, unknown> = {},
  view: ReactTestInstance = pageHostView(),
): void {
  const nativeEvent = { url, title: '', loading: false, canGoBack: false, canGoForward: false };
  fireEvent(view, name, syntheticEvent({ ...nativeEvent, ...fields }, name));
}

/** The native view finished loading `url`, as after a navigation inside the page. */
export function showPage(url: string, view: ReactTestInstance = pageHostView()): void {
  fireNativeEvent('loadingFinish', url, {}, view);
}

export function webViewHandle(view: ReactTestInstance = pageHostView()): MockWebViewHandle {
  return view.props.webViewHandle as MockWebViewHandle;
}

/** Every script handed to the web view so far, in order (run-with-result requests included). */
export function injectedScripts(view: ReactTestInstance = pageHostView()): string[] {
  return webViewHandle(view).injectJavaScript.mock.calls.map(([script]) => script);
}

/** The page answers the latest script run with result; with `error`, that script threw. */
export async function answerLastResult(
  answer: { value: string } | { error: string },
  view: ReactTestInstance = pageHostView(),
): Promise<void> {
  const requests = injectedScripts(view)
    .map((script) => /body\.resultOf = (\d+);/.exec(script))
    .filter((match) => match !== null);
  const last = requests[requests.length - 1];
  if (!last) throw new Error('no script was run with result');
  const data = JSON.stringify({ ...answer, resultOf: Number(last[1]), token: bridgeToken(view) });
  await act(async () => {
    fireEvent(view, 'message', { nativeEvent: { data, url: `${SITE_BASE}/app` } });
  });
}
