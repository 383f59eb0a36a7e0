import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewMessageEvent, WebViewNavigation } from 'react-native-webview';

import { SITE_ORIGIN, isSiteOrigin } from '../site/origin';
import { drawBridgeToken } from './bridgeToken';
import { channelHandler, logDroppedPost } from './channelRouting';
import {
  channelDefinitionScript,
  plainRunScript,
  readNativeMessage,
  resultRequestScript,
} from './nativeBridge';
import { PendingResults } from './pendingResults';
import type { Script } from './script';
import type { ChannelHandlers, PageController, PageHostComponent, PageHostProps } from './types';
import { useLatest } from './useLatest';

/** The testID of the web view, for screen tests. */
export const PAGE_HOST_TEST_ID = 'page-host';

/**
 * The page host on phones: one react-native-webview.
 *
 * Under Jest the web view is the manual mock in __mocks__/react-native-webview.tsx, a View carrying all
 * props. A test finds it with getByTestId(PAGE_HOST_TEST_ID), posts on a channel by firing `message`
 * with nativeEvent {data: JSON.stringify({channel, message, token}), url: <sending page>}, where the
 * token is the one written into its injected scripts, and gets the controller from onCreated. Helpers
 * for both are in jest/helpers/pageHost.ts.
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
  // Until the first navigation notice, the host shows the address it is loading.
  const shownUrl = useRef<string | null>(initialUrl);
  // A site document announced its channel objects: scripts with a result can be answered.
  const sitePageReady = useRef(false);
  // Plain scripts given while no site document is there (a new web view still loading), run at the
  // next announcement instead of into a document that would drop them.
  const heldScripts = useRef<Script[]>([]);
  // A new native web view for each renderer it outlived.
  const [viewGeneration, setViewGeneration] = useState(0);
  const [pending] = useState(() => new PendingResults());
  const latestChannels = useLatest<ChannelHandlers>(channels);
  const latestOnCreated = useLatest(onCreated);

  useEffect(() => {
    const controller = makeController({
      token,
      webView,
      shownUrl,
      sitePageReady,
      heldScripts,
      pending,
      sourceUri,
      showSource: (url) => setSource({ uri: url }),
    });
    latestOnCreated.current?.(controller);
  }, [latestOnCreated, pending, token]);

  useEffect(
    () => () => {
      pending.clear();
      heldScripts.current = [];
    },
    [pending],
  );

  const names = Object.keys(channels);
  const definitions = channelDefinitionScript(names, token);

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
      pending.settle(message.id, message);
      return;
    }
    // On Android with a current WebView, url is the sending frame's origin; on iOS the frame's address.
    if (!isSiteOrigin(url)) {
      if (message.kind === 'channel') logDroppedPost(message.channel, url);
      return;
    }
    if (message.kind === 'ready') {
      sitePageReady.current = true;
      const held = heldScripts.current;
      heldScripts.current = [];
      for (const script of held) webView.current?.injectJavaScript(plainRunScript(script));
    } else {
      channelHandler(latestChannels.current, message.channel)?.(message.message);
    }
  }

  function onNavigationStateChange(state: WebViewNavigation): void {
    shownUrl.current = state.url || null;
    if (!isSiteOrigin(state.url)) sitePageReady.current = false;
  }

  // Where Android cannot add the definitions at document start, its run at page start can come after
  // the page's first scripts; each progress notice runs them as soon as the new document exists.
  // They define nothing twice.
  function onLoadProgress(): void {
    webView.current?.injectJavaScript(definitions);
  }

  // The system ended the page's renderer (memory pressure, often while the camera is open). Answers
  // still awaited can no longer come.
  function rendererLost(): void {
    sitePageReady.current = false;
    pending.failAll('the page renderer ended');
  }

  // Android: the dead WebView never draws again, so a new one opens the page the old one showed.
  function onRenderProcessGone(): void {
    console.log('page renderer gone: a new web view reopens the page');
    rendererLost();
    const url = shownUrl.current ?? sourceUri.current;
    sourceUri.current = url;
    shownUrl.current = url;
    setSource({ uri: url });
    setViewGeneration((generation) => generation + 1);
  }

  // iOS: the view survives its content process and a reload brings the page back.
  function onContentProcessDidTerminate(): void {
    console.log('page content process ended: the page reloads');
    rendererLost();
    webView.current?.reload();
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
      injectedJavaScriptBeforeContentLoaded={definitions}
      injectedJavaScriptBeforeContentLoadedOrigins={DOCUMENT_START_ORIGINS}
      injectedJavaScript={definitions}
      onMessage={onMessage}
      onNavigationStateChange={onNavigationStateChange}
      onLoadProgress={onLoadProgress}
      onRenderProcessGone={onRenderProcessGone}
      onContentProcessDidTerminate={onContentProcessDidTerminate}
    />
  );
};

// Android adds the definitions at document start in frames of these origins only (patches/).
const DOCUMENT_START_ORIGINS = SITE_ORIGIN === null ? [] : [SITE_ORIGIN];

type HostParts = {
  token: string;
  webView: RefObject<WebView | null>;
  shownUrl: RefObject<string | null>;
  sitePageReady: RefObject<boolean>;
  heldScripts: RefObject<Script[]>;
  pending: PendingResults;
  sourceUri: RefObject<string>;
  showSource(url: string): void;
};

function makeController({
  token,
  webView,
  shownUrl,
  sitePageReady,
  heldScripts,
  pending,
  sourceUri,
  showSource,
}: HostParts): PageController {
  return {
    async runJavaScript(script) {
      if (sitePageReady.current) webView.current?.injectJavaScript(plainRunScript(script));
      else heldScripts.current.push(script);
    },
    runJavaScriptReturningResult(script) {
      const view = webView.current;
      if (!view) return Promise.reject(new Error('the page host is gone'));
      // Before a site document is there, the script would land in the empty first document, or in
      // another site's, and its answer would never come.
      if (!sitePageReady.current) return Promise.reject(new Error('no site page in the host yet'));
      const { id, answer } = pending.open();
      view.injectJavaScript(resultRequestScript(id, script, token));
      return answer;
    },
    async currentUrl() {
      return shownUrl.current;
    },
    async loadUrl(url) {
      const view = webView.current;
      // The web view skips a source equal to what it shows (Android) or to its previous source (iOS).
      if (url === shownUrl.current) {
        view?.reload();
      } else if (url !== sourceUri.current) {
        sourceUri.current = url;
        showSource(url);
      } else {
        view?.injectJavaScript(plainRunScript(`window.location.assign(${JSON.stringify(url)});`));
      }
    },
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
