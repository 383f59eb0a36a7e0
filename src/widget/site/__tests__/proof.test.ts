import vm from 'node:vm';

import {
  PROOF_DATA_URL_PREFIX,
  parseProofRequest,
  passiveCall,
  proofReply,
  proofReplyFromDataUrl,
} from '../proof';

const ABC = new TextEncoder().encode('abc');

/** Runs a script the way a page would, with a Passive that records what it was handed. */
function passiveReceives(script: string): unknown[] {
  const calls: unknown[] = [];
  vm.runInNewContext(script, { Passive: (arg: unknown) => calls.push(arg) });
  return calls;
}

describe('parseProofRequest', () => {
  it.each([
    ['a/1024,b/A7', { uid: '1024', code: 'A7' }],
    ['a/1024/x,b/A7/y,c/9', { uid: '1024', code: 'A7' }],
    ['/1024,/A7', { uid: '1024', code: 'A7' }],
    ['a/,b/', { uid: '', code: '' }],
    ['uid/7,code/0042', { uid: '7', code: '0042' }],
    ['a/1024', null],
    ['a1024,b/A7', null],
    ['a/1024,bA7', null],
    ['', null],
    [',', null],
  ])('%j → %j', (message, expected) => {
    expect(parseProofRequest(message)).toEqual(expected);
  });
});

describe('proof reply', () => {
  it('builds J byte for byte and the plain Passive call for an ordinary code', () => {
    const reply = proofReply('A7', ABC);

    expect(reply.dataUrl).toBe('data:image/jpg;base64,YWJj');
    expect(reply.json).toBe('{"code":"A7","url":"data:image/jpg;base64,YWJj"}');
    expect(reply.script).toBe(`Passive('{"code":"A7","url":"data:image/jpg;base64,YWJj"}')`);
  });

  it('keeps a code of digits a JSON string', () => {
    expect(proofReply('0042', ABC).json).toBe('{"code":"0042","url":"data:image/jpg;base64,YWJj"}');
  });

  it('encodes every byte of the file, padding the last group', () => {
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x10]);
    expect(proofReply('x', bytes).dataUrl).toBe(`${PROOF_DATA_URL_PREFIX}/9j/ABA=`);
    expect(proofReply('x', new Uint8Array(0)).dataUrl).toBe(PROOF_DATA_URL_PREFIX);
  });

  it.each([
    ['quotes and a backslash', `it's "A" \\ 7`],
    ['line breaks', 'A\r\n7\n'],
    ['line and paragraph separators', 'A\u2028B\u2029C'],
    ['an attempt to close the call', `'); alert(1); ('`],
    ['a lone surrogate', 'A\ud800'],
  ])('hands Passive exactly J for a code with %s', (_, code) => {
    const { json, script } = proofReply(code, ABC);

    expect(JSON.parse(json)).toEqual({ code, url: 'data:image/jpg;base64,YWJj' });
    expect(Object.keys(JSON.parse(json))).toEqual(['code', 'url']);
    expect(passiveReceives(script)).toEqual([json]);
  });

  it('gives the same reply from a data URL as from the bytes', () => {
    const fromBytes = proofReply(`a'b`, ABC);
    const fromUrl = proofReplyFromDataUrl(`a'b`, fromBytes.dataUrl);

    expect(fromUrl).toEqual({ json: fromBytes.json, script: fromBytes.script });
  });

  it.each([
    ['a double quote', 'data:text/plain,"x"'],
    ['a single quote', "data:text/plain,it's"],
    ['a backslash', 'data:text/plain,a\\b'],
    ['a line break', 'data:text/plain,a\nb\r'],
    ['a line separator', 'data:text/plain,a\u2028b\u2029'],
  ])('still hands Passive exactly J for a data URL with %s', (_, dataUrl) => {
    const { json, script } = proofReplyFromDataUrl(`A'7`, dataUrl);

    expect(JSON.parse(json)).toEqual({ code: `A'7`, url: dataUrl });
    expect(passiveReceives(script)).toEqual([json]);
  });

  it('passiveCall escapes any JSON text for the literal', () => {
    const json = JSON.stringify({ code: `'\\\u2028` });
    expect(passiveReceives(passiveCall(json))).toEqual([json]);
  });
});
