/** @jest-environment node */
import * as fc from 'fast-check';
import Toast from 'react-native-toast-message';

import { HttpFailure, initHttpClient } from '..';
import { captureConsole } from '../../../../jest/helpers/console';
import { pause } from '../../../../jest/helpers/wait';
import { decodedBody, readEnvelope, readReplyBody } from '../reply';
import { RecordingServer } from './recordingServer';

type Outcome = { kind: 'delivered' } | { kind: 'failed' } | { kind: 'refused'; msg: string };

/** A reply body built from parts whose meaning is known, so the model needs no lossless decoder. */
type Body =
  | { shape: 'object'; entries: [key: string, written: string][]; spaced: boolean }
  | { shape: 'other'; text: string }
  | { shape: 'bytes'; bytes: Uint8Array };

const FAILED: Outcome = { kind: 'failed' };

/**
 * The envelope rules on a body of known parts. A key given twice counts with its last value, as
 * in JSON.parse. Only the text "200" and the number written as exactly 200 deliver.
 */
function model(body: Body): Outcome {
  if (body.shape !== 'object') {
    const text = body.shape === 'bytes' ? new TextDecoder('utf-8').decode(body.bytes) : body.text;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return FAILED;
    }
    // Only objects that the object shape builds reach here by accident; anything else fails.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return FAILED;
    return modelOf(Object.entries(value).map(([k, v]) => [k, JSON.stringify(v)]));
  }
  return modelOf(body.entries);
}

function modelOf(entries: [string, string][]): Outcome {
  const last = (key: string) => entries.findLast(([k]) => k === key)?.[1];
  const code = last('code');
  if (code !== undefined && codeReads200(code)) return { kind: 'delivered' };
  const msg = last('msg');
  const decoded: unknown = msg === undefined ? undefined : JSON.parse(msg);
  return typeof decoded === 'string' ? { kind: 'refused', msg: decoded } : FAILED;
}

function codeReads200(written: string): boolean {
  const value: unknown = JSON.parse(written);
  if (typeof value === 'string') return value === '200';
  return typeof value === 'number' && written.trim() === '200';
}

function bodyText(body: Body): string {
  if (body.shape === 'other') return body.text;
  if (body.shape === 'bytes') return '';
  const gap = body.spaced ? ' \n\t' : '';
  const members = body.entries.map(([k, v]) => `${JSON.stringify(k)}${gap}:${gap}${v}`);
  return `${gap}{${gap}${members.join(`${gap},${gap}`)}${gap}}${gap}`;
}

function bodyBytes(body: Body): Uint8Array {
  return body.shape === 'bytes' ? body.bytes : Buffer.from(bodyText(body), 'utf8');
}

const writtenCode = fc.constantFrom(
  '200',
  '"200"',
  '"\\u0032\\u0030\\u0030"',
  '200.0',
  '2e2',
  '200e0',
  '20E1',
  '-200',
  '"200 "',
  '" 200"',
  '201',
  '"500"',
  '500',
  'true',
  'null',
  '[200]',
  '{"code":200}',
);
const writtenMsg = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }).map((s) => JSON.stringify(s)),
  fc.constantFrom('""', '"手机号已注册"', 'null', '0', '["x"]', '{"text":"x"}', 'false'),
);
const anyJson = fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v));
const entry = fc.oneof(
  { weight: 3, arbitrary: fc.tuple(fc.constant('code'), writtenCode) },
  { weight: 3, arbitrary: fc.tuple(fc.constant('msg'), writtenMsg) },
  { weight: 1, arbitrary: fc.tuple(fc.constant('code'), anyJson) },
  {
    weight: 2,
    arbitrary: fc.tuple(
      fc.oneof(fc.constantFrom('hid', '__proto__', 'constructor', 'Code', 'code '), fc.string()),
      anyJson,
    ),
  },
);
const body: fc.Arbitrary<Body> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      shape: fc.constant('object' as const),
      entries: fc.array(entry, { maxLength: 5 }),
      spaced: fc.boolean(),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      shape: fc.constant('other' as const),
      text: fc.oneof(
        anyJson,
        fc.string({ maxLength: 20 }),
        fc.constantFrom(
          '',
          '{"code":200',
          '{"code":200}x',
          '{"code":200,}',
          '{"code":0200}',
          '\ufeff{"code":200}',
        ),
      ),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      shape: fc.constant('bytes' as const),
      bytes: fc.oneof(
        fc.uint8Array({ maxLength: 24 }),
        // A delivering reply with a stray invalid byte inside a text: read as U+FFFD, still delivered.
        fc.constant(Uint8Array.from([...Buffer.from('{"code":"200","x":"'), 0xff, 0x22, 0x7d])),
      ),
    }),
  },
);
const contentType = fc.constantFrom(
  'application/json',
  'Application/JSON; charset=utf-8',
  'text/plain',
  'text/html; charset=utf-8',
  null,
);

