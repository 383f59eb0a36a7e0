/** @jest-environment node */
import { ApiRequest, initHttpClient, Reqmycenter } from '..';
import type { ApiReply } from '..';
import { block, captureConsole } from '../../../../jest/helpers/console';
import { ACCOUNT_SERVICE_BASE } from '../../config/siteAddress';
import { createHttpClient } from '../httpClient';
import { BASE_OPTIONS_LINE } from './consoleLines';
import { RecordingServer } from './recordingServer';

const B = 'test-boundary-0000000042';
const OK_BODY = '{"code":200,"msg":"ok","hid":"1024"}';
const PASSWORD = 'pa55-w0rd';

/** The part headers a value gets when it is not plain ASCII (or empty). */
const TEXT_PART = ['content-type: text/plain; charset=utf-8', 'content-transfer-encoding: binary'];

const part = (name: string, value: string, extra: string[] = []) => [
  `--${B}`,
  `content-disposition: form-data; name="${name}"`,
  ...extra,
  '',
  value,
];
const wire = (...parts: string[][]) => [...parts.flat(), `--${B}--`, ''].join('\r\n');

let server: RecordingServer;
let lines: string[];

beforeAll(async () => {
  server = await RecordingServer.start();
});

afterAll(() => server.close());

beforeEach(() => {
  lines = captureConsole().lines;
  server.reply({ status: 200, contentType: 'application/json', body: OK_BODY });
});

