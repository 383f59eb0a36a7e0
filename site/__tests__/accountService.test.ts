/** @jest-environment node */
import { Refusal } from '../accounts';
import { BOUNDARY, postAccount, request, smsCode, startTestSite } from './siteServer';
import type { FormField, TestSite } from './siteServer';

const DEMO_PHONE = '13800138000';
const DEMO_PASSWORD = 'demo1234';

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
      '',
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
