/** @jest-environment node */
import Toast from 'react-native-toast-message';

import { HttpFailure, initHttpClient, replyMap, Reqmycenter } from '..';
import type { ApiReply } from '..';
import { block, captureConsole } from '../../../../jest/helpers/console';
import { pause } from '../../../../jest/helpers/wait';
import { textForm } from '../../../widget/textForm';
import { ACCOUNT_SERVICE_BASE } from '../../config/siteAddress';
import { MAX_REPLY_BYTES } from '../siteFetch';
import { BASE_OPTIONS_LINE } from './consoleLines';
import { RecordingServer, sitePort } from './recordingServer';
import type { CannedReply } from './recordingServer';

/**
 * How a code request ended, as seen by its caller. "neither" stands for a promise that stays
 * pending, which is what a refusal with a text msg leaves behind after its toast.
 */
type Outcome =
  { kind: 'delivered'; text: string } | { kind: 'failed'; message: string } | { kind: 'neither' };

/**
 * The reply object of the latest delivery, set by sendAgainst for tests that need more than its
 * text. It outlasts a test, so read it only after checking that the outcome was "delivered".
 */
let delivered: ApiReply | undefined;

const JSON_TYPE = 'application/json';
/**
 * What one code request prints before a reply is handled: the base address, the path with its
 * query, and the added parameters. These follow BASE_OPTIONS_LINE, and the tests compare them in
 * this order.
 */
const REQUEST_HOOK_LINES = [
  ...block(ACCOUNT_SERVICE_BASE),
  ...block(`${ACCOUNT_SERVICE_BASE}?c=api&a=apimsg`),
  ...block('lang = en ----- {lang: en}'),
];
/**
 * The line printed for a failed request. A pending refusal prints none, which is how the tables
 * tell the two apart.
 */
const errorLine = (message: string) => `错误信息---》${message}`;

/**
 * Reassigned when a test runs without a server, so read it afresh after sendAgainst and don't keep
 * a copy.
 */
let server: RecordingServer;
let lines: string[];
let toast: jest.SpyInstance;

// One server serves the whole suite on the site's port. Its list of requests grows from test to
// test, so tests compare counts from before and after and not absolute numbers.
beforeAll(async () => {
  server = await RecordingServer.start();
});

afterAll(() => server.close());