describe('form posts on the wire', () => {
  const withFixedBoundary = () => new Reqmycenter(createHttpClient({ drawBoundary: () => B }));

  it.each<{
    request: string;
    send: (r: Reqmycenter) => Promise<ApiReply>;
    target: string;
    logged?: string;
    body: string;
    fields: [name: string, value: string, encoding: string][];
  }>([
    {
      request: 'establish with a Chinese province and city',
      send: (r) => r.establish('13800000000', '246810', PASSWORD, '浙江省', '杭州市'),
      target: '/app/?c=api&a=apirsg&lang=en',
      logged: '{phone: 13800000000, codeyzm: 246810, province: 浙江省, city: 杭州市}',
      body: wire(
        part('phone', '13800000000'),
        part('codeyzm', '246810'),
        part('pwd', PASSWORD),
        part('province', '浙江省', TEXT_PART),
        part('city', '杭州市', TEXT_PART),
      ),
      fields: [
        ['phone', '13800000000', '7bit'],
        ['codeyzm', '246810', '7bit'],
        ['pwd', PASSWORD, '7bit'],
        ['province', '浙江省', 'binary'],
        ['city', '杭州市', 'binary'],
      ],
    },
    {
      request: 'establish without a region',
      send: (r) => r.establish('13800000000', '246810', PASSWORD),
      target: '/app/?c=api&a=apirsg&lang=en',
      logged: '{phone: 13800000000, codeyzm: 246810, province: null, city: null}',
      body: wire(part('phone', '13800000000'), part('codeyzm', '246810'), part('pwd', PASSWORD)),
      fields: [
        ['phone', '13800000000', '7bit'],
        ['codeyzm', '246810', '7bit'],
        ['pwd', PASSWORD, '7bit'],
      ],
    },
    {
      request: 'establish with the region still null, as the screen holds it',
      send: (r) => r.establish('13800000000', '246810', PASSWORD, null, null),
      target: '/app/?c=api&a=apirsg&lang=en',
      logged: '{phone: 13800000000, codeyzm: 246810, province: null, city: null}',
      body: wire(part('phone', '13800000000'), part('codeyzm', '246810'), part('pwd', PASSWORD)),
      fields: [
        ['phone', '13800000000', '7bit'],
        ['codeyzm', '246810', '7bit'],
        ['pwd', PASSWORD, '7bit'],
      ],
    },
    {
      request: 'sendcode with an empty phone',
      send: (r) => r.sendcode(''),
      target: '/app/?c=api&a=apimsg&lang=en',
      body: wire(part('phone', '', TEXT_PART)),
      fields: [['phone', '', 'binary']],
    },
    {
      request: 'login with a password holding a line break and non-ASCII',
      send: (r) => r.login('13800000000', 'pä\r\nss'),
      target: '/app/?c=api&a=apilogin&lang=en',
      logged: '{phone: 13800000000}',
      body: wire(part('phone', '13800000000'), part('pwd', 'pä\r\nss', TEXT_PART)),
      fields: [
        ['phone', '13800000000', '7bit'],
        ['pwd', 'pä\r\nss', 'binary'],
      ],
    },
  ])('$request', async ({ send, target, logged, body, fields }) => {
    const reply = await send(withFixedBoundary());
    expect(reply.text).toBe(OK_BODY);

    const got = server.last;
    expect(got.method).toBe('POST');
    expect(got.url).toBe(target);
    expect(got.headers['content-type']).toBe(`multipart/form-data; boundary=${B}`);
    expect(got.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(got.headers['transfer-encoding']).toBeUndefined();
    expect(got.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    expect(got.formError).toBeUndefined();
    expect(got.fields.map((f) => [f.name, f.value, f.encoding])).toEqual(fields);

    const path = target.replace('/app/', '').replace('&lang=en', '');
    expect(lines).toEqual([
      BASE_OPTIONS_LINE,
      ...(logged === undefined ? [] : block(logged)),
      ...block(ACCOUNT_SERVICE_BASE),
      ...block(ACCOUNT_SERVICE_BASE + path),
      ...block('lang = en ----- {lang: en}'),
      ...block(OK_BODY),
    ]);
    expect(lines.filter((line) => line.includes(PASSWORD))).toEqual([]);
  });

  it('escapes line breaks and quotes in names and leaves absent values out', async () => {
    const client = createHttpClient({ drawBoundary: () => B });
    await client.post('?c=api&a=apimsg', [
      ['say "hi"', 'a'],
      ['two\r\nlines', 'b'],
      ['bare\nbreak', 'c'],
      ['not chosen', null],
      ['never given', undefined],
    ]);
    const body = wire(
      part('say %22hi%22', 'a'),
      part('two%0D%0Alines', 'b'),
      part('bare%0D%0Abreak', 'c'),
    );
    expect(server.last.body.toString('utf8')).toBe(body);
    expect(server.last.fields.map((f) => f.name)).toEqual([
      'say %22hi%22',
      'two%0D%0Alines',
      'bare%0D%0Abreak',
    ]);
  });

  it('draws a new ten-digit boundary for every post', async () => {
    const boundaries: string[] = [];
    for (let i = 0; i < 3; i++) {
      await new Reqmycenter(initHttpClient()).sendcode('13800000000');
      const [, boundary] = /^multipart\/form-data; boundary=(.*)$/.exec(
        String(server.last.headers['content-type']),
      )!;
      expect(boundary).toMatch(/^tervalo-form-boundary-\d{10}$/);
      expect(Number(boundary.slice(-10))).toBeLessThan(2 ** 32);
      expect(server.last.body.toString('utf8').endsWith(`--${boundary}--\r\n`)).toBe(true);
      boundaries.push(boundary);
    }
    expect(new Set(boundaries).size).toBe(3);
  });
});

describe('ApiRequest', () => {
  it('makes one client when made and a new Reqmycenter over it each time', () => {
    const api = new ApiRequest();
    const first = api.reqMycenter();
    const second = api.reqMycenter();
    expect(first).not.toBe(second);
    expect(first.client).toBe(api.client);
    expect(second.client).toBe(api.client);
    expect(lines).toEqual([BASE_OPTIONS_LINE]);
  });

  it('prints one sign-in in order and never the password', async () => {
    const reply = await new ApiRequest().reqMycenter().login('13800000000', PASSWORD);
    expect(reply.text).toBe(OK_BODY);
    expect(lines).toEqual([
      BASE_OPTIONS_LINE,
      ...block('{phone: 13800000000}'),
      ...block(ACCOUNT_SERVICE_BASE),
      ...block(`${ACCOUNT_SERVICE_BASE}?c=api&a=apilogin`),
      ...block('lang = en ----- {lang: en}'),
      ...block(OK_BODY),
    ]);
    expect(lines.filter((line) => line.includes(PASSWORD))).toEqual([]);
    expect(server.last.url).toBe('/app/?c=api&a=apilogin&lang=en');
    expect(server.last.fields.find((f) => f.name === 'pwd')?.value).toBe(PASSWORD);
  });
});
