/** @jest-environment node */
import net from 'node:net';

import { pause } from '../../jest/helpers/wait';
import { AccountBook, Refusal, demoAccount } from '../accounts';
import type { SiteOptions } from '../server';
import { BOUNDARY, OTHER_CLIENT, postAccount, request, smsCode, startTestSite } from './siteServer';
import type { FormField, TestSite } from './siteServer';

const { phone: DEMO_PHONE, password: DEMO_PASSWORD } = demoAccount();

let site: TestSite;
beforeAll(async () => {
  site = await startTestSite({ testMode: true });
});
afterAll(() => site.close());

let phoneSerial = 0;
/** A phone no other case of this file uses. */
function newPhone(): string {
  return `1770000${String(++phoneSerial).padStart(4, '0')}`;
}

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
    expect(login.body).toMatchObject({ code: '200', hid: expect.stringMatching(/^\d+$/) });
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

  it('gives each new account its own user id', async () => {
    const first = await registered('one');
    const second = await registered('two');
    const hidOf = async (phone: string, pwd: string) =>
      (
        await postAccount(site.base, 'apilogin', [
          ['phone', phone],
          ['pwd', pwd],
        ])
      ).body.hid;
    expect(await hidOf(first, 'one')).not.toBe(await hidOf(second, 'two'));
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
      name: 'registration of a registered phone',
      action: 'apirsg',
      fields: fixed([
        ['phone', DEMO_PHONE],
        ['codeyzm', '123456'],
        ['pwd', 'x'],
      ]),
      msg: Refusal.alreadyRegistered,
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
    ['a JSON body', 'application/json', '{"phone":"13800138000"}', 400],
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

  it('takes a field of exactly its limit, and answers a 64 KB phone with an envelope, unlogged', async () => {
    const longest = `1${'0'.repeat(19)}`;
    expect((await postAccount(site.base, 'apimsg', [['phone', longest]])).body.code).toBe(200);

    const huge = '1'.repeat(64 * 1024);
    const reply = await postAccount(site.base, 'apimsg', [['phone', huge]]);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ code: '400', msg: '请求格式错误' });
    expect(site.log.filter((line) => line.includes('1'.repeat(100)))).toEqual([]);
  });

  it('ends a code after five wrong tries, so guessing it in its lifetime fails', async () => {
    const phone = newPhone();
    await postAccount(site.base, 'apimsg', [['phone', phone]]);
    const code = await smsCode(site.base, phone);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const tries: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const reply = await postAccount(site.base, 'apirsg', [
        ['phone', phone],
        ['codeyzm', wrong],
        ['pwd', 'x'],
      ]);
      tries.push(reply.body.msg);
    }
    expect(tries).toEqual([...Array(4).fill(Refusal.wrongCode), Refusal.tooManyCodeTries]);
    const right = await postAccount(site.base, 'apirsg', [
      ['phone', phone],
      ['codeyzm', code],
      ['pwd', 'x'],
    ]);
    expect(right.body).toEqual({ code: '400', msg: Refusal.noCode });
  });

  it('holds a bounded table of codes: a full one drops the oldest', async () => {
    const small = await startTestSite({ testMode: true, accountLimits: { maxCodes: 3 } });
    try {
      const phones = ['17700000101', '17700000102', '17700000103', '17700000104', '17700000105'];
      for (const phone of phones) await postAccount(small.base, 'apimsg', [['phone', phone]]);
      const held = [];
      for (const phone of phones) {
        held.push((await request(`${small.base}/__test__/sms?phone=${phone}`)).status);
      }
      expect(held).toEqual([404, 404, 200, 200, 200]);
    } finally {
      await small.close();
    }
  });

  it('forgets an expired code, and a full table drops expired codes first', () => {
    let now = 0;
    const book = new AccountBook({
      demoPhone: DEMO_PHONE,
      demoPassword: DEMO_PASSWORD,
      onCodeSent: () => undefined,
      now: () => now,
      limits: { maxCodes: 2 },
    });
    const send = (phone: string) => book.sendCode(new Map([['phone', phone]]), '127.0.0.1');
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
      );
    expect(register('17700000201', '000000')).toEqual({ code: '400', msg: Refusal.expiredCode });
    expect(book.lastCode('17700000201')).toBeUndefined();

    send('17700000201');
    send('17700000203');
    expect(book.heldCodes).toBe(2);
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

  const signIn = async (base: string, pwd: string, from: string) =>
    (
      await postAccount(
        base,
        'apilogin',
        [
          ['phone', DEMO_PHONE],
          ['pwd', pwd],
        ],
        { from },
      )
    ).body.msg;

  const askCode = async (base: string, phone: string, from = OWNER) =>
    (await postAccount(base, 'apimsg', [['phone', phone]], { from })).body;

  const enterCode = async (base: string, phone: string, code: string) =>
    (
      await postAccount(base, 'apirsg', [
        ['phone', phone],
        ['codeyzm', code],
        ['pwd', 'x'],
      ])
    ).body.msg;

  const SENT = { code: 200, msg: '验证码已发送' };
  const refused = (msg: string) => ({ code: '400', msg });

  it("locks out only the client that failed: a stranger's wrong passwords leave the owner in", () =>
    withLimits({ wrongPasswordsPerWindow: 3, passwordWindowMs: 400 }, async ({ base }) => {
      const stranger = [];
      for (const pwd of ['a', 'b', 'c', DEMO_PASSWORD])
        stranger.push(await signIn(base, pwd, STRANGER));
      expect(stranger).toEqual([
        ...Array(3).fill(Refusal.wrongPassword),
        Refusal.tooManyPasswordTries,
      ]);
      expect(await signIn(base, DEMO_PASSWORD, OWNER)).toBe('登录成功');

      // The owner's own failures still count, for the window.
      const owner = [];
      for (const pwd of ['a', 'b', 'c', DEMO_PASSWORD]) owner.push(await signIn(base, pwd, OWNER));
      expect(owner).toEqual([
        ...Array(3).fill(Refusal.wrongPassword),
        Refusal.tooManyPasswordTries,
      ]);
      await pause(450);
      expect(await signIn(base, DEMO_PASSWORD, OWNER)).toBe('登录成功');
      expect(await signIn(base, DEMO_PASSWORD, STRANGER)).toBe('登录成功');
    }));

  it("sends no second code to a phone within the app's 60-second countdown, from any client", async () => {
    const phone = newPhone();
    expect(await askCode(site.base, phone, OWNER)).toEqual(SENT);
    const first = await smsCode(site.base, phone);
    const again = [
      await askCode(site.base, phone, OWNER),
      await askCode(site.base, phone, STRANGER),
    ];
    for (const reply of again) {
      expect(reply.code).toBe('400');
      const seconds = Number(/^验证码已发送，请(\d+)秒后再获取$/.exec(String(reply.msg))?.[1]);
      expect(seconds).toBeGreaterThan(50);
      expect(seconds).toBeLessThanOrEqual(60);
    }
    // The code sent stays the one to enter.
    expect(await smsCode(site.base, phone)).toBe(first);
  });

  it('sends a phone a code again once the countdown has run, up to its daily cap', () =>
    withLimits(
      { codeIntervalMs: 200, codesPerPhone: 2, phoneWindowMs: 1_000 },
      async ({ base }) => {
        const phone = newPhone();
        expect(await askCode(base, phone, OWNER)).toEqual(SENT);
        expect(await askCode(base, phone, OWNER)).toEqual(refused(Refusal.codeTooSoon(1)));
        await pause(250);
        expect(await askCode(base, phone, STRANGER)).toEqual(SENT);
        await pause(250);
        // The cap is the phone's, whoever asks; other phones are not touched by it.
        expect(await askCode(base, phone, OWNER)).toEqual(refused(Refusal.tooManyCodesForPhone));
        expect(await askCode(base, phone, STRANGER)).toEqual(refused(Refusal.tooManyCodesForPhone));
        expect(await askCode(base, newPhone(), OWNER)).toEqual(SENT);
        await pause(600);
        expect(await askCode(base, phone, OWNER)).toEqual(SENT);
      },
    ));

  it('limits the codes one client may ask for, over all phones, and no other client', () =>
    withLimits({ codesPerClient: 2, clientWindowMs: 500 }, async ({ base }) => {
      expect(await askCode(base, newPhone(), STRANGER)).toEqual(SENT);
      expect(await askCode(base, newPhone(), STRANGER)).toEqual(SENT);
      const bombed = newPhone();
      expect(await askCode(base, bombed, STRANGER)).toEqual(
        refused(Refusal.tooManyCodesFromClient),
      );
      // Refused, it was not counted against the phone: its owner still gets a code.
      expect(await askCode(base, bombed, OWNER)).toEqual(SENT);
      await pause(550);
      expect(await askCode(base, newPhone(), STRANGER)).toEqual(SENT);
    }));

  it('counts wrong codes per phone across resends: a new code brings no new guesses', () =>
    withLimits({ codeIntervalMs: 100 }, async ({ base }) => {
      const phone = newPhone();
      const tries: unknown[] = [];
      for (let sent = 0; sent < 2; sent++) {
        await pause(150);
        expect(await askCode(base, phone)).toEqual(SENT);
        const code = await smsCode(base, phone);
        const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
        for (let i = 0; i < (sent === 0 ? 3 : 2); i++)
          tries.push(await enterCode(base, phone, wrong));
      }
      expect(tries).toEqual([...Array(4).fill(Refusal.wrongCode), Refusal.tooManyCodeTries]);
      await pause(150);
      expect(await askCode(base, phone, STRANGER)).toEqual(refused(Refusal.tooManyCodeTries));
      expect(await enterCode(base, phone, '000000')).toBe(Refusal.noCode);
    }));

  it('gives each limit a refusal of its own', () => {
    const texts = [
      Refusal.codeTooSoon(60),
      Refusal.tooManyCodesForPhone,
      Refusal.tooManyCodesFromClient,
      Refusal.tooManyCodeTries,
      Refusal.tooManyPasswordTries,
    ];
    expect(new Set(texts).size).toBe(texts.length);
  });
});