describe('reply envelope, property-based', () => {
  it('decides exactly as the rules say for any body and label, and fails only by throwing', () => {
    fc.assert(
      fc.property(body, contentType, (b, type) => {
        let outcome: Outcome;
        try {
          const verdict = readEnvelope(decodedBody(readReplyBody(Buffer.from(bodyBytes(b)), type)));
          outcome =
            verdict.kind === 'deliver'
              ? { kind: 'delivered' }
              : { kind: 'refused', msg: verdict.msg };
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          outcome = FAILED;
        }
        expect(outcome).toEqual(model(b));
      }),
      { numRuns: 500 },
    );
  });
});

describe('the real client on random replies from a local server', () => {
  let server: RecordingServer;
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeAll(async () => {
    server = await RecordingServer.start();
    process.on('unhandledRejection', onUnhandled);
  });

  afterAll(async () => {
    process.off('unhandledRejection', onUnhandled);
    await server.close();
  });

  it('ends each request in exactly one of delivered, failed or refused-and-shown', async () => {
    await fc.assert(
      fc.asyncProperty(
        body,
        contentType,
        fc.constantFrom(200, 200, 200, 201, 299, 404, 500),
        async (b, type, status) => {
          const lines = captureConsole().lines;
          const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
          server.reply({ status, contentType: type, body: Buffer.from(bodyBytes(b)) });
          const answered = server.nextAnswer();

          const seen: string[] = [];
          initHttpClient()
            .post('?c=api&a=apimsg', [['phone', '13800000000']])
            .then(
              (reply) => {
                expect(typeof reply.text).toBe('string');
                seen.push('delivered');
              },
              (error: unknown) => {
                expect(error).toBeInstanceOf(HttpFailure);
                seen.push('failed');
              },
            );
          await answered;
          for (let i = 0; i < 100 && seen.length === 0 && toast.mock.calls.length === 0; i++) {
            await pause(5);
          }
          // Anything that would still follow the first outcome.
          await pause(15);

          const errorLines = lines.filter((line) => line.startsWith('错误信息---》'));
          const toasts = toast.mock.calls.map(([options]) => options?.text1);
          const expected: Outcome = status >= 200 && status <= 299 ? model(b) : FAILED;
          // Exactly one of: settled once with nothing shown, or shown once and never settled.
          const actual: Outcome | { kind: 'not exactly one'; seen: string[]; toasts: unknown[] } =
            seen.length === 0 && toasts.length === 1
              ? { kind: 'refused', msg: String(toasts[0]) }
              : seen.length === 1 && toasts.length === 0
                ? { kind: seen[0] as 'delivered' | 'failed' }
                : { kind: 'not exactly one', seen, toasts };
          expect(actual).toEqual(expected);
          expect(errorLines).toHaveLength(expected.kind === 'failed' ? 1 : 0);
          expect(unhandled).toEqual([]);
          jest.restoreAllMocks();
        },
      ),
      { numRuns: 60 },
    );
  });
});
