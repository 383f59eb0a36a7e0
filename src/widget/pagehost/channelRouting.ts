import type { ChannelName } from '../site/channels';
import { originOf } from '../site/origin';
import type { ChannelHandler, ChannelHandlers } from './types';

/** The handler registered under exactly this name; inherited object keys never count. */
export function channelHandler(
  channels: ChannelHandlers,
  name: string,
): ChannelHandler | undefined {
  if (!Object.prototype.hasOwnProperty.call(channels, name)) return undefined;
  // Any own key is read; what it holds is checked below.
  const handler = channels[name as ChannelName];
  return typeof handler === 'function' ? handler : undefined;
}

/** One console line for a post from a document off the site; the message itself is never printed. */
export function logDroppedPost(channel: string, senderUrl: string | null | undefined): void {
  const origin = (typeof senderUrl === 'string' && originOf(senderUrl)) || 'an unreadable address';
  console.log(
    `page message dropped: channel ${JSON.stringify(channel.slice(0, 64))} from ${origin}`,
  );
}
