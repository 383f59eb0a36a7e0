/** @jest-environment node */
import net from 'node:net';

import { pause } from '../../jest/helpers/wait';
import { AccountBook, Refusal, demoAccount } from '../accounts';
import type { SiteOptions } from '../server';
import {
  BOUNDARY,
  OTHER_CLIENT,
  postAccount,
  request,
  smsCode,
  startTestApp,
  startTestSite,
} from './siteServer';
import type { FormField, TestSite } from './siteServer';

const { phone: DEMO_PHONE, password: DEMO_PASSWORD } = demoAccount();

let site: TestSite;
beforeAll(async () => {
  site = await startTestSite({ testMode: true });
});
afterAll(() => site.close());
// Each case on the shared site begins a day after the last: no count of one reaches the next.
beforeEach(() => site.clock.advance(DAY_MS));

let phoneSerial = 0;
/** A phone no other case of this file uses. */
function newPhone(): string {
  return `1770000${String(++phoneSerial).padStart(4, '0')}`;
}

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const OWNER = '127.0.0.1';
const STRANGER = OTHER_CLIENT;

/** A site of its own with the given limits, closed after `body`. */
async function withLimits(
  limits: SiteOptions['accountLimits'],
  body: (limited: TestSite) => Promise<void>,
): Promise<void> {
  const limited = await startTestSite({ testMode: true, accountLimits: limits });
  try {
    await body(limited);
  } finally {
    await limited.close();
  }
}

const signIn = async (base: string, pwd: string, from: string, phone = DEMO_PHONE) =>
  (
    await postAccount(
      base,
      'apilogin',
      [
        ['phone', phone],
        ['pwd', pwd],
      ],
      { from },
    )
  ).body;

const askCode = async (base: string, phone: string, from = OWNER) =>
  (await postAccount(base, 'apimsg', [['phone', phone]], { from })).body;

const enterCode = async (base: string, phone: string, code: string, from = OWNER) =>
  (
    await postAccount(
      base,
      'apirsg',
      [
        ['phone', phone],
        ['codeyzm', code],
        ['pwd', 'x'],
      ],
      { from },
    )
  ).body;

/** A digit as a full-width keyboard types it. */
const fullWidth = (digit: string) => String.fromCharCode(digit.charCodeAt(0) + 0xfee0);

/** A code that is not the one given. */
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

const SENT = { code: 200, msg: '验证码已发送' };
const REGISTERED = { code: 200, msg: '注册成功' };
const refused = (msg: string) => ({ code: '400', msg });

async function registered(pwd: string, region: FormField[] = []): Promise<string> {
  const phone = newPhone();
  expect((await postAccount(site.base, 'apimsg', [['phone', phone]])).body.code).toBe(200);
  const code = await smsCode(site.base, phone);
  const reply = await postAccount(site.base, 'apirsg', [
    ['phone', phone],
    ['codeyzm', code],
    ['pwd', pwd],
    ...region,
  ]);
  expect(reply.body).toEqual({ code: 200, msg: '注册成功' });
  return phone;
}

