import * as net from './index';

/** The service client; phones have it in the bundle already. */
export function loadNet(): Promise<typeof net> {
  return Promise.resolve(net);
}
