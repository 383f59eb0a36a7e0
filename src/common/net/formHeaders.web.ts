/**
 * Headers of a form post in the browser. Browsers refuse content-length from a script and set it
 * themselves from the body, which they send in one piece.
 */
export function formPostHeaders(boundary: string, _length: number): Record<string, string> {
  return { 'content-type': `multipart/form-data; boundary=${boundary}` };
}
