import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { SITE_ORIGIN } from '../site/origin';
import { channelHandler, logDroppedPost } from './channelRouting';
import { PendingResults } from './pendingResults';
import { scriptText } from './script';
import type { ChannelHandlers, PageController, PageHostComponent, PageHostProps } from './types';
import { useLatest } from './useLatest';
import { ADDRESS_POST, CHANNEL_POST, RUN_POST, frameName, readPageMessage } from './webBootstrap';
import type { RunMessage } from './webBootstrap';

/**
 * The page host in the browser: an iframe on the site's origin, which is not the app's, so the page
 * reaches neither the app's window nor its storage. The site puts the bridge bootstrap at the top of
 * every page; from then on only messages cross, each checked for its window and origin. The sandbox
 * keeps the page from navigating the app away.
 */
export const PageHost: PageHostComponent = function PageHost({
  initialUrl,
  channels,
  onCreated,
}: PageHostProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [src] = useState(initialUrl);
  const [name] = useState(() => frameName(Object.keys(channels)));
  const latestChannels = useLatest<ChannelHandlers>(channels);
  const latestOnCreated = useLatest(onCreated);
  const [pending] = useState(() => new PendingResults());
  // What the page said it shows; a document that loads without saying so shows no readable address.
  const shownUrl = useRef<string | null>(null);
  const reportedSinceLoad = useRef(false);

  useEffect(() => {
    latestOnCreated.current?.(makeController({ frame, pending, shownUrl }));
  }, [latestOnCreated, pending]);

  useEffect(() => {
    function onMessage(event: MessageEvent): void {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      const message = readPageMessage(event.data);
      if (message === null) return;
      if (event.origin !== SITE_ORIGIN) {
        if (message.type === CHANNEL_POST) logDroppedPost(message.channel, event.origin);
        return;
      }
      if (message.type === CHANNEL_POST) {
        channelHandler(latestChannels.current, message.channel)?.(message.message);
      } else if (message.type === ADDRESS_POST) {
        shownUrl.current = message.url;
        reportedSinceLoad.current = true;
      } else {
        pending.settle(message.id, message);
      }
    }
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      pending.clear();
    };
  }, [latestChannels, pending]);

  function onLoad(): void {
    if (!reportedSinceLoad.current) shownUrl.current = null;
    reportedSinceLoad.current = false;
  }

  return (
    <View style={styles.page}>
      <iframe
        ref={frame}
        src={src}
        name={name}
        title="page"
        sandbox={FRAME_SANDBOX}
        style={FRAME_STYLE}
        onLoad={onLoad}
      />
    </View>
  );
};

type HostParts = {
  frame: RefObject<HTMLIFrameElement | null>;
  pending: PendingResults;
  shownUrl: RefObject<string | null>;
};

function makeController({ frame, pending, shownUrl }: HostParts): PageController {
  // Posted only once a site document has said where it is, and to the site's origin only: the empty
  // first document and a document of any other origin in the frame never get it.
  function post(message: RunMessage): boolean {
    const target = frame.current?.contentWindow;
    if (!target || SITE_ORIGIN === null || shownUrl.current === null) return false;
    target.postMessage(message, SITE_ORIGIN);
    return true;
  }
  return {
    async runJavaScript(script) {
      post({ type: RUN_POST, script: scriptText(script) });
    },
    runJavaScriptReturningResult(script) {
      const { id, answer } = pending.open();
      if (!post({ type: RUN_POST, script: scriptText(script), id })) {
        pending.settle(id, { error: 'no site page in the host yet' });
      }
      return answer;
    },
    async currentUrl() {
      return shownUrl.current;
    },
    async loadUrl(url) {
      const element = frame.current;
      if (!element) return;
      try {
        // A parent may navigate its frame whatever the frame's origin.
        if (element.contentWindow) element.contentWindow.location.href = url;
        else element.src = url;
      } catch {
        element.src = url;
      }
    },
  };
}

// Scripts, forms and the page's own origin (its own storage), but no navigating the app's window.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