describe('account service, with the forms the app sends', () => {
  it('signs the demo account in and answers JSON with the user id as text', async () => {
    const reply = await postAccount(site.base, 'apilogin', [
      ['phone', DEMO_PHONE],
      ['pwd', DEMO_PASSWORD],
    ]);
    expect(reply.status).toBe(200);
    expect(reply.contentType).toMatch(/^application\/json/);
    expect(reply.body).toEqual({ code: '200', msg: '登录成功', hid: '1024' });
  });

  it('sends a 6-digit code, prints it, and registers with it an account that can sign in', async () => {
    const phone = newPhone();
    const sent = await postAccount(site.base, 'apimsg', [['phone', phone]]);
    expect(sent.body).toEqual({ code: 200, msg: '验证码已发送' });
    const code = await smsCode(site.base, phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(site.log).toContain(`短信验证码 ${phone}: ${code}`);

    // Chinese region names come as parts with the extra UTF-8 headers.
    const created = await postAccount(site.base, 'apirsg', [
      ['phone', phone],
      ['codeyzm', code],
      ['pwd', 'secret-1'],
      ['province', '广东省'],
      ['city', '深圳市'],
    ]);
    expect(created.body).toEqual({ code: 200, msg: '注册成功' });
    expect(
      site.log.some((line) => line.includes(`${phone}`) && line.includes('广东省 深圳市')),
    ).toBe(true);

    const login = await postAccount(site.base, 'apilogin', [
      ['phone', phone],
      ['pwd', 'secret-1'],
    ]);
    expect(login.body).toMatchObject({ code: '200', hid: expect.stringMatching(/^\d{9}$/) });
    expect(login.body.hid).not.toBe('1024');

    // The code is used up with the registration.
    expect((await request(`${site.base}/__test__/sms?phone=${phone}`)).status).toBe(404);
  });

  it('registers without a region (three parts only)', async () => {
    const phone = await registered('abc123');
    const login = await postAccount(site.base, 'apilogin', [
      ['phone', phone],
      ['pwd', 'abc123'],
    ]);
    expect(login.body.code).toBe('200');
  });

  it('takes a non-ASCII password the same way on registration and sign-in', async () => {
    const phone = await registered('密码ü123');
    const right = await postAccount(site.base, 'apilogin', [
      ['phone', phone],
      ['pwd', '密码ü123'],
    ]);
    const wrong = await postAccount(site.base, 'apilogin', [
      ['phone', phone],
      ['pwd', '密码u123'],
    ]);
    expect(right.body.code).toBe('200');
    expect(wrong.body).toEqual({ code: '400', msg: Refusal.wrongPassword });
  });

  it('gives each new account a user id of its own that tells nothing of how many there are', async () => {
    const hids: number[] = [];
    for (const pwd of ['one', 'two', 'three']) {
      hids.push(Number((await signIn(site.base, pwd, OWNER, await registered(pwd))).hid));
    }
    expect(new Set(hids).size).toBe(3);
    for (const hid of hids) expect(String(hid)).toMatch(/^[1-9]\d{8}$/);
    // Not one after another, as counted ids would be.
    expect(hids.slice(1).filter((hid, i) => Math.abs(hid - hids[i]) <= 1)).toEqual([]);
  });
});

describe('refusals', () => {
  type Case = { name: string; action: string; fields: () => Promise<FormField[]>; msg: string };
  const fixed = (fields: FormField[]) => async () => fields;
  const cases: Case[] = [
    {
      name: 'sign-in with an unknown phone',
      action: 'apilogin',
      fields: fixed([
        ['phone', '17799999999'],
        ['pwd', 'x'],
      ]),
      msg: Refusal.unknownPhone,
    },
    {
      name: 'sign-in with a wrong password',
      action: 'apilogin',
      fields: fixed([
        ['phone', DEMO_PHONE],
        ['pwd', 'demo12345'],
      ]),
      msg: Refusal.wrongPassword,
    },
    {
      name: 'sign-in without a password part',
      action: 'apilogin',
      fields: fixed([['phone', DEMO_PHONE]]),
      msg: Refusal.missing('pwd'),
    },
    {
      name: 'sign-in with an empty phone (a part with the extra headers)',
      action: 'apilogin',
      fields: fixed([
        ['phone', ''],
        ['pwd', 'x'],
      ]),
      msg: Refusal.missing('phone'),
    },
    {
      name: 'a code for an empty phone',
      action: 'apimsg',
      fields: fixed([['phone', '']]),
      msg: Refusal.missing('phone'),
    },
    {
      name: 'a code for a registered phone',
      action: 'apimsg',
      fields: fixed([['phone', DEMO_PHONE]]),
      msg: Refusal.alreadyRegistered,
    },
    {
      name: 'registration before any code was sent',
      action: 'apirsg',
      fields: fixed([
        ['phone', '17788888888'],
        ['codeyzm', '123456'],
        ['pwd', 'x'],
      ]),
      msg: Refusal.noCode,
    },
    {
      name: 'registration with a wrong code',
      action: 'apirsg',
      fields: async () => {
        const phone = newPhone();
        await postAccount(site.base, 'apimsg', [['phone', phone]]);
        const code = await smsCode(site.base, phone);
        const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
        return [
          ['phone', phone],
          ['codeyzm', wrong],
          ['pwd', 'x'],
        ];
      },
      msg: Refusal.wrongCode,
    },
    {
      name: 'registration of a registered phone, which never holds a code',
      action: 'apirsg',
      fields: fixed([
        ['phone', DEMO_PHONE],
        ['codeyzm', '123456'],
        ['pwd', 'x'],
      ]),
      msg: Refusal.noCode,
    },
    {
      name: 'registration without a code part',
      action: 'apirsg',
      fields: fixed([
        ['phone', '17788888888'],
        ['pwd', 'x'],
      ]),
      msg: Refusal.missing('codeyzm'),
    },
  ];

  it.each(cases)('$name', async ({ action, fields, msg }) => {
    const reply = await postAccount(site.base, action, await fields());
    expect(reply.status).toBe(200);
    expect(reply.contentType).toMatch(/^application\/json/);
    expect(reply.body).toEqual({ code: '400', msg });
  });

  it('keeps a code after a wrong try, so the right one still registers', async () => {
    const phone = newPhone();
    await postAccount(site.base, 'apimsg', [['phone', phone]]);
    const code = await smsCode(site.base, phone);
    await postAccount(site.base, 'apirsg', [
      ['phone', phone],
      ['codeyzm', 'nope'],
      ['pwd', 'x'],
    ]);
    const reply = await postAccount(site.base, 'apirsg', [
      ['phone', phone],
      ['codeyzm', code],
      ['pwd', 'x'],
    ]);
    expect(reply.body.code).toBe(200);
  });

  it('asks for "lang" when a request comes without it', async () => {
    const reply = await postAccount(
      site.base,
      'apilogin',
      [
        ['phone', DEMO_PHONE],
        ['pwd', DEMO_PASSWORD],
      ],
      { query: '' },
    );
    expect(reply.body).toEqual({ code: '400', msg: Refusal.missing('lang') });
  });

  it.each([
    [
      'a form with a file part',
      `multipart/form-data; boundary=${BOUNDARY}`,
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="phone"; filename="a.txt"\r\n\r\n1\r\n--${BOUNDARY}--\r\n`,
      400,
    ],
    [
      'a cut-off form',
      `multipart/form-data; boundary=${BOUNDARY}`,
      `--${BOUNDARY}\r\ncontent-disposition: form-data; name="phone"\r\n\r\n138`,
      400,
    ],
  ])('answers %s with an error envelope', async (_name, contentType, body, status) => {
    const reply = await request(`${site.base}/app/?c=api&a=apilogin&lang=en`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toEqual({ code: '400', msg: '请求格式错误' });
  });

  it('answers an unknown action with 404', async () => {
    const reply = await postAccount(site.base, 'apinope', [['phone', DEMO_PHONE]]);
    expect(reply.status).toBe(404);
    expect(reply.body.code).toBe('404');
  });
});

describe('settings and secrets', () => {
  it('seeds the demo account from its settings', async () => {
    const other = await startTestSite({ demoPhone: '13900139000', demoPassword: 'other-pass' });
    try {
      const demo = await postAccount(other.base, 'apilogin', [
        ['phone', '13900139000'],
        ['pwd', 'other-pass'],
      ]);
      const defaults = await postAccount(other.base, 'apilogin', [
        ['phone', DEMO_PHONE],
        ['pwd', DEMO_PASSWORD],
      ]);
      expect(demo.body).toMatchObject({ code: '200', hid: '1024' });
      expect(defaults.body).toEqual({ code: '400', msg: Refusal.unknownPhone });
    } finally {
      await other.close();
    }
  });

  it('never writes a password to its log', async () => {
    await registered('Registered-Secret');
    await postAccount(site.base, 'apilogin', [
      ['phone', DEMO_PHONE],
      ['pwd', 'Wrong-Secret'],
    ]);
    await postAccount(site.base, 'apilogin', [
      ['phone', DEMO_PHONE],
      ['pwd', DEMO_PASSWORD],
    ]);
    expect(site.log.length).toBeGreaterThan(0);
    for (const secret of ['Registered-Secret', 'Wrong-Secret', DEMO_PASSWORD]) {
      expect(site.log.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

describe('limits against slow and hostile clients', () => {
  it.each<[action: string, fields: FormField[], field: string]>([
    ['apimsg', [['phone', '1'.repeat(21)]], 'phone'],
    [
      'apilogin',
      [
        ['phone', DEMO_PHONE],
        ['pwd', 'p'.repeat(65)],
      ],
      'pwd',
    ],
    [
      'apirsg',
      [
        ['phone', '17711111111'],
        ['codeyzm', '1'.repeat(13)],
        ['pwd', 'x'],
      ],
      'codeyzm',
    ],
    [
      'apirsg',
      [
        ['phone', '17711111111'],
        ['codeyzm', '123456'],
        ['pwd', 'x'],
        ['province', '省'.repeat(33)],
      ],
      'province',
    ],
    [
      'apirsg',
      [
        ['phone', '17711111111'],
        ['codeyzm', '123456'],
        ['pwd', 'x'],
        ['city', '市'.repeat(33)],
      ],
      'city',
    ],
  ])('%s refuses an over-long %#', async (action, fields, field) => {
    const reply = await postAccount(site.base, action, fields);
    expect(reply.body).toEqual({ code: '400', msg: Refusal.tooLong(field) });
  });

  it('counts a phone and a code as read, without the blanks and marks they are grouped with', async () => {
    // 21 characters as typed, 14 as read.
    const spaced = `+86 ${DEMO_PHONE.slice(0, 3)} - ${DEMO_PHONE.slice(3, 7)} - ${DEMO_PHONE.slice(7)}`;
    expect(spaced).toHaveLength(21);
    expect(await signIn(site.base, DEMO_PASSWORD, OWNER, spaced)).toMatchObject({ hid: '1024' });

    // A code as typed on a full-width keyboard, or with a blank: the code itself, no guess spent.
    const writtenCodes = [
      (code: string) => [...code].map(fullWidth).join(''),
      (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`,
    ];
    for (const written of writtenCodes) {
      const phone = newPhone();
      expect(await askCode(site.base, `${' '.repeat(40)}${phone}`, STRANGER)).toEqual(SENT);
      const code = written(await smsCode(site.base, phone));
      expect(await enterCode(site.base, phone, code)).toEqual(REGISTERED);
    }
  });

  it('ends a code after five wrong tries, so guessing it in its lifetime fails', async () => {
    const phone = newPhone();
    await postAccount(site.base, 'apimsg', [['phone', phone]]);
    const code = await smsCode(site.base, phone);
    const tries: unknown[] = [];
    for (let i = 0; i < 5; i++) tries.push((await enterCode(site.base, phone, wrongFor(code))).msg);
    expect(tries).toEqual([...Array(4).fill(Refusal.wrongCode), Refusal.tooManyCodeTries]);
    expect(await enterCode(site.base, phone, code)).toEqual(refused(Refusal.noCode));
  });

  it('makes room for new codes only from expired ones: a live code outlives a full table', () => {
    let now = 0;
    const book = new AccountBook({
      demoPhone: DEMO_PHONE,
      demoPassword: DEMO_PASSWORD,
      onCodeSent: () => undefined,
      now: () => now,
      limits: { maxCodes: 2 },
    });
    const send = (phone: string) => book.sendCode(new Map([['phone', phone]]), '127.0.0.1').msg;
    send('17700000201');
    now = 5 * 60 * 1000;
    send('17700000202');
    now = 10 * 60 * 1000 + 1;
    const register = (phone: string, code: string) =>
      book.register(
        new Map([
          ['phone', phone],
          ['codeyzm', code],
          ['pwd', 'x'],
        ]),
        '127.0.0.1',
      );
    expect(register('17700000201', '000000')).toEqual(refused(Refusal.expiredCode));
    expect(book.lastCode('17700000201')).toBeUndefined();

    expect(send('17700000201')).toBe(SENT.msg);
    expect(send('17700000203')).toBe(Refusal.codesFull);
    expect(book.heldCodes).toBe(2);
    expect(book.lastCode('17700000202')).toMatch(/^\d{6}$/);
    now = 15 * 60 * 1000 + 1;
    expect(send('17700000203')).toBe(SENT.msg);
    expect(book.lastCode('17700000202')).toBeUndefined();
    expect(book.lastCode('17700000201')).toMatch(/^\d{6}$/);
  });

  it.each([
    ['a POST', 'POST', 400, 'application/json; charset=utf-8'],
    ['a page', 'GET', 404, 'text/html; charset=utf-8'],
  ])(
    "answers %s at an address with a bad percent-escape the site's way",
    async (_, method, status, contentType) => {
      const reply = await request(`${site.base}/app/%E0%A4%A?c=api&a=apilogin&lang=en`, { method });
      expect(reply.status).toBe(status);
      expect(reply.headers['content-type']).toBe(contentType);
      if (method === 'POST') {
        expect(JSON.parse(reply.text)).toEqual({ code: '400', msg: '请求格式错误' });
      }
      expect(reply.text).not.toContain('FST_ERR');
    },
  );

  it.each([
    ['headers that never end', 'GET /app?hid= HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    [
      'a body that trickles',
      'POST /app/?c=api&a=apimsg&lang=en HTTP/1.1\r\nHost: x\r\n' +
        `content-type: multipart/form-data; boundary=${BOUNDARY}\r\ncontent-length: 100000\r\n\r\n--`,
    ],
  ])('closes a connection with %s', async (_, start) => {
    const slow = await startTestSite({
      timeouts: { headersMs: 300, requestMs: 600, idleMs: 5_000, checkEveryMs: 50 },
    });
    try {
      const { port } = new URL(slow.base);
      const socket = net.connect(Number(port), '127.0.0.1');
      const began = Date.now();
      const closed = new Promise<number>((resolve) =>
        socket.on('close', () => resolve(Date.now())),
      );
      socket.on('error', () => undefined);
      socket.write(start);
      // Keeps sending a byte now and then, as a slow client does.
      const drip = setInterval(() => socket.writable && socket.write('x'), 100);
      const at = await closed;
      clearInterval(drip);
      expect(at - began).toBeLessThan(3_000);
    } finally {
      await slow.close();
    }
  });
});

describe('limits on guessing and on SMS, per phone and per client', () => {
  it("locks out only the client that failed: a stranger's wrong passwords leave the owner in", () =>
    withLimits({ wrongPasswordsPerWindow: 3 }, async ({ base, clock }) => {
      const tryAll = async (from: string) => {
        const answers = [];
        for (const pwd of ['a', 'b', 'c', DEMO_PASSWORD]) {
          answers.push((await signIn(base, pwd, from)).msg);
        }
        return answers;
      };
      const lockedOut = [...Array(3).fill(Refusal.wrongPassword), Refusal.tooManyPasswordTries];
      expect(await tryAll(STRANGER)).toEqual(lockedOut);
      expect((await signIn(base, DEMO_PASSWORD, OWNER)).msg).toBe('登录成功');

      // The owner's own failures still count, for the window.
      expect(await tryAll(OWNER)).toEqual(lockedOut);
      clock.advance(60 * 1000);
      expect((await signIn(base, DEMO_PASSWORD, OWNER)).msg).toBe('登录成功');
      expect((await signIn(base, DEMO_PASSWORD, STRANGER)).msg).toBe('登录成功');
    }));

  it("clears a client's wrong passwords when it signs in, and no other client's", () =>
    withLimits({ wrongPasswordsPerWindow: 3 }, async ({ base }) => {
      const answers = [];
      for (const [pwd, from] of [
        ['a', STRANGER],
        ['b', STRANGER],
        ['a', OWNER],
        ['b', OWNER],
        [DEMO_PASSWORD, OWNER],
        ['c', OWNER],
        ['d', OWNER],
        ['c', STRANGER],
        ['d', STRANGER],
        ['e', OWNER],
      ]) {
        answers.push((await signIn(base, pwd, from)).msg);
      }
      expect(answers).toEqual([
        ...Array(4).fill(Refusal.wrongPassword),
        '登录成功',
        // The owner's count began again at the sign-in; the stranger's did not.
        ...Array(3).fill(Refusal.wrongPassword),
        Refusal.tooManyPasswordTries,
        Refusal.wrongPassword,
      ]);
    }));

  it('sends a phone a code again once the countdown has run, up to its daily cap', () =>
    withLimits({ codesPerPhone: 2 }, async ({ base, clock }) => {
      const phone = newPhone();
      expect(await askCode(base, phone, OWNER)).toEqual(SENT);
      clock.advance(59_500);
      expect(await askCode(base, phone, OWNER)).toEqual(refused(Refusal.codeTooSoon(1)));
      clock.advance(500);
      expect(await askCode(base, phone, STRANGER)).toEqual(SENT);
      clock.advance(60 * 1000);
      // The cap is the phone's, whoever asks; other phones are not touched by it.
      expect(await askCode(base, phone, OWNER)).toEqual(refused(Refusal.tooManyCodesForPhone(24)));
      expect(await askCode(base, phone, STRANGER)).toEqual(
        refused(Refusal.tooManyCodesForPhone(24)),
      );
      expect(await askCode(base, newPhone(), OWNER)).toEqual(SENT);
      clock.advance(22 * 60 * 60 * 1000);
      expect(await askCode(base, phone, OWNER)).toEqual(refused(Refusal.tooManyCodesForPhone(2)));
      clock.advance(2 * 60 * 60 * 1000);
      expect(await askCode(base, phone, OWNER)).toEqual(SENT);
    }));

  it('limits the codes one client may ask for, over all phones, and no other client', () =>
    withLimits({ codesPerClient: 2, codesPerClientPerDay: 3 }, async ({ base, clock }) => {
      expect(await askCode(base, newPhone(), STRANGER)).toEqual(SENT);
      expect(await askCode(base, newPhone(), STRANGER)).toEqual(SENT);
      const bombed = newPhone();
      expect(await askCode(base, bombed, STRANGER)).toEqual(
        refused(Refusal.tooManyCodesFromClient),
      );
      // Refused, it was not counted against the phone: its owner still gets a code.
      expect(await askCode(base, bombed, OWNER)).toEqual(SENT);
      clock.advance(HOUR_MS);
      expect(await askCode(base, newPhone(), STRANGER)).toEqual(SENT);
      // Its third of the day: the next waits for the day's end, whatever the hour.
      clock.advance(HOUR_MS);
      expect(await askCode(base, newPhone(), STRANGER)).toEqual(
        refused(Refusal.tooManyCodesFromClient),
      );
      clock.advance(DAY_MS - 2 * HOUR_MS);
      expect(await askCode(base, newPhone(), STRANGER)).toEqual(SENT);
    }));

  it("bounds guesses per code: a stranger's code and wrong guesses cost the owner one resend", () =>
    withLimits({}, async ({ base, clock }) => {
      const phone = newPhone();
      // The owner's code, guessed at by a stranger until it is void.
      expect(await askCode(base, phone, OWNER)).toEqual(SENT);
      const owners = await smsCode(base, phone);
      const guesses = [];
      for (let i = 0; i < 5; i++)
        guesses.push((await enterCode(base, phone, wrongFor(owners), STRANGER)).msg);
      expect(guesses).toEqual([...Array(4).fill(Refusal.wrongCode), Refusal.tooManyCodeTries]);
      expect(await enterCode(base, phone, owners, OWNER)).toEqual(refused(Refusal.noCode));

      // A code the stranger asked for and guessed at: the owner waits out the resend minute only.
      clock.advance(60 * 1000);
      expect(await askCode(base, phone, STRANGER)).toEqual(SENT);
      const strangers = await smsCode(base, phone);
      for (let i = 0; i < 5; i++) await enterCode(base, phone, wrongFor(strangers), STRANGER);
      expect(await askCode(base, phone, OWNER)).toEqual(refused(Refusal.codeTooSoon(60)));
      clock.advance(60 * 1000);
      expect(await askCode(base, phone, OWNER)).toEqual(SENT);
      expect(await enterCode(base, phone, await smsCode(base, phone), OWNER)).toEqual(REGISTERED);
    }));

  it('takes at most codes-per-phone times guesses-per-code wrong codes for a phone in its window', () =>
    withLimits({ codesPerPhone: 3, wrongGuessesPerCode: 2 }, async ({ base, clock }) => {
      const phone = newPhone();
      const answers = [];
      for (let sent = 0; sent < 4; sent++) {
        clock.advance(60 * 1000);
        const reply = await askCode(base, phone, sent % 2 ? OWNER : STRANGER);
        if (reply.code !== 200) {
          answers.push(reply.msg);
          break;
        }
        const code = await smsCode(base, phone);
        for (let i = 0; i < 3; i++)
          answers.push((await enterCode(base, phone, wrongFor(code))).msg);
      }
      const perCode = [Refusal.wrongCode, Refusal.tooManyCodeTries, Refusal.noCode];
      expect(answers).toEqual([
        ...perCode,
        ...perCode,
        ...perCode,
        Refusal.tooManyCodesForPhone(24),
      ]);
    }));

  it('gives each limit a refusal of its own, as the server sends it', async () => {
    const codesToTwoPhones = async ({ base }: TestSite) => {
      await askCode(base, newPhone(), OWNER);
      return askCode(base, newPhone(), STRANGER);
    };
    // Each limit, reached on a site of its own from two clients, and the reply it gets.
    const scenarios: [
      msg: string,
      limits: SiteOptions['accountLimits'],
      reach: (site: TestSite) => Promise<unknown>,
    ][] = [
      [
        Refusal.codeTooSoon(60),
        {},
        async ({ base }) => {
          const phone = newPhone();
          await askCode(base, phone, OWNER);
          return askCode(base, phone, STRANGER);
        },
      ],
      [
        Refusal.tooManyCodesForPhone(3),
        { codesPerPhone: 1, phoneWindowMs: 3 * 60 * 60 * 1000 },
        async ({ base, clock }) => {
          const phone = newPhone();
          await askCode(base, phone, OWNER);
          clock.advance(60 * 1000);
          return askCode(base, phone, STRANGER);
        },
      ],
      [
        Refusal.tooManyCodesFromClient,
        { codesPerClient: 1 },
        async ({ base }) => {
          await askCode(base, newPhone(), STRANGER);
          return askCode(base, newPhone(), STRANGER);
        },
      ],
      [
        Refusal.tooManyCodeTries,
        { wrongGuessesPerCode: 1 },
        async ({ base }) => {
          const phone = newPhone();
          await askCode(base, phone, OWNER);
          return enterCode(base, phone, wrongFor(await smsCode(base, phone)), STRANGER);
        },
      ],
      [
        Refusal.tooManyPasswordTries,
        { wrongPasswordsPerWindow: 1 },
        async ({ base }) => {
          await signIn(base, 'wrong', STRANGER);
          return signIn(base, DEMO_PASSWORD, STRANGER);
        },
      ],
      [
        Refusal.tooManyLookups,
        { lookupsPerClient: 1 },
        async ({ base }) => {
          await signIn(base, 'x', STRANGER, newPhone());
          return signIn(base, 'wrong', STRANGER);
        },
      ],
      [
        Refusal.tooManySignIns,
        { signInsPerClient: 1 },
        async ({ base }) => {
          await signIn(base, DEMO_PASSWORD, STRANGER);
          return signIn(base, DEMO_PASSWORD, STRANGER);
        },
      ],
      [
        Refusal.tooManyFailedRegistrations,
        { failedRegistrationsPerClient: 1 },
        async ({ base }) => {
          await enterCode(base, newPhone(), '123456', STRANGER);
          return enterCode(base, newPhone(), '123456', STRANGER);
        },
      ],
      [Refusal.codesFull, { maxCodes: 1 }, codesToTwoPhones],
      [Refusal.busy, { maxCounted: 1 }, codesToTwoPhones],
      [Refusal.accountsFull, { maxAccounts: 1 }, ({ base }) => askCode(base, newPhone(), STRANGER)],
    ];
    const answers: unknown[] = [];
    for (const [, limits, reach] of scenarios) {
      await withLimits(limits, async (limited) => {
        answers.push(await reach(limited));
      });
    }
    expect(answers).toEqual(scenarios.map(([msg]) => refused(msg)));
    expect(new Set(scenarios.map(([msg]) => msg)).size).toBe(scenarios.length);
  });
});

describe('one number is one phone, however it is written', () => {
  /** The ways people write one mainland mobile number, given as its 11 digits. */
  const writings = (phone: string): string[] => {
    const [a, b, c] = [phone.slice(0, 3), phone.slice(3, 7), phone.slice(7)];
    return [
      phone,
      `${a} ${b} ${c}`,
      `${a}-${b}-${c}`,
      `+86${phone}`,
      `+86 ${a} ${b} ${c}`,
      `0086${phone}`,
      `86-${phone}`,
      ` ${phone}`,
      `${phone}\t`,
      `${a}\u200b${b}${c}`,
      [...phone].map(fullWidth).join(''),
      `+86 ${a} - ${b} - ${c}`,
      `(+86) ${a}\u3000${b}\u00a0${c}`,
    ];
  };

  it('sends one code to a number written many ways, and registers it once', () =>
    withLimits({}, async ({ base, log }) => {
      const phone = newPhone();
      const [first, ...others] = writings(phone);
      expect(await askCode(base, first, OWNER)).toEqual(SENT);
      const answers = [];
      for (const [i, written] of others.entries()) {
        answers.push((await askCode(base, written, i % 2 ? OWNER : STRANGER)).msg);
      }
      expect(
        answers.filter((msg) => !/^验证码已发送，请\d+秒后再获取$/.test(msg as string)),
      ).toEqual([]);
      expect(log.filter((line) => line.startsWith('短信验证码'))).toEqual([
        `短信验证码 ${phone}: ${await smsCode(base, phone)}`,
      ]);

      const code = await smsCode(base, phone);
      const register = await postAccount(base, 'apirsg', [
        ['phone', others[3]],
        ['codeyzm', code],
        ['pwd', 'pw'],
      ]);
      expect(register.body).toEqual(REGISTERED);
      const signIns = [];
      for (const written of writings(phone))
        signIns.push(await signIn(base, 'pw', STRANGER, written));
      expect(new Set(signIns.map((body) => JSON.stringify(body))).size).toBe(1);
      expect(signIns[0]).toEqual({ code: '200', msg: '登录成功', hid: expect.any(String) });
      expect(await askCode(base, others[7], OWNER)).toEqual(refused(Refusal.alreadyRegistered));
    }));

  it('knows the demo account by any writing of its number', () =>
    withLimits({}, async ({ base }) => {
      const tries = writings(DEMO_PHONE);
      for (const [i, written] of tries.entries()) {
        const from = i % 2 ? OWNER : STRANGER;
        expect(await signIn(base, DEMO_PASSWORD, from, written)).toMatchObject({ hid: '1024' });
        expect(await askCode(base, written, from)).toEqual(refused(Refusal.alreadyRegistered));
      }
    }));

  it.each([
    ['letters', 'abc'],
    ['a NUL', '\u0000'],
    ['an escape sequence', '\u001b[2J'],
    ['a forged console line', '\n短信验证码 13800138000'],
    ['a NUL inside a number', '138\u000000138000'],
    ['10 digits', '1380013800'],
    ['12 digits', '138001380001'],
    ['no mobile prefix', '12800138000'],
    ['a Beijing landline', '010-6552-9988'],
    ['another country', '+1 415 555 0100'],
    ['a plus alone', '+13800138000'],
    ['blanks only', '   '],
  ])('refuses %s as no mobile number, everywhere, and sends nothing', (_, phone) =>
    withLimits({}, async ({ base, log }) => {
      const answers = [
        await askCode(base, phone, STRANGER),
        await signIn(base, DEMO_PASSWORD, OWNER, phone),
        await enterCode(base, phone, '123456', STRANGER),
      ];
      expect(answers).toEqual(Array(3).fill(refused(Refusal.notMobile)));
      expect(log.filter((line) => line.startsWith('短信验证码'))).toEqual([]);
    }),
  );
});

describe('outside text on the console', () => {
  it('prints a region with line breaks and escape sequences as escapes, on one line', () =>
    withLimits({}, async ({ base, log }) => {
      const phone = newPhone();
      await askCode(base, phone, OWNER);
      const forged = '\n短信验证码 13800138000: 000000';
      const reply = await postAccount(base, 'apirsg', [
        ['phone', phone],
        ['codeyzm', await smsCode(base, phone)],
        ['pwd', 'pw'],
        ['province', forged],
        ['city', '\u001b[2J\u202e\\u{a}'],
      ]);
      expect(reply.body).toEqual(REGISTERED);
      expect(log.filter((line) => /[\n\r\u001b\u202e]/.test(line))).toEqual([]);
      expect(log.filter((line) => line.startsWith('短信验证码 13800138000'))).toEqual([]);
      const hid = (await signIn(base, 'pw', OWNER, phone)).hid as string;
      expect(log).toContain(
        `新账户 ${phone}: hid ${hid}，地区 \\u{a}短信验证码 13800138000: 000000 \\u{1b}[2J\\u{202e}\\\\u{a}`,
      );
    }));
});

describe('account discovery, counted against the client', () => {
  it("stops a client's answers on who has an account at its limit, and no other client's", () =>
    withLimits({ lookupsPerClient: 3 }, async ({ base, clock }) => {
      const unregistered = newPhone();
      const probes = [
        await signIn(base, 'x', STRANGER, unregistered),
        await askCode(base, DEMO_PHONE, STRANGER),
        await signIn(base, 'wrong', STRANGER),
      ];
      expect(probes).toEqual([
        refused(Refusal.unknownPhone),
        refused(Refusal.alreadyRegistered),
        refused(Refusal.wrongPassword),
      ]);
      // Past the limit, registered and unregistered phones get the one same answer.
      const past = [
        await signIn(base, 'x', STRANGER, newPhone()),
        await signIn(base, 'x', STRANGER),
        await askCode(base, newPhone(), STRANGER),
        await askCode(base, DEMO_PHONE, STRANGER),
        await enterCode(base, newPhone(), '123456', STRANGER),
        await enterCode(base, DEMO_PHONE, '123456', STRANGER),
      ];
      expect(past).toEqual(Array(6).fill(refused(Refusal.tooManyLookups)));
      expect(await signIn(base, 'x', OWNER, unregistered)).toEqual(refused(Refusal.unknownPhone));
      expect((await signIn(base, DEMO_PASSWORD, OWNER)).msg).toBe('登录成功');
      clock.advance(HOUR_MS);
      expect(await signIn(base, 'x', STRANGER, newPhone())).toEqual(refused(Refusal.unknownPhone));
    }));

  it('counts a code sent, or refused as too soon, as telling that a phone has no account', () =>
    withLimits({ lookupsPerClient: 3 }, async ({ base }) => {
      const phone = newPhone();
      expect(await askCode(base, phone, STRANGER)).toEqual(SENT);
      expect(await askCode(base, phone, STRANGER)).toEqual(refused(Refusal.codeTooSoon(60)));
      expect(await askCode(base, newPhone(), STRANGER)).toEqual(SENT);
      expect(await askCode(base, newPhone(), STRANGER)).toEqual(refused(Refusal.tooManyLookups));
      expect(await signIn(base, 'x', STRANGER, newPhone())).toEqual(
        refused(Refusal.tooManyLookups),
      );
    }));

  it("counts what a registration tells of a phone's code, and still takes a right code", () =>
    withLimits({ lookupsPerClient: 2 }, async ({ base }) => {
      const [held, free] = [newPhone(), newPhone()];
      expect(await askCode(base, held, OWNER)).toEqual(SENT);
      const code = await smsCode(base, held);
      // "Wrong code" says the phone holds one, so it has no account; "no code" says it holds none.
      expect(await enterCode(base, held, wrongFor(code), STRANGER)).toEqual(
        refused(Refusal.wrongCode),
      );
      expect(await enterCode(base, free, '123456', STRANGER)).toEqual(refused(Refusal.noCode));
      expect(await enterCode(base, held, wrongFor(code), STRANGER)).toEqual(
        refused(Refusal.tooManyLookups),
      );
      expect(await enterCode(base, free, '123456', STRANGER)).toEqual(
        refused(Refusal.tooManyLookups),
      );
      expect(await enterCode(base, held, code, STRANGER)).toEqual(REGISTERED);
    }));

  it('answers alike for a phone with and without an account wherever nothing is looked up', () =>
    withLimits({ codesPerClient: 1 }, async ({ base }) => {
      expect(await askCode(base, newPhone(), STRANGER)).toEqual(SENT);
      const [withAccount, without] = [DEMO_PHONE, newPhone()];
      // Once the client's codes are spent, and where a registration finds no code.
      expect(await askCode(base, withAccount, STRANGER)).toEqual(
        await askCode(base, without, STRANGER),
      );
      expect(await enterCode(base, withAccount, '123456', STRANGER)).toEqual(
        await enterCode(base, without, '123456', STRANGER),
      );
    }));
});

describe('a right password is refused by no lookup limit', () => {
  it('signs an owner in behind an address whose lookups are spent, by others or by them', () =>
    withLimits({ lookupsPerClient: 3 }, async ({ base }) => {
      // Someone else behind the owner's address (an office, a carrier) spends its lookups.
      for (let i = 0; i < 3; i++) await signIn(base, 'x', OWNER, newPhone());
      expect(await signIn(base, 'x', OWNER, newPhone())).toEqual(refused(Refusal.tooManyLookups));
      expect(await signIn(base, DEMO_PASSWORD, OWNER)).toEqual({
        code: '200',
        msg: '登录成功',
        hid: '1024',
      });
      // The owner's own wrong passwords: refused alike, counted, and the right one still goes in.
      const answers = [];
      for (const pwd of ['a', 'b', DEMO_PASSWORD])
        answers.push((await signIn(base, pwd, OWNER)).msg);
      expect(answers).toEqual([Refusal.tooManyLookups, Refusal.tooManyLookups, '登录成功']);
    }));
});

describe('sign-ins, bounded per client and hashed off the main thread', () => {
  it('bounds the sign-ins one client may try in a minute, right ones too, and no other client', () =>
    withLimits({ signInsPerClient: 3 }, async ({ base, clock }) => {
      const answers = [];
      for (const pwd of [DEMO_PASSWORD, 'wrong', DEMO_PASSWORD, DEMO_PASSWORD, 'wrong']) {
        answers.push((await signIn(base, pwd, STRANGER)).msg);
      }
      expect(answers).toEqual([
        '登录成功',
        Refusal.wrongPassword,
        '登录成功',
        Refusal.tooManySignIns,
        Refusal.tooManySignIns,
      ]);
      expect((await signIn(base, DEMO_PASSWORD, OWNER)).msg).toBe('登录成功');
      clock.advance(MINUTE_MS);
      expect((await signIn(base, DEMO_PASSWORD, STRANGER)).msg).toBe('登录成功');
    }));

  it('counts wrong passwords sent all at once as it counts them one by one', () =>
    withLimits({ wrongPasswordsPerWindow: 3 }, async ({ base }) => {
      const tries = Array.from({ length: 8 }, (_, i) => signIn(base, `wrong-${i}`, STRANGER));
      const answers = (await Promise.all(tries)).map(({ msg }) => msg);
      expect(answers.filter((msg) => msg === Refusal.wrongPassword)).toHaveLength(3);
      expect(answers.filter((msg) => msg === Refusal.tooManyPasswordTries)).toHaveLength(5);
    }));

  it('answers another client while sign-ins are being hashed', () =>
    // A costly hash, so one on the main thread would hold every other request for its length.
    withLimits({ passwordHashCost: 2 ** 15 }, async ({ base }) => {
      const order: string[] = [];
      const signIns = Array.from({ length: 4 }, async () => {
        await signIn(base, DEMO_PASSWORD, STRANGER);
        order.push('sign-in');
      });
      await pause(20);
      const page = await request(`${base}/app?hid=`, { from: OWNER });
      order.push('page');
      await Promise.all(signIns);
      expect(page.status).toBe(200);
      expect(order[0]).toBe('page');
    }));
});

describe('sign-ins in turn, with threads left for files', () => {
  // A costly hash, so that a few fill the time the test looks at.
  const COSTLY = { passwordHashCost: 2 ** 15 };

  /** `count` sign-ins from `from` at once; `done` counts those answered so far. */
  function manySignIns(base: string, from: string, count: number) {
    const progress = { done: 0 };
    const all = Promise.all(
      Array.from({ length: count }, async (_, i) => {
        await signIn(base, `wrong-${i}`, from);
        progress.done++;
      }),
    );
    return { progress, all };
  }

  it("takes one client's many sign-ins in turn with another's", () =>
    withLimits(COSTLY, async ({ base }) => {
      const stranger = manySignIns(base, STRANGER, 16);
      await pause(50);
      expect((await signIn(base, DEMO_PASSWORD, OWNER)).msg).toBe('登录成功');
      // Those running when it came, and those beside it: not the stranger's whole queue.
      expect(stranger.progress.done).toBeLessThanOrEqual(8);
      await stranger.all;
    }));

  it('puts a client that signs in now and then ahead of addresses that keep hashing', () =>
    withLimits(COSTLY, async ({ base }) => {
      expect((await signIn(base, DEMO_PASSWORD, OWNER)).msg).toBe('登录成功');
      const addresses = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`);
      const strangers = addresses.map((from) => manySignIns(base, from, 4));
      const done = () => strangers.reduce((sum, { progress }) => sum + progress.done, 0);
      // Every address has had a turn since the owner's last sign-in (three hash at once).
      while (done() < addresses.length + 3) await pause(10);
      const before = done();
      expect((await signIn(base, DEMO_PASSWORD, OWNER)).msg).toBe('登录成功');
      // Those running when it came and those beside it, not a turn of every address first.
      expect(done() - before).toBeLessThanOrEqual(7);
      await Promise.all(strangers.map(({ all }) => all));
    }));

  it("serves the app's files while sign-ins wait for their hashes", () =>
    withLimits(COSTLY, async ({ base }) => {
      // In one process, as npm start runs them: the two servers share Node's thread pool.
      const app = await startTestApp();
      try {
        const stranger = manySignIns(base, STRANGER, 12);
        await pause(50);
        const index = await request(`${app.base}/`, { from: OWNER });
        expect(index.status).toBe(200);
        expect(stranger.progress.done).toBeLessThanOrEqual(3);
        await stranger.all;
      } finally {
        await app.close();
      }
    }));
});

describe('registration guesses, counted against the client that guesses', () => {
  it("refuses a stranger's guesses past its share unchecked, so the owner's code stays good", () =>
    withLimits({ failedRegistrationsPerClient: 3 }, async ({ base, clock }) => {
      const phone = newPhone();
      expect(await askCode(base, phone, OWNER)).toEqual(SENT);
      const code = await smsCode(base, phone);
      const guesses = [];
      for (const guess of [wrongFor(code), wrongFor(code), wrongFor(code), wrongFor(code), code]) {
        guesses.push((await enterCode(base, phone, guess, STRANGER)).msg);
      }
      expect(guesses).toEqual([
        ...Array(3).fill(Refusal.wrongCode),
        // Unchecked: even the right code tells the stranger nothing.
        ...Array(2).fill(Refusal.tooManyFailedRegistrations),
      ]);
      expect(await enterCode(base, phone, code, OWNER)).toEqual(REGISTERED);
      clock.advance(HOUR_MS);
      expect(await enterCode(base, newPhone(), '123456', STRANGER)).toEqual(
        refused(Refusal.noCode),
      );
    }));
});

describe('every table has a ceiling, and a full one keeps what owners hold', () => {
  it("keeps an owner's code through a flood of codes from many clients", () =>
    withLimits({ maxCodes: 40 }, async ({ base }) => {
      const phone = newPhone();
      expect(await askCode(base, phone, OWNER)).toEqual(SENT);
      const flood: Record<string, number> = {};
      for (let client = 2; client <= 4; client++) {
        for (let i = 0; i < 20; i++) {
          const { msg } = await askCode(base, newPhone(), `127.0.0.${client}`);
          flood[msg as string] = (flood[msg as string] ?? 0) + 1;
        }
      }
      expect(flood).toEqual({ [SENT.msg]: 39, [Refusal.codesFull]: 21 });
      expect(await enterCode(base, phone, await smsCode(base, phone), OWNER)).toEqual(REGISTERED);
      // The owner's registration freed a place.
      expect(await askCode(base, newPhone(), '127.0.0.5')).toEqual(SENT);
      expect(await askCode(base, newPhone(), '127.0.0.5')).toEqual(refused(Refusal.codesFull));
    }));

  it('refuses what needs a new counter once the counters are full, and keeps the counts held', () =>
    withLimits({ maxCounted: 2, wrongPasswordsPerWindow: 2 }, async ({ base, log }) => {
      // Two codes and two wrong passwords, from two clients, fill every counter.
      const phone = newPhone();
      expect(await askCode(base, phone, OWNER)).toEqual(SENT);
      expect(await askCode(base, newPhone(), STRANGER)).toEqual(SENT);
      expect(await signIn(base, 'wrong', OWNER)).toEqual(refused(Refusal.wrongPassword));
      expect(await signIn(base, 'wrong', STRANGER)).toEqual(refused(Refusal.wrongPassword));
      const sent = log.filter((line) => line.startsWith('短信验证码')).length;

      expect(await askCode(base, newPhone(), '127.0.0.3')).toEqual(refused(Refusal.busy));
      expect(await signIn(base, 'wrong', '127.0.0.3')).toEqual(refused(Refusal.busy));
      expect(log.filter((line) => line.startsWith('短信验证码'))).toHaveLength(sent);
      // What the counters held still counts, and the owner's code still registers.
      expect(await signIn(base, 'wrong', STRANGER)).toEqual(refused(Refusal.wrongPassword));
      expect(await signIn(base, DEMO_PASSWORD, STRANGER)).toEqual(
        refused(Refusal.tooManyPasswordTries),
      );
      expect(await enterCode(base, phone, await smsCode(base, phone), OWNER)).toEqual(REGISTERED);
    }));

  it('refuses a sign-in it cannot count before it checks it, right or wrong', () =>
    withLimits({ maxCounted: 3 }, async ({ base }) => {
      // One address trying three phones fills the table of failures per address and phone.
      const phones = [newPhone(), newPhone(), newPhone()];
      for (const phone of phones) {
        expect(await signIn(base, 'x', STRANGER, phone)).toEqual(refused(Refusal.unknownPhone));
      }
      // Checked but not counted, a new address would guess past its ten a minute.
      const answers = new Set<unknown>();
      for (let i = 0; i < 12; i++) answers.add((await signIn(base, `wrong-${i}`, '127.0.0.5')).msg);
      answers.add((await signIn(base, DEMO_PASSWORD, '127.0.0.5')).msg);
      expect([...answers]).toEqual([Refusal.busy]);
      // What the table holds still counts.
      expect(await signIn(base, 'x', STRANGER, phones[0])).toEqual(refused(Refusal.unknownPhone));
    }));

  it('refuses the sign-ins of a client the sign-in rate cannot count', () =>
    withLimits({ maxCounted: 2, signInsPerClient: 3 }, async ({ base }) => {
      for (const from of [OWNER, STRANGER]) {
        expect((await signIn(base, DEMO_PASSWORD, from)).msg).toBe('登录成功');
      }
      // Uncounted, a new address's sign-ins (each a hash) would know no rate.
      const answers = new Set<unknown>();
      for (let i = 0; i < 5; i++) answers.add((await signIn(base, DEMO_PASSWORD, '127.0.0.3')).msg);
      expect([...answers]).toEqual([Refusal.busy]);
      expect((await signIn(base, DEMO_PASSWORD, OWNER)).msg).toBe('登录成功');
    }));

  it("lets no client the failed-registration table cannot count guess at an owner's code", () =>
    withLimits({ maxCounted: 3 }, async ({ base }) => {
      const phone = newPhone();
      expect(await askCode(base, phone, OWNER)).toEqual(SENT);
      const code = await smsCode(base, phone);
      // The owner's own slip, then two other addresses' failures, fill the table.
      for (const from of [OWNER, STRANGER, '127.0.0.3']) {
        expect((await enterCode(base, newPhone(), '123456', from)).code).toBe('400');
      }
      const guesses = new Set<unknown>();
      for (let i = 0; i < 6; i++) {
        guesses.add((await enterCode(base, phone, wrongFor(code), '127.0.0.4')).msg);
      }
      expect([...guesses]).toEqual([Refusal.busy]);
      expect(await enterCode(base, phone, code, OWNER)).toEqual(REGISTERED);
    }));

  it('takes more addresses than the per-phone counters hold, over their daily codes, to fill them', () =>
    withLimits(
      { maxCounted: 100, codesPerClient: 5, codesPerClientPerDay: 10 },
      async ({ base, clock }) => {
        // Eight addresses ask for all the codes they may, to new phones, for a whole day.
        let sent = 0;
        for (let hour = 0; hour < 24; hour++) {
          for (let client = 2; client < 10; client++) {
            for (let i = 0; i < 5; i++) {
              if ((await askCode(base, newPhone(), `127.0.0.${client}`)).code === 200) sent++;
            }
          }
          clock.advance(HOUR_MS);
        }
        // Ten a day each: eighty phones held, and room for a new one.
        expect(sent).toBe(80);
        expect(await askCode(base, newPhone(), '127.0.0.10')).toEqual(SENT);
      },
    ));

  it('makes no account past its ceiling, and signs the ones held in', () =>
    withLimits({ maxAccounts: 2 }, async ({ base }) => {
      const [first, second] = [newPhone(), newPhone()];
      expect(await askCode(base, first, OWNER)).toEqual(SENT);
      expect(await askCode(base, second, STRANGER)).toEqual(SENT);
      expect(await enterCode(base, first, await smsCode(base, first), OWNER)).toEqual(REGISTERED);

      expect(await enterCode(base, second, await smsCode(base, second), STRANGER)).toEqual(
        refused(Refusal.accountsFull),
      );
      expect(await askCode(base, newPhone(), STRANGER)).toEqual(refused(Refusal.accountsFull));
      expect((await signIn(base, 'x', STRANGER, first)).msg).toBe('登录成功');
      expect((await signIn(base, DEMO_PASSWORD, OWNER)).msg).toBe('登录成功');
    }));
});
