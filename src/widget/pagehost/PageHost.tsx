import { Fragment, useEffect, useRef, useState } from 'react';
import type { ReactElement, RefObject } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { SITE_ORIGIN, isSiteOrigin } from '../site/origin';
import { useLatest } from '../useLatest';
import { drawBridgeToken } from './bridgeToken';
import { channelHandler, logDroppedPost } from './channelRouting';
import { LOAD_NOTICES } from './loadNotices';
import {
  channelDefinitionScript,
  offerScript,
  readNativeMessage,
  resultRequestScript,
} from './nativeBridge';
import { PageSession } from './pageSession';
import type { ReopenOutcome } from './pageSession';
import type { ChannelHandlers, PageController, PageHostComponent, PageHostProps } from './types';

/** The testID of the web view, for screen tests. */
export const PAGE_HOST_TEST_ID = 'page-host';

/**
 * The page host on phones: one react-native-webview.
 *
 * Under Jest the library's own component runs on the stand-in native view of
 * __mocks__/webview-native-edge/, a View carrying all native props. A test finds it with
 * getByTestId(PAGE_HOST_TEST_ID), posts on a channel by firing `message`
 * with nativeEvent {data: JSON.stringify({channel, message, token}), url: <sending page>}, where the
 * token is the one written into its injected scripts, and gets the controller from onCreated. Helpers
 * for both are in jest/helpers/pageHost.ts. The host's own tests also run it on jest/webview, a native
 * view that runs real pages as each platform's native side does.
 */
