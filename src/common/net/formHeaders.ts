/** Headers of a form post on phones and under Node: the app states the exact body length. */
export function formPostHeaders(boundary: string, length: number): Record<string, string> {
  return {
    'content-type': `multipart/form-data; boundary=${boundary}`,
    'content-length': String(length),
  };
}
