// The stand-in in a process of its own, its lines on its own stdout as under `npm start`. It names
// its port on stderr, and for each line on stdin how many bytes its stdout holds unwritten.
import type { AddressInfo } from 'node:net';

import { buildSite } from '../server';

async function main(): Promise<void> {
  const site = await buildSite({ logRequests: true });
  await site.listen({ port: 0, host: '127.0.0.1' });
  process.stderr.write(`port ${(site.server.address() as AddressInfo).port}\n`);
  process.stdin.on('data', () => process.stderr.write(`queued ${process.stdout.writableLength}\n`));
}

void main();
