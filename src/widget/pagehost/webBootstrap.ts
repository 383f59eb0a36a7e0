/** The message a framed page posts to the app for a channel call. */
export type ChannelPost = { type: typeof CHANNEL_POST; channel: string; message: string };

export const CHANNEL_POST = 'tervalo-channel';

/** The iframe attribute listing the host's channels, comma-separated. */
export const CHANNELS_ATTRIBUTE = 'data-channels';

/**
 * Defines one global object with postMessage per channel of the hosting iframe. The site inserts it at
 * the top of every page it serves, so the objects exist before the page's own scripts run; the browser
 * host runs it again after each load. Running it twice changes nothing.
 */
export const WEB_BRIDGE_BOOTSTRAP = `(function () {
  try {
    var frame = window.frameElement;
    if (!frame) return;
    var names = (frame.getAttribute('${CHANNELS_ATTRIBUTE}') || '').split(',');
    names.forEach(function (name) {
      if (!name || (window[name] && window[name].__channel === name)) return;
      window[name] = {
        __channel: name,
        postMessage: function (message) {
          window.parent.postMessage(
            { type: '${CHANNEL_POST}', channel: name, message: String(message) },
            window.location.origin
          );
        }
      };
    });
  } catch (e) {}
})();`;

export function isChannelPost(data: unknown): data is ChannelPost {
  if (typeof data !== 'object' || data === null) return false;
  const post = data as Record<string, unknown>;
  return (
    post.type === CHANNEL_POST &&
    typeof post.channel === 'string' &&
    typeof post.message === 'string'
  );
}
