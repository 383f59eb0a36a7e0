/** @jest-environment node */
// The app's own account client against the stand-in, end to end over 127.0.0.1.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import Toast from 'react-native-toast-message';

import { captureConsole } from '../../jest/helpers/console';
import { pause } from '../../jest/helpers/wait';
import { SITE_BASE } from '../../src/common/config/siteAddress';
import { Reqmycenter, initHttpClient, replyMap } from '../../src/common/net';
import type { ApiReply } from '../../src/common/net';
import { textForm } from '../../src/widget/textForm';
import { Refusal, demoAccount } from '../accounts';
import { request, smsCode, startTestSite } from './siteServer';
import type { TestSite } from './siteServer';

/**
 * The credentials come from the accounts module, so the sign-in cases follow a change made there.
 * The hid 1024 expected below is written out and has to be kept in step by hand.
 */
const { phone: DEMO_PHONE, password: DEMO_PASSWORD } = demoAccount();

let site: TestSite;
let toast: jest.SpyInstance;
let lines: string[];

// URL.port is an empty string when the address names no port or its scheme's default one, and
// Number('') is 0, so SITE_BASE has to spell out a port for the site to listen where the client
// calls.
beforeAll(async () => {
  // The client's address is fixed at build time: the site listens where it points.
  site = await startTestSite({ testMode: true }, Number(new URL(SITE_BASE).port));
});
afterAll(() => site.close());

