/**
 * The request address: base and path joined as they are, then the query parameters in insertion
 * order, after "&" when the address already holds "?", otherwise after "?".
 */
export function composeAddress(
  base: string,
  path: string,
  params: Readonly<Record<string, string>>,
): string {
  const address = base + path;
  const query = Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  if (query === '') return address;
  return address + (address.includes('?') ? '&' : '?') + query;
}