export const PageHost: PageHostComponent = function PageHost({
  initialUrl,
  channels,
  onCreated,
}: PageHostProps) {
  const webView = useRef<WebView>(null);
  const [token] = useState(drawBridgeToken);
  const [source, setSource] = useState(() => ({ uri: initialUrl }));
  const sourceUri = useRef(initialUrl);
  // A new native web view each time a page reopens after its renderer died.
  const [viewGeneration, setViewGeneration] = useState(0);
  const [session] = useState(() => new PageSession(initialUrl));
  const latestChannels = useLatest<ChannelHandlers>(channels);
  const latestOnCreated = useLatest(onCreated);

  useEffect(() => {
    const controller = makeController({
      token,
      webView,
      session,
      sourceUri,
      showSource: (url) => setSource({ uri: url }),
    });
    latestOnCreated.current?.(controller);
  }, [latestOnCreated, session, token]);

  useEffect(() => {
    const end = session.attach({
      offer: (offer) => webView.current?.injectJavaScript(offerScript(offer, token)),
      // The dead view cannot draw again (Android), and iOS would reload `source`, not the page
      // shown: a new view opens the address the old one showed.
      reopen: (url) => {
        sourceUri.current = url;
        setSource({ uri: url });
        setViewGeneration((generation) => generation + 1);
      },
    });
    const subscription = AppState.addEventListener('change', (state) =>
      session.foregroundChanged(state === 'active'),
    );
    return () => {
      subscription.remove();
      end();
    };
  }, [session, token]);

  const names = Object.keys(channels);
  const definitions = channelDefinitionScript(names, token);
  // The main frame's document says its state again: after a commit or a finished load, whether it
  // is still (or again) a site document, at which address.
  const restate = (): void =>
    webView.current?.injectJavaScript(channelDefinitionScript(names, token, { restate: true }));

  function onMessage(event: WebViewMessageEvent): void {
    const { data, url } = event.nativeEvent;
    const message = readNativeMessage(data);
    if (message === null) return;
    // Without the token it did not come from the main frame's own scripts, whatever url says.
    if (message.token !== token) {
      if (message.kind === 'channel') logDroppedPost(message.channel, url);
      return;
    }
    if (message.kind === 'result' || message.kind === 'failure') {
      session.answered(message.id, message);
      return;
    }
    if (message.kind === 'taken') {
      session.taken(message.id);
      return;
    }
    // On Android with a current WebView, url is the sending frame's origin; on iOS the frame's address.
    if (!isSiteOrigin(url)) {
      if (message.kind === 'channel') logDroppedPost(message.channel, url);
      return;
    }
    if (message.kind === 'page') {
      session.notice(message.notice);
      return;
    }
    channelHandler(latestChannels.current, message.channel)?.(message.message);
  }

  function onLoadStart({ nativeEvent }: WebViewNavigationEvent): void {
    if (LOAD_NOTICES.startIsCommitted) {
      session.committed(nativeEvent.url || null);
      restate();
    } else {
      session.navigationStarted(nativeEvent.url);
    }
  }

  function onLoadEnd({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent): void {
    // A navigation that failed or never committed (a download) leaves the shown document as it was.
    if (!('code' in nativeEvent)) session.committed(nativeEvent.url || null);
    restate();
  }

  // Where Android cannot add the definitions at document start, its run at page start can come after
  // the page's first scripts; each progress notice runs them as soon as the new document exists.
  function onLoadProgress(): void {
    if (LOAD_NOTICES.definitionsAtProgress) webView.current?.injectJavaScript(definitions);
  }

  function rendererGone(what: string): void {
    console.log(`${what}: ${REOPEN_LINES[session.rendererGone()]}`);
  }

  return (
    <WebView
      key={viewGeneration}
      ref={webView}
      testID={PAGE_HOST_TEST_ID}
      style={styles.page}
      source={source}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      allowsBackForwardNavigationGestures={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      webviewDebuggingEnabled={false}
      // The page's own navigations all go ahead in this view: a new window (target=_blank,
      // window.open) loads here on Android as iOS does by itself, and the library hands the system
      // only what a web view cannot load.
      setSupportMultipleWindows={false}
      originWhitelist={LOADS_IN_VIEW}
      // The library would draw its spinner over the page on reload() and its English error screen
      // after a failed load: the page stays as the platform's web view shows it.
      renderLoading={drawNothing}
      onError={keepLibraryErrorScreenAway}
      injectedJavaScriptBeforeContentLoaded={definitions}
      injectedJavaScriptBeforeContentLoadedOrigins={DOCUMENT_START_ORIGINS}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      injectedJavaScript={definitions}
      injectedJavaScriptForMainFrameOnly
      onMessage={onMessage}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onLoadProgress={onLoadProgress}
      // The system ended the page's renderer (memory pressure, often while the camera is open).
      onRenderProcessGone={() => rendererGone('page renderer gone')}
      onContentProcessDidTerminate={() => rendererGone('page content process ended')}
    />
  );
};

// Addresses the web view loads itself (about:blank the library lets through anyway); anything else
// (tel:, mailto:, sms:, other apps) it cancels and gives to Linking.openURL.
const LOADS_IN_VIEW = ['http://*', 'https://*', 'data:*', 'blob:*'];

function drawNothing(): ReactElement {
  return <Fragment />;
}

function keepLibraryErrorScreenAway(event: WebViewErrorEvent): void {
  event.preventDefault();
}

const REOPEN_LINES: Record<ReopenOutcome, string> = {
  reopened: 'a new web view reopens the page',
  later: 'the page stays closed for up to a minute',
  background: 'the page stays closed until the app is back in the foreground',
};

// Android adds the definitions at document start in frames of these origins only (patches/); the
// script itself then acts in the top-level document only.
const DOCUMENT_START_ORIGINS = SITE_ORIGIN === null ? [] : [SITE_ORIGIN];

type HostParts = {
  token: string;
  webView: RefObject<WebView | null>;
  session: PageSession;
  sourceUri: RefObject<string>;
  showSource(url: string): void;
};

function makeController({
  token,
  webView,
  session,
  sourceUri,
  showSource,
}: HostParts): PageController {
  return {
    async deliverCall(call) {
      session.deliver(call);
    },
    runJavaScriptReturningResult(script) {
      const view = webView.current;
      if (!view) return Promise.reject(new Error('the page host is gone'));
      // Before a site document is there, the script would land in the empty first document, or in
      // another site's, and its answer would never come.
      if (!session.canAnswer()) return Promise.reject(new Error('no site page in the host yet'));
      const { id, answer } = session.openResult();
      view.injectJavaScript(resultRequestScript(id, script, token));
      return answer;
    },
    async currentUrl() {
      return session.shownUrl;
    },
    async loadUrl(url) {
      const view = webView.current;
      // A page coming back after its renderer died is loading this address already.
      if (session.isReopening(url)) return;
      // The web view skips a source equal to what it shows (Android) or to its previous source (iOS).
      if (url === session.shownUrl) {
        view?.reload();
      } else if (url !== sourceUri.current) {
        sourceUri.current = url;
        showSource(url);
      } else {
        view?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});\ntrue;`);
      }
    },
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
