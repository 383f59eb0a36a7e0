// A redirect from the account service, in the browser build: refused, and nothing is followed.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { SITE_URL, delay, suiteBrowser, uniquePhone, withApp } from './harness';

const CONSENTED = { first: false } as const;
const PASSWORD = 'Redirected-Secret-1';

/**
 * Another origin that would sign anyone in, to any page that asks: if the app followed a redirect
 * here, the request would show up and the sign-in would be delivered.
 */
async function elsewhere(): Promise<{ url: string; seen: string[]; close(): Promise<void> }> {
  const seen: string[] = [];
  const server = createServer((request, reply) => {
    seen.push(`${request.method} ${request.url}`);
    reply.writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': String(request.headers.origin ?? '*'),
    });
    reply.end('{"code":"200","msg":"登录成功","hid":"6666"}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Has the stand-in answer every account request for `phone` with this redirect. */
async function armRedirect(phone: string, status: number, to: string): Promise<void> {
  const query = new URLSearchParams({ phone, status: String(status), to });
  const reply = await fetch(`${SITE_URL}/__test__/redirect?${query}`);
  assert.equal(reply.status, 204);
}

describe('a redirected account request in the browser', () => {
  const browser = suiteBrowser();

  it("prints the browser's own failure text, as for any failed request, and follows nothing", () =>
    withApp(
      browser.current,
      'redirect refused',
      async (app) => {
        const target = await elsewhere();
        try {
          await app.page.getByText('欢迎来到Tervalo拍卖', { exact: true }).waitFor();
          // What this browser says of a request that fails, here one that nothing answers.
          const failureText = await app.page.evaluate(() =>
            fetch('http://127.0.0.1:1/', { method: 'POST' }).then(
              () => 'answered',
              (error: Error) => error.message,
            ),
          );
          assert.notEqual(failureText, 'answered');

          for (const status of [301, 302, 303, 307, 308]) {
            const phone = uniquePhone();
            await armRedirect(phone, status, `${target.url}/app/?c=api&a=apilogin&lang=en`);
            const from = app.entries.length;
            await app.signIn(phone, PASSWORD);
            const at = await app.waitForLine(/^错误信息---》/, { from });
            assert.equal(app.lines[at], `错误信息---》${failureText}`, `after a ${status}`);
          }
          await delay(300);
          assert.deepEqual(target.seen, []);
          assert.ok(!app.lines.some((line) => line.startsWith('map-------')));
          assert.ok(!app.lines.some((line) => line.includes(PASSWORD)));
          assert.deepEqual(await app.storedValues(), CONSENTED);
        } finally {
          await target.close();
        }
      },
      { stored: CONSENTED },
    ));
});
