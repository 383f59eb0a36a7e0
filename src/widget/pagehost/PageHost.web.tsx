import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { FRAME_FOCUS_BACK } from '../focusOrder.web';
import { SITE_ORIGIN } from '../site/origin';
import { GENERIC_PAGE_TITLE } from '../site/pages';
import { useLatest } from '../useLatest';
import { channelHandler, logDroppedPost } from './channelRouting';
import { PageSession } from './pageSession';
import { scriptText } from './script';
import type { ChannelHandlers, PageController, PageHostComponent, PageHostProps } from './types';
import {
  CHANNEL_POST,
  FOCUS_POST,
  OFFER_POST,
  PAGE_POST,
  RUN_POST,
  TAKEN_POST,
  frameName,
  readPageMessage,
} from './webBootstrap';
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
  title = GENERIC_PAGE_TITLE,
}: PageHostProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [src] = useState(initialUrl);
  const [name] = useState(() => frameName(Object.keys(channels)));
  const latestChannels = useLatest<ChannelHandlers>(channels);
  const latestOnCreated = useLatest(onCreated);
  // What the page said it shows; a document that loads without saying so shows no readable address.
  const [session] = useState(() => new PageSession(null));
  const reportedSinceLoad = useRef(false);

  useEffect(() => {
    latestOnCreated.current?.(makeController({ frame, session }));
  }, [latestOnCreated, session]);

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
      } else if (message.type === PAGE_POST) {
        session.notice(message);
        reportedSinceLoad.current = message.state !== 'leaving';
      } else if (message.type === TAKEN_POST) {
        session.taken(message.id);
      } else {
        session.answered(message.id, message);
      }
    }
    const end = session.attach({
      offer: ({ script, ...offer }) =>
        post(frame, { type: OFFER_POST, script: scriptText(script), ...offer }),
      reopen: (url) => navigate(frame, url),
    });
    // The page puts back its own focus, which went while a pop-up made the frame inert.
    const element = frame.current;
    const onFocusBack = () => post(frame, { type: FOCUS_POST });
    element?.addEventListener(FRAME_FOCUS_BACK, onFocusBack);
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      element?.removeEventListener(FRAME_FOCUS_BACK, onFocusBack);
      end();
    };
  }, [latestChannels, session]);

  function onLoad(): void {
    if (!reportedSinceLoad.current) session.committed(null);
    reportedSinceLoad.current = false;
  }

  return (
    <View style={styles.page}>
      <iframe
        ref={frame}
        src={src}
        name={name}
        title={title}
        sandbox={FRAME_SANDBOX}
        style={FRAME_STYLE}
        onLoad={onLoad}
      />
    </View>
  );
};

type Frame = RefObject<HTMLIFrameElement | null>;

// To the site's origin only: a document of any other origin in the frame never gets it.
function post(frame: Frame, message: RunMessage): void {
  const target = frame.current?.contentWindow;
  if (target && SITE_ORIGIN !== null) target.postMessage(message, SITE_ORIGIN);
}

function navigate(frame: Frame, url: string): void {
  const element = frame.current;
  if (!element) return;
  try {
    // A parent may navigate its frame whatever the frame's origin.
    if (element.contentWindow) element.contentWindow.location.href = url;
    else element.src = url;
  } catch {
    element.src = url;
  }
}

function makeController({
  frame,
  session,
}: {
  frame: Frame;
  session: PageSession;
}): PageController {
  return {
    async deliverCall(call) {
      session.deliver(call);
    },
    runJavaScriptReturningResult(script) {
      // Only once a site document has said it is there: the empty first document and a document of
      // another origin in the frame never get it.
      if (!session.canAnswer()) return Promise.reject(new Error('no site page in the host yet'));
      const { id, answer } = session.openResult();
      post(frame, { type: RUN_POST, script: scriptText(script), id });
      return answer;
    },
    async currentUrl() {
      return session.shownUrl;
    },
    async loadUrl(url) {
      navigate(frame, url);
    },
  };
}

// Scripts, forms and the page's own origin (its own storage), but no navigating the app's window.
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
