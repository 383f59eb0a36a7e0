import { encodeBase64, encodeBase64Portable } from '../base64';

function pseudoRandomBytes(length: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

const reference = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('RFC 4648 vector %j', (text, expected) => {
    const bytes = new TextEncoder().encode(text);
    expect(encodeBase64(bytes)).toBe(expected);
    expect(encodeBase64Portable(bytes)).toBe(expected);
    expect(encodeBase64Portable(bytes, null)).toBe(expected);
  });

  it('matches a reference encoder for every length around the group and piece sizes', () => {
    const lengths = [...Array(40).keys(), 3071, 3072, 3073, 4095, 4096, 4097, 12289];
    for (const length of lengths) {
      const bytes = pseudoRandomBytes(length, length + 7);
      expect([length, encodeBase64Portable(bytes)]).toEqual([length, reference(bytes)]);
      expect([length, encodeBase64Portable(bytes, null)]).toEqual([length, reference(bytes)]);
    }
  });

  it('encodes only the viewed part of a larger buffer', () => {
    const whole = pseudoRandomBytes(100);
    const view = whole.subarray(13, 50);
    expect(encodeBase64Portable(view)).toBe(reference(view));
    expect(encodeBase64(view)).toBe(reference(view));
  });

  it('falls back when the text decoder hands back something other than text', () => {
    const bytes = pseudoRandomBytes(5000);
    expect(encodeBase64Portable(bytes, () => ({ notText: true }))).toBe(reference(bytes));
  });

  it('encodes a picture of several megabytes', () => {
    const bytes = pseudoRandomBytes(3 * 1024 * 1024 + 2);
    expect(encodeBase64Portable(bytes)).toBe(reference(bytes));
    expect(encodeBase64Portable(bytes, null)).toBe(reference(bytes));
  });
});
