/** @jest-environment node */
import busboy from 'busboy';
import * as fc from 'fast-check';

import { drawBoundary, encodeFormBody } from '../formBody';
import type { FormField, FormValue } from '../formBody';

type Parsed = { name: string | undefined; value: string; mimeType: string; encoding: string };

/** The body as a server reads it: busboy, UTF-8 names and values. */
function parse(body: Uint8Array, boundary: string): Promise<Parsed[]> {
  return new Promise((resolve, reject) => {
    const fields: Parsed[] = [];
    const parser = busboy({
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      defParamCharset: 'utf8',
      defCharset: 'utf8',
      limits: { fieldSize: Infinity, fields: Infinity, parts: Infinity },
    });
    parser.on('field', (name: string | undefined, value, info) =>
      // busboy hands name="" over as no name at all.
      fields.push({ name: name ?? '', value, mimeType: info.mimeType, encoding: info.encoding }),
    );
    parser.on('error', reject);
    parser.on('close', () => resolve(fields));
    parser.end(Buffer.from(body));
  });
}

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
const unit = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom('\r\n', '\r', '\n', '"', '--', ';', '=', ' ', 'é', '😀'),
  },
  { weight: 1, arbitrary: loneSurrogate },
);
const text = fc.string({ unit, maxLength: 30 });

// A name sits in a header line, where control characters other than the escaped line breaks are not
// allowed, and a quoted-string parser reads a final backslash as escaping the closing quote. The
// app's names are fixed ASCII words; names here are any other text.
const HEADER_CONTROL = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/;
const name = fc
  .string({ unit: unit.filter((c) => !HEADER_CONTROL.test(c)), maxLength: 20 })
  .filter((n) => !n.endsWith('\\'));
const value: fc.Arbitrary<FormValue> = fc.oneof(
  { weight: 6, arbitrary: text },
  { weight: 1, arbitrary: fc.constant('') },
  { weight: 1, arbitrary: fc.constantFrom(null, undefined) },
);
const fields = fc.array(fc.tuple(name, value), { maxLength: 6 });

/** What a UTF-8 round trip leaves of a text: a lone surrogate cannot be encoded and reads U+FFFD. */
const utf8 = (s: string) => Buffer.from(s, 'utf8').toString('utf8');
const isPlainAscii = (s: string) => s !== '' && [...s].every((c) => c.charCodeAt(0) < 0x80);

describe('encodeFormBody, property-based', () => {
  it('reads back through busboy as sent: order, names after escaping, values, part headers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fields,
        fc.double({ min: 0, max: 1, maxExcluded: true }),
        async (sent, r) => {
          const boundary = drawBoundary(() => r);
          const parsed = await parse(encodeFormBody(sent as FormField[], boundary), boundary);
          const expected = sent
            .filter((field): field is [string, string] => typeof field[1] === 'string')
            .map(([name, v]) => ({
              name: utf8(name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22')),
              value: utf8(v),
              // busboy reports the defaults for a part without its own headers.
              mimeType: 'text/plain',
              encoding: isPlainAscii(v) ? '7bit' : 'binary',
            }));
          expect(parsed).toEqual(expected);
        },
      ),
      { numRuns: 300 },
    );
  });
});
