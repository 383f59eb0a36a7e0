/** @jest-environment node */
import { drawBoundary, encodeFormBody } from '../formBody';
// The linter resolves both to the browser file; Jest, like the phone bundler, takes the plain one.
// eslint-disable-next-line import/no-duplicates
import { formPostHeaders as phoneHeaders } from '../formHeaders';
// eslint-disable-next-line import/no-duplicates
import { formPostHeaders as browserHeaders } from '../formHeaders.web';

/**
 * Decodes the encoded body so that a table row can state it as readable text. Malformed bytes
 * would read as U+FFFD here, so the exact bytes are compared separately in the buffer test.
 */
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

describe('encodeFormBody', () => {
  // Each row is encoded with the boundary "b". A null or undefined value leaves no part, while an
  // empty string still gets one. Only the value decides on the two extra headers: "1" goes without
  // them even under a name containing 省, but "" and "é" both carry them.
  it.each<{ case: string; fields: [string, string | null | undefined][]; body: string }>([
    { case: 'no parts at all', fields: [], body: '--b--\r\n' },
    {
      case: 'only absent values',
      fields: [
        ['x', null],
        ['y', undefined],
      ],
      body: '--b--\r\n',
    },
    {
      case: 'ASCII, empty and non-ASCII values, absent one skipped in between',
      fields: [
        ['a', 'plain 7-bit ~'],
        ['gone', null],
        ['e', ''],
        ['u', 'é'],
        ['emoji', '😀'],
      ],
      body:
        '--b\r\ncontent-disposition: form-data; name="a"\r\n\r\nplain 7-bit ~\r\n' +
        '--b\r\ncontent-disposition: form-data; name="e"\r\n' +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n\r\n' +
        '--b\r\ncontent-disposition: form-data; name="u"\r\n' +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\né\r\n' +
        '--b\r\ncontent-disposition: form-data; name="emoji"\r\n' +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n😀\r\n' +
        '--b--\r\n',
    },
    {
      case: 'a value keeps its own line breaks and quotes',
      fields: [['m', 'one\r\ntwo\n"three"\r']],
      body: '--b\r\ncontent-disposition: form-data; name="m"\r\n\r\none\r\ntwo\n"three"\r\r\n--b--\r\n',
    },
    {
      case: 'names: CR LF, lone CR and LF become %0D%0A, quotes %22, other text stays',
      fields: [['a\r\nb\rc\nd"e"省', '1']],
      body: '--b\r\ncontent-disposition: form-data; name="a%0D%0Ab%0D%0Ac%0D%0Ad%22e%22省"\r\n\r\n1\r\n--b--\r\n',
    },
  ])('$case', ({ fields, body }) => {
    expect(text(encodeFormBody(fields, 'b'))).toBe(body);
  });

  it('writes UTF-8 bytes into a buffer of exactly the body length', () => {
    // 杭 is one character but three UTF-8 bytes (e6 9d ad), so a buffer sized by string length
    // would be two bytes short. The expected text is read as latin1 to turn each \x escape into
    // exactly one byte.
    const bytes = encodeFormBody([['p', '杭']], 'b');
    const expected = Buffer.from(
      '--b\r\ncontent-disposition: form-data; name="p"\r\n' +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n' +
        '\xe6\x9d\xad\r\n--b--\r\n',
      'latin1',
    );
    expect(Buffer.from(bytes).equals(expected)).toBe(true);
    // The post sends bytes.buffer, so the view must cover all of it.
    expect(bytes.byteOffset).toBe(0);
    // An offset of 0 alone would also hold for a view with spare room behind it, and those spare
    // bytes would be posted too.
    expect(bytes.buffer.byteLength).toBe(expected.length);
  });
});

describe('drawBoundary', () => {
  // The fraction is scaled by 2^32, cut to a whole number and padded to ten digits: 1e-9 gives
  // 4.29, so 0000000004. The largest double below 1 still gives 4294967295, so the boundary keeps
  // the same length across the range.
  it.each([
    [0, 'tervalo-form-boundary-0000000000'],
    [1e-9, 'tervalo-form-boundary-0000000004'],
    [0.5, 'tervalo-form-boundary-2147483648'],
    [1 - 2 ** -53, 'tervalo-form-boundary-4294967295'],
  ])('random %p gives %p', (random, boundary) => {
    expect(drawBoundary(() => random)).toBe(boundary);
  });
});

describe('form post headers', () => {
  it('phones state the exact length; the browser leaves it to itself', () => {
    // The length goes in as a number and comes out as text. Whole objects are compared, so an
    // additional header fails the test as well.
    expect(phoneHeaders('b', 12)).toEqual({
      'content-type': 'multipart/form-data; boundary=b',
      'content-length': '12',
    });
    expect(browserHeaders('b', 12)).toEqual({ 'content-type': 'multipart/form-data; boundary=b' });
  });
});
