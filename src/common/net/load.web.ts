/**
 * The service client, fetched with the first request: the browser shows the login screen sooner
 * without the HTTP stack, which nobody needs before tapping 登录.
 */
export function loadNet(): Promise<typeof import('./index')> {
  return import('./index');
}
