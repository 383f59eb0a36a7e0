/** @jest-environment node */
import { array, assert, integer, property, uint8Array } from 'fast-check';

import { decodeUtf8, encodeUtf8 } from '../utf8';

// Node's own codecs follow the WHATWG Encoding rules that ours must match.
const standardDecoder = new TextDecoder('utf-8', { ignoreBOM: true });
const standardEncoder = new TextEncoder();

describe('decodeUtf8', () => {
  it.each<[string, number[], string]>([
    ['empty', [], ''],
    ['ASCII', [0x61, 0x7f], 'a\x7f'],
    ['Chinese', [0xe6, 0x9d, 0xad], '杭'],
    ['astral', [0xf0, 0x9f, 0x98, 0x80], '😀'],
    ['byte order mark kept', [0xef, 0xbb, 0xbf, 0x7b], '\ufeff{'],
    ['stray continuation', [0x80, 0x61], '\ufffda'],
    ['overlong', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['truncated at the end', [0x61, 0xe6, 0x9d], 'a\ufffd'],
    ['broken in the middle, next byte reread', [0xe6, 0x61], '\ufffda'],
    ['surrogate encoded', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\ufffd\ufffd\ufffd\ufffd'],
    ['invalid lead', [0xff, 0xfe], '\ufffd\ufffd'],
  ])('%s', (_, bytes, expected) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBe(expected);
  });

  it('reads any bytes as the standard decoder does', () => {
    assert(
      property(uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decodeUtf8(bytes)).toBe(standardDecoder.decode(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads long bodies whole', () => {
    const long = '好'.repeat(20000) + 'a😀';
    expect(decodeUtf8(standardEncoder.encode(long))).toBe(long);
  });
});

describe('encodeUtf8', () => {
  it('writes any text, lone surrogates included, as the standard encoder does', () => {
    const units = array(integer({ min: 0, max: 0xffff }), { maxLength: 32 });
    assert(
      property(units, (codes) => {
        const text = String.fromCharCode(...codes);
        expect(Array.from(encodeUtf8(text))).toEqual(Array.from(standardEncoder.encode(text)));
      }),
      { numRuns: 2000 },
    );
  });
});