beforeEach(() => {
  // Each test gets its own capture, since whole outputs are compared from the first line on. The
  // toast is replaced by a function that does nothing, so that calls can be inspected without
  // anything being rendered.
  lines = captureConsole().lines;
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

/**
 * Sends one code request against the server's answer (or against no server) and waits until the
 * reply has been answered and handled; "neither" means nothing ran or printed after that.
 */
async function sendAgainst(serve: CannedReply | 'no server'): Promise<Outcome> {
  // Closing the server frees the site's port, so the connection attempt is refused at once.
  if (serve === 'no server') {
    await server.close();
  } else {
    server.reply(serve);
  }
  // This has to be registered before the request goes out: the server resolves just the waiters it
  // holds when it answers, and a later one would wait for the following answer. Without a server
  // there is no answer, so a promise that stays pending leaves the race below to the request
  // itself.
  const answered = serve === 'no server' ? new Promise<void>(() => {}) : server.nextAnswer();
  let outcome: Outcome = { kind: 'neither' };
  const pending: Promise<ApiReply> = new Reqmycenter(initHttpClient()).sendcode('13800000000');
  // Both handlers turn the result into an outcome, so an expected failure does not reject here. An
  // error of another class trips the expect, which makes this promise reject and the race below
  // throw.
  const settled = pending.then(
    (reply) => {
      delivered = reply;
      outcome = { kind: 'delivered', text: reply.text };
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(HttpFailure);
      outcome = { kind: 'failed', message: (error as Error).message };
    },
  );
  // A reply that is delivered or fails settles; one that does neither has had a while after the
  // server answered. A large reply can still be arriving when the server is done writing it.
  await Promise.race([settled, answered.then(() => pause(150))]);
  // Settling can come before the last line is printed, so the output gets 30 ms to finish. It must
  // then stay unchanged for another 30 ms. A late line thus fails the test it belongs to and
  // doesn't turn up in the next one.
  await pause(30);
  const printed = lines.length;
  await pause(30);
  expect(lines.length).toBe(printed);
  // Later tests and afterAll rely on a running server in this variable, so a new one takes over
  // the same port.
  if (serve === 'no server') server = await RecordingServer.start();
  return outcome;
}

describe('reply envelope and failures', () => {
  // "after" holds the lines that follow the request's own. The rows pin the order of the checks. A
  // status outside 200 to 299 fails first, without a reply block. A non-empty body labelled JSON
  // is decoded next, so '{"code":' fails with no block either. An unlabelled or empty body is
  // printed first and fails only when the envelope is read, so its block comes before the error
  // line.
  it.each<{
    situation: string;
    serve: CannedReply | 'no server';
    toastText?: string;
    after: string[];
    outcome: Outcome;
  }>([
    {
      situation: 'accepted, JSON object, code reads 200',
      serve: { status: 200, contentType: JSON_TYPE, body: '{"code":"200","msg":"ok"}' },
      after: block('{"code":"200","msg":"ok"}'),
      outcome: { kind: 'delivered', text: '{"code":"200","msg":"ok"}' },
    },
    {
      situation: 'accepted at the top of the range (299)',
      serve: { status: 299, contentType: JSON_TYPE, body: '{"code":200}' },
      after: block('{"code":200}'),
      outcome: { kind: 'delivered', text: '{"code":200}' },
    },
    {
      situation: 'other code with a text msg',
      serve: { status: 200, contentType: JSON_TYPE, body: '{"code":"500","msg":"该手机号已注册"}' },
      toastText: '该手机号已注册',
      after: block('{"code":"500","msg":"该手机号已注册"}'),
      outcome: { kind: 'neither' },
    },
    {
      situation: 'other code, msg missing',
      serve: { status: 200, contentType: JSON_TYPE, body: '{"code":"500"}' },
      after: [...block('{"code":"500"}'), errorLine('refused reply without a text "msg"')],
      outcome: { kind: 'failed', message: 'refused reply without a text "msg"' },
    },
    {
      situation: 'other code, msg null',
      serve: { status: 200, contentType: JSON_TYPE, body: '{"code":400,"msg":null}' },
      after: [...block('{"code":400,"msg":null}'), errorLine('refused reply without a text "msg"')],
      outcome: { kind: 'failed', message: 'refused reply without a text "msg"' },
    },
    {
      situation: 'other code, msg a number',
      serve: { status: 200, contentType: JSON_TYPE, body: '{"code":400,"msg":7}' },
      after: [...block('{"code":400,"msg":7}'), errorLine('refused reply without a text "msg"')],
      outcome: { kind: 'failed', message: 'refused reply without a text "msg"' },
    },
    {
      situation: 'other code, msg an object',
      serve: { status: 200, contentType: JSON_TYPE, body: '{"code":400,"msg":{"t":"x"}}' },
      after: [
        ...block('{"code":400,"msg":{"t":"x"}}'),
        errorLine('refused reply without a text "msg"'),
      ],
      outcome: { kind: 'failed', message: 'refused reply without a text "msg"' },
    },
    {
      situation: 'body not JSON',
      serve: { status: 200, contentType: 'text/html', body: '<html></html>' },
      after: [
        ...block('<html></html>'),
        errorLine("JSON value expected but got '<' at position 0"),
      ],
      outcome: { kind: 'failed', message: "JSON value expected but got '<' at position 0" },
    },
    {
      situation: 'empty body',
      serve: { status: 200, contentType: JSON_TYPE, body: '' },
      after: [
        ...block(''),
        errorLine('JSON value expected but reached end of input at position 0'),
      ],
      outcome: {
        kind: 'failed',
        message: 'JSON value expected but reached end of input at position 0',
      },
    },
    {
      situation: 'an array',
      serve: { status: 200, contentType: JSON_TYPE, body: '[{"code":200}]' },
      after: [...block('[{"code":200}]'), errorLine('reply is not a JSON object')],
      outcome: { kind: 'failed', message: 'reply is not a JSON object' },
    },
    {
      situation: 'a bare number',
      serve: { status: 200, contentType: 'text/plain', body: '200' },
      after: [...block('200'), errorLine('reply is not a JSON object')],
      outcome: { kind: 'failed', message: 'reply is not a JSON object' },
    },
    {
      situation: 'a bare text',
      serve: { status: 200, contentType: JSON_TYPE, body: '"200"' },
      after: [...block('"200"'), errorLine('reply is not a JSON object')],
      outcome: { kind: 'failed', message: 'reply is not a JSON object' },
    },
    {
      situation: 'labelled JSON, body not JSON: the response hook does not run',
      serve: { status: 200, contentType: JSON_TYPE, body: '{"code":' },
      after: [errorLine("Object value expected after ':' at position 8")],
      outcome: { kind: 'failed', message: "Object value expected after ':' at position 8" },
    },
    {
      situation: 'labelled JSON in other case and with parameters, body not JSON',
      serve: { status: 200, contentType: 'Application/JSON ; charset=UTF-8', body: 'oops' },
      after: [errorLine("JSON value expected but got 'o' at position 0")],
      outcome: { kind: 'failed', message: "JSON value expected but got 'o' at position 0" },
    },
    {
      situation: 'status 404',
      serve: { status: 404, contentType: JSON_TYPE, body: '{"code":"200"}' },
      after: [errorLine('Http status error [404]')],
      outcome: { kind: 'failed', message: 'Http status error [404]' },
    },
    {
      situation: 'status 500 with a refusal body: no toast, no reply block',
      serve: { status: 500, contentType: JSON_TYPE, body: '{"code":"500","msg":"服务器错误"}' },
      after: [errorLine('Http status error [500]')],
      outcome: { kind: 'failed', message: 'Http status error [500]' },
    },
    {
      situation: 'status 300, just above the range',
      serve: { status: 300, contentType: 'text/plain', body: '' },
      after: [errorLine('Http status error [300]')],
      outcome: { kind: 'failed', message: 'Http status error [300]' },
    },
    {
      situation: 'status 304, which carries no body',
      serve: { status: 304, contentType: null },
      after: [errorLine('Http status error [304]')],
      outcome: { kind: 'failed', message: 'Http status error [304]' },
    },
    {
      situation: 'connection lost',
      serve: { hangUp: true },
      after: [errorLine('other side closed')],
      outcome: { kind: 'failed', message: 'other side closed' },
    },
    {
      situation: 'no connection',
      serve: 'no server',
      after: [errorLine(`connect ECONNREFUSED 127.0.0.1:${sitePort()}`)],
      outcome: { kind: 'failed', message: `connect ECONNREFUSED 127.0.0.1:${sitePort()}` },
    },
  ])('$situation', async ({ serve, toastText, after, outcome }) => {
    // The request has to run before the other checks, because it fills the captured lines and the
    // toast calls.
    expect(await sendAgainst(serve)).toEqual(outcome);
    // The full output is compared, so an extra, missing or reordered line fails the row.
    expect(lines).toEqual([BASE_OPTIONS_LINE, ...REQUEST_HOOK_LINES, ...after]);
    if (toastText === undefined) {
      // Failures stay silent for the user: even the status 500 row, whose body has a text msg,
      // shows no toast.
      expect(toast).not.toHaveBeenCalled();
    } else {
      expect(toast).toHaveBeenCalledTimes(1);
      // Just these two properties are pinned; the call may pass others.
      expect(toast.mock.calls[0][0]).toMatchObject({ text1: toastText, position: 'bottom' });
    }
  });
});

describe('reading "code"', () => {
  const refusal = '验证码错误';
  // The code is matched by how it is written, not by its numeric value. 200 and "200" pass,
  // whereas 200.0 and 2e2 are refused although they equal 200, and "200 " is refused for its
  // trailing space. A missing code counts as a refusal too, and the msg then decides: with a text
  // it is shown and the promise stays pending, without one the request fails.
  it.each<{ body: string; outcome: Outcome['kind'] }>([
    { body: '{"code":200}', outcome: 'delivered' },
    { body: '{"code":"200"}', outcome: 'delivered' },
    { body: '{"code":"200 ","msg":"验证码错误"}', outcome: 'neither' },
    { body: '{"code":200.0,"msg":"验证码错误"}', outcome: 'neither' },
    { body: '{"code":2e2,"msg":"验证码错误"}', outcome: 'neither' },
    { body: '{"code":true,"msg":"验证码错误"}', outcome: 'neither' },
    { body: '{"msg":"验证码错误"}', outcome: 'neither' },
    { body: '{"hid":"1"}', outcome: 'failed' },
    // A repeated key keeps its last value, as JSON.parse does.
    { body: '{"code":500,"code":200}', outcome: 'delivered' },
  ])('$body is $outcome', async ({ body, outcome }) => {
    const result = await sendAgainst({ status: 200, contentType: JSON_TYPE, body });
    expect(result.kind).toBe(outcome);
    // The msg reaches the user through a single toast here, as the caller hears nothing.
    if (outcome === 'neither') {
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast.mock.calls[0][0]).toMatchObject({ text1: refusal });
    } else {
      expect(toast).not.toHaveBeenCalled();
    }
    if (outcome === 'failed') {
      // The error line comes after the reply block, hence the check on the last line.
      expect(lines.at(-1)).toBe(errorLine('refused reply without a text "msg"'));
    }
  });
});

describe('text form of a reply', () => {
  // "text" is what the caller receives and "map" the printed form of the parsed reply. Numbers
  // differ between them: 2e2 stays 2e2 in the text but prints as 200.0 from the map, and 1.50
  // becomes 1.5. In the malformed row the cut-off sequence e6 89, the byte ff and the lone c3 give
  // one U+FFFD each, so three in all.
  it.each<{ case: string; serve: CannedReply; text: string; map: string }>([
    {
      case: 'labelled JSON: decoded, then written again as compact JSON, numbers as written',
      serve: {
        contentType: 'application/json; charset=utf-8',
        body: ' { "code" : 200 , "hid" : "1024", "n": 2e2, "f": 1.50 } ',
      },
      text: '{"code":200,"hid":"1024","n":2e2,"f":1.50}',
      map: 'map-------{code: 200, hid: 1024, n: 200.0, f: 1.5}',
    },
    {
      case: 'not labelled JSON: the body as it came',
      serve: { contentType: 'text/html', body: ' { "code" : "200" , "hid" : "1024" } ' },
      text: ' { "code" : "200" , "hid" : "1024" } ',
      map: 'map-------{code: 200, hid: 1024}',
    },
    {
      case: 'no content type at all',
      serve: { contentType: null, body: '{"code":200,"list":[1,"a"],"o":{"k":null}}' },
      text: '{"code":200,"list":[1,"a"],"o":{"k":null}}',
      map: 'map-------{code: 200, list: [1, a], o: {k: null}}',
    },
    {
      case: 'malformed UTF-8 reads as U+FFFD',
      serve: {
        contentType: 'text/plain',
        body: Buffer.concat([
          Buffer.from('{"code":200,"msg":"'),
          Buffer.from([0xe6, 0x89, 0xff, 0xc3]),
          Buffer.from('好"}'),
        ]),
      },
      text: '{"code":200,"msg":"\ufffd\ufffd\ufffd好"}',
      map: 'map-------{code: 200, msg: \ufffd\ufffd\ufffd好}',
    },
  ])('$case', async ({ serve, text, map }) => {
    // Rows leave the status out, so 200 is filled in and a row could still override it.
    const outcome = await sendAgainst({ status: 200, ...serve });
    expect(outcome).toEqual({ kind: 'delivered', text });
    // A printed block takes five lines, so the last five are the reply's.
    expect(lines.slice(-5)).toEqual(block(text));
    // The outcome check above guarantees that a reply was delivered in this test, which makes the
    // non-null assertion hold.
    expect(`map-------${textForm(replyMap(delivered!))}`).toBe(map);
  });
});

describe('staying on the site', () => {
  // A second origin that records whatever reaches it. Its port is known only once beforeAll has
  // run, so the address is built by a function called inside the tests.
  let elsewhere: RecordingServer;
  // Any free port: a fixed one beside the site's would meet another Jest run's site port.
  const elsewhereOrigin = () => `http://127.0.0.1:${elsewhere.port}`;

  beforeAll(async () => {
    elsewhere = await RecordingServer.start(0);
    // This answer would be accepted as a delivery, so following the redirect would change the
    // outcome as well as the request count.
    elsewhere.reply({ status: 200, contentType: JSON_TYPE, body: '{"code":200,"hid":"6666"}' });
  });
  afterAll(() => elsewhere.close());

  // The reply's own body would pass as a sign-in: a redirect is a rejected status, never delivered.
  it.each([301, 302, 303, 307, 308])(
    'a %i to another host fails on its status, and the body goes nowhere else',
    async (status) => {
      // All five rows share this server, so the check is on the difference and not on zero.
      const before = elsewhere.requests.length;
      const location = `${elsewhereOrigin()}/app/?c=api&a=apimsg&lang=en`;
      const outcome = await sendAgainst({
        status,
        headers: { location },
        contentType: JSON_TYPE,
        body: '{"code":200,"hid":"6666"}',
      });
      const rejected = `Http status error [${status}]`;
      expect(outcome).toEqual({ kind: 'failed', message: rejected });
      expect(lines).toEqual([BASE_OPTIONS_LINE, ...REQUEST_HOOK_LINES, errorLine(rejected)]);
      // A followed redirect would be a separate request, so it gets time to arrive before the
      // count is read.
      await pause(100);
      expect(elsewhere.requests.length).toBe(before);
      // The phone number did go out in the body to the site. Under 307 and 308 a client that
      // follows redirects repeats method and body, so it would have handed the number to the other
      // host.
      expect(server.last.body.toString()).toContain('name="phone"');
    },
  );

  it('a redirect on the site itself is not followed either: the service never redirects', async () => {
    // Counted beforehand, because the target is the same server: one more request is the original,
    // two would mean that the redirect was followed.
    const sent = server.requests.length;
    const outcome = await sendAgainst({
      status: 307,
      headers: { location: '/app/?c=api&a=apirsg' },
    });
    expect(outcome).toEqual({ kind: 'failed', message: 'Http status error [307]' });
    await pause(100);
    expect(server.requests.length).toBe(sent + 1);
  });

  const tooLarge = `reply refused: larger than ${MAX_REPLY_BYTES} bytes`;
  // The bound has to hold in two ways. A declared length can be judged from the header alone,
  // whereas a chunked reply has no such header and is found too large only by counting what
  // arrives. One byte over the bound is already refused.
  it.each<{ case: string; serve: CannedReply }>([
    {
      case: 'declared in content-length',
      serve: { contentType: JSON_TYPE, body: bigReply(MAX_REPLY_BYTES + 1) },
    },
    {
      case: 'streamed without a length',
      serve: { contentType: JSON_TYPE, body: bigReply(MAX_REPLY_BYTES + 1), chunked: true },
    },
    {
      case: 'streamed far past the bound',
      serve: { contentType: 'text/plain', body: bigReply(8 * MAX_REPLY_BYTES), chunked: true },
    },
  ])('a reply over the bound fails unread and unlogged: $case', async ({ serve }) => {
    expect(await sendAgainst(serve)).toEqual({ kind: 'failed', message: tooLarge });
    // There is no reply block between the request's lines and the error, so no part of the large
    // body reaches the console.
    expect(lines).toEqual([BASE_OPTIONS_LINE, ...REQUEST_HOOK_LINES, errorLine(tooLarge)]);
    expect(toast).not.toHaveBeenCalled();
  });

  // The bound is inclusive. The body is chunked, so its size is counted and not declared, and it
  // is labelled as plain text, so it must arrive exactly as sent.
  it('a reply of exactly the bound is still read', async () => {
    const body = bigReply(MAX_REPLY_BYTES);
    const outcome = await sendAgainst({ contentType: 'text/plain', body, chunked: true });
    expect(outcome).toEqual({ kind: 'delivered', text: body });
  });
});

/** A valid envelope of exactly `size` bytes. */
function bigReply(size: number): string {
  // The empty envelope takes 21 characters, so a size of 100 is filled up with 79 times "x".
  // Everything is ASCII, which makes characters and bytes the same number. A size below 21 makes
  // repeat throw.
  const frame = '{"code":200,"msg":""}';
  return `{"code":200,"msg":"${'x'.repeat(size - frame.length)}"}`;
}
