/** @jest-environment node */
// What the stand-in says of an address it is asked to listen on that is not loopback.
import { scriptTestPort } from '../../jest/helpers/ports';
import { runNode } from '../../jest/helpers/processes';
import { hostNotice } from '../run';

const notice = (host: string) =>
  `HOST ${host} is not a loopback address: the stand-in site is for development and tests, not a service for a network, and anyone who reaches ${host} can use it.`;

describe('a HOST that is not loopback', () => {
  it.each([
    ['127.0.0.1', undefined],
    ['127.1.2.3', undefined],
    ['localhost', undefined],
    ['LOCALHOST', undefined],
    ['app.localhost', undefined],
    ['0.0.0.0', notice('0.0.0.0')],
    ['192.168.1.20', notice('192.168.1.20')],
    ['127.0.0.1.example.com', notice('127.0.0.1.example.com')],
    ['localhost.example.com', notice('localhost.example.com')],
  ])('%s', (host, line) => {
    expect(hostNotice(host)).toBe(line);
  });

  it('is said in one line as npm start begins', async () => {
    // TEST-NET-1: no machine here has it, so the start ends at once, after the line.
    const run = runNode(['scripts/start.mjs'], {
      HOST: '192.0.2.1',
      PORT: String(scriptTestPort(4)),
    });
    expect(await run.ended).toBe(1);
    expect(run.out).toEqual([notice('192.0.2.1')]);
  });
});
