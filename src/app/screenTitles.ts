import { fixedPageTitle } from '../widget/site';
import type { RootStackParamList } from './navigation';
import { APP_TITLE } from './theme';

function titled(name: string): string {
  return `${name} - ${APP_TITLE}`;
}

/**
 * The window's title for the screen on top: its own name, then the app's; the entry gate and the tab
 * shell go by the app's name alone. A site page takes the title its screen was given (its top bar's),
 * else the name of the fixed page at its address.
 */
export function screenTitle(
  route: { name: string; params?: object } | undefined,
  givenTitle?: unknown,
): string {
  switch (route?.name) {
    case 'login':
      return titled('登录');
    case 'register':
      return titled('注册');
    case 'showalert':
      return titled('服务协议和隐私政策');
    case 'webview': {
      if (typeof givenTitle === 'string' && givenTitle !== '') return titled(givenTitle);
      const params = route.params as RootStackParamList['webview'] | undefined;
      return titled(fixedPageTitle(params?.url ?? ''));
    }
    default:
      return APP_TITLE;
  }
}
