import { originOf } from '../site/origin';
import type { ChannelHandlers } from './types';

/** The handler registered under exactly this name; inherited object keys never count. */
export function channelHandler(
  channels: ChannelHandlers,
  name: string,
): ((message: string) => void) | undefined {
  if (!Object.prototype.hasOwnProperty.call(channels, name)) return undefined;
  const handler = channels[name];
  return typeof handler === 'function' ? handler : undefined;
}

/** One console line for a post from a document off the site; the message itself is never printed. */
export function logDroppedPost(channel: string, senderUrl: string | null | undefined): void {
  const origin = (typeof senderUrl === 'string' && originOf(senderUrl)) || 'an unreadable address';
  console.log(
    `page message dropped: channel ${JSON.stringify(channel.slice(0, 64))} from ${origin}`,
  );
}

/** A script result as text: texts as they are, else JSON where the value has one, else String(). */
export function resultText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    if (typeof json === 'string') return json;
  } catch {
    // Cyclic or otherwise unserialisable: fall through.
  }
  return String(value);
}