beforeEach(() => {
  // Each case a day after the last on the site's clock: no case's counts reach the next.
  site.clock.advance(24 * 60 * 60 * 1000);
  lines = captureConsole().lines;
  // refusalShown waits for the first call and then expects exactly one, so the spy has to begin
  // each case with no calls recorded.
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

/** A fresh client per request, as the screens make them. */
const requests = () => new Reqmycenter(initHttpClient());

/** The decoded reply, with each value in its text form (numbers as written). */
function fields(reply: ApiReply): Record<string, string> {
  return Object.fromEntries(
    Object.entries(replyMap(reply)).map(([key, value]) => [key, textForm(value)]),
  );
}

let phoneSerial = 0;
function newPhone(): string {
  // The first call gives 16600000001, and the number stays at eleven digits up to serial 9999. The
  // counter is shared by the file, so no two cases register the same phone, and that range stays
  // clear of the fixed 16688888888 and 16699999999 used below.
  return `1660000${String(++phoneSerial).padStart(4, '0')}`;
}

/** Resolves with the toast text once the client has shown one; the request itself never settles. */
async function refusalShown(pending: Promise<unknown>): Promise<string> {
  let settled = false;
  // Both outcomes are recorded, and the second handler also keeps a rejection from going unhandled
  // while the toast is awaited.
  pending.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Polls for about two seconds, 200 turns of 10 ms. When no toast comes, the count check after
  // the loop fails before calls[0] is read.
  for (let i = 0; i < 200 && toast.mock.calls.length === 0; i++) {
    await pause(10);
  }
  expect(toast).toHaveBeenCalledTimes(1);
  // A request that settled just after its toast would be missed by an immediate check, so it gets
  // another 50 ms.
  await pause(50);
  expect(settled).toBe(false);
  return (toast.mock.calls[0][0] as { text1: string }).text1;
}

describe("the app's account requests against the stand-in", () => {
  it('signs the demo account in; the reply carries the user id as text', async () => {
    const reply = await requests().login(DEMO_PHONE, DEMO_PASSWORD);
    expect(fields(reply)).toEqual({ code: '200', msg: '登录成功', hid: '1024' });
  });

  it('sends a code, registers with it and a Chinese region, then signs the new account in', async () => {
    const phone = newPhone();
    const sent = await requests().sendcode(phone);
    expect(fields(sent)).toEqual({ code: '200', msg: '验证码已发送' });
    const code = await smsCode(site.base, phone);

    const created = await requests().establish(phone, code, '新密码-1', '浙江省', '杭州市');
    expect(fields(created)).toEqual({ code: '200', msg: '注册成功' });
    // The Chinese parts arrived decoded as the app encoded them.
    const region = new RegExp(`^新账户 ${phone}: hid \\d+，地区 浙江省 杭州市$`);
    expect(site.log.filter((line) => region.test(line))).toHaveLength(1);

    const login = await requests().login(phone, '新密码-1');
    expect(fields(login)).toMatchObject({ code: '200', hid: expect.stringMatching(/^\d+$/) });
    expect(fields(login).hid).not.toBe('1024');
  });

  it('registers without a region', async () => {
    const phone = newPhone();
    await requests().sendcode(phone);
    const created = await requests().establish(phone, await smsCode(site.base, phone), 'pw');
    expect(fields(created).code).toBe('200');
    expect(
      site.log.some((line) => line.startsWith(`新账户 ${phone}:`) && line.endsWith('地区 - -')),
    ).toBe(true);
  });

  // Each row holds a function rather than a promise because the table is built when the file
  // loads, before beforeAll has started the site and beforeEach has put the toast spy in place.
  it.each<{ name: string; send: () => Promise<unknown>; msg: string }>([
    {
      name: 'a wrong password',
      send: () => requests().login(DEMO_PHONE, 'not-it'),
      msg: Refusal.wrongPassword,
    },
    {
      name: 'an unknown phone',
      send: () => requests().login('16699999999', 'x'),
      msg: Refusal.unknownPhone,
    },
    {
      name: 'a code for a registered phone',
      send: () => requests().sendcode(DEMO_PHONE),
      msg: Refusal.alreadyRegistered,
    },
    {
      name: 'a code for an empty phone',
      send: () => requests().sendcode(''),
      msg: Refusal.missing('phone'),
    },
    {
      name: 'registration before any code',
      send: () => requests().establish('16688888888', '000000', 'x', '广东省', '深圳市'),
      msg: Refusal.noCode,
    },
  ])('a refusal for $name reaches the user as a toast', async ({ send, msg }) => {
    expect(await refusalShown(send())).toBe(msg);
  });

  it('refuses a wrong SMS code', async () => {
    const phone = newPhone();
    await requests().sendcode(phone);
    const code = await smsCode(site.base, phone);
    // The issued code may itself be 000000, in which case 000001 is sent, so the two always
    // differ.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await refusalShown(requests().establish(phone, wrong, 'x'))).toBe(Refusal.wrongCode);
  });

  it('refuses a redirect on its status: nothing is followed and the form stays on the site', async () => {
    const followed: string[] = [];
    // The reply has the shape of a successful sign-in with hid 6666, so a client that did follow
    // the redirect would have an answer it could take for the real one.
    const elsewhere = createServer((req, res) => {
      followed.push(`${req.method} ${req.url}`);
      res.end('{"code":200,"hid":"6666"}');
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = elsewhere.address() as AddressInfo;
      const phone = newPhone();
      // The target has a query of its own; unencoded, its &a= and &lang= would be read as
      // parameters of the test address.
      const to = encodeURIComponent(`http://127.0.0.1:${port}/app/?c=api&a=apilogin&lang=en`);
      await request(`${site.base}/__test__/redirect?phone=${phone}&status=302&to=${to}`);

      await expect(requests().login(phone, 'Secret-9')).rejects.toThrow('Http status error [302]');
      expect(lines.at(-1)).toBe('错误信息---》Http status error [302]');
      await pause(100);
      expect(followed).toEqual([]);
    } finally {
      await new Promise((resolve) => elsewhere.close(resolve));
    }
  });

  it('logs no password on the site side', async () => {
    await requests().login(DEMO_PHONE, DEMO_PASSWORD);
    await refusalShown(requests().login(DEMO_PHONE, 'Wrong-Secret-9'));
    // The site and its log are shared by the whole file, so the filter also covers the password of
    // the registration case above when that has run first.
    expect(site.log.filter((line) => /demo1234|Wrong-Secret-9|新密码-1/.test(line))).toEqual([]);
  });
});
