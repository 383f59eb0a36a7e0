/*
 * Pins two pure functions with tables: which content types count as JSON, and how a base, a path
 * and parameters are joined into an address.
 */
import { composeAddress } from '../address';
import { isJsonMediaType } from '../reply';

describe('isJsonMediaType', () => {
  // Case, outer spaces and parameters don't matter, but the media type itself must match in full.
  // A missing header is simply not JSON.
  it.each<[unknown, boolean]>([
    ['application/json', true],
    ['Application/JSON', true],
    ['application/json; charset=utf-8', true],
    [' application/json ;charset=gbk', true],
    ['application/json-seq', false],
    ['application/problem+json', false],
    ['text/json', false],
    ['text/plain; x=application/json', false],
    ['', false],
    [undefined, false],
  ])('%p is JSON: %p', (contentType, json) => {
    expect(isJsonMediaType(contentType)).toBe(json);
  });
});

describe('composeAddress', () => {
  // Parameters follow "&" when the path already has a query and "?" when it has none. No
  // parameters add no separator. Values are percent-encoded as UTF-8, a space as %20.
  it.each<[string, string, Record<string, string>, string]>([
    ['https://s/app/', '?c=api&a=apimsg', {}, 'https://s/app/?c=api&a=apimsg'],
    ['https://s/app/', '?c=api&a=apimsg', { lang: 'en' }, 'https://s/app/?c=api&a=apimsg&lang=en'],
    ['https://s/app/', 'plain', { lang: 'en' }, 'https://s/app/plain?lang=en'],
    ['https://s/', 'x', { a: '1 &=', b: '省' }, 'https://s/x?a=1%20%26%3D&b=%E7%9C%81'],
  ])('%s + %s + %p', (base, path, params, address) => {
    expect(composeAddress(base, path, params)).toBe(address);
  });
});
