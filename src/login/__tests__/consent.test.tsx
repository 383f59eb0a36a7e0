import { act, fireEvent, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { captureConsole } from '../../../jest/helpers/console';
import { stackRoutes } from '../../../jest/helpers/navigation';
import { freshStores, storedPreferences } from '../../../jest/helpers/stores';
import { settle } from '../../../jest/helpers/wait';
import { SITE_BASE } from '../../common/config/siteAddress';
import { PreferenceStore } from '../../common/local/Preferences';
import { pageSignOut } from '../../widget/site/signOut';
import { showToast } from '../../widget/toast';
import { renderAccountScreens, renderLoginOverShell, screen } from './accountTestApp';

const TITLE = '服务协议和隐私政策';

let backHandlers: (() => boolean | null | undefined)[];

let lines: string[];

beforeEach(() => {
  lines = captureConsole().lines;
  backHandlers = [];
  // The system back action reaches the app through BackHandler, which is inert outside a phone.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler as () => boolean);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

function pressSystemBack(): void {
  act(() => {
    for (const handler of [...backHandlers].reverse()) if (handler()) return;
  });
}

/** The dialog's own ways of closing. */
const CLOSE_PATHS: [string, () => void][] = [
  ['同意', () => fireEvent.press(screen.getByText('同意'))],
  ['a tap on the backdrop', () => fireEvent.press(screen.getByLabelText('关闭'))],
  ['the system back action', pressSystemBack],
];

/** A new start of the app: stores read from the disk again, the login screen mounted afresh. */
async function restart() {
  screen.unmount();
  PreferenceStore.resetForTests();
  renderAccountScreens();
  await screen.findByText('欢迎来到Tervalo拍卖');
}

describe('when the consent dialog comes', () => {
  it.each([
    ['nothing is stored (first start)', {}],
    ['"first" is stored as true', { first: true }],
  ])('comes over the login screen when %s', async (_name, stored) => {
    await freshStores(stored);
    renderAccountScreens();
    expect(await screen.findByText(TITLE)).toBeTruthy();
    expect(stackRoutes()).toEqual(['login', 'showalert']);
    // Still there, below the dialog (hidden from accessibility while covered).
    expect(screen.getByText('欢迎来到Tervalo拍卖', { includeHiddenElements: true })).toBeTruthy();
  });

  it('stays away once "first" is false', async () => {
    await freshStores({ first: false });
    renderAccountScreens();
    await screen.findByText('欢迎来到Tervalo拍卖');
    await settle(20);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(stackRoutes()).toEqual(['login']);
  });
});

describe('the consent dialog', () => {
  beforeEach(() => freshStores());

  it('shows the body as one paragraph: nine lines, a blank line, then the reading hint with its links', async () => {
    renderAccountScreens();
    const body = await screen.findByText(/^亲爱的Tervalo拍卖用户/);
    const lines = String(
      ([] as unknown[]).concat(body.props.children).map(flatText).join(''),
    ).split('\n');
    expect(lines).toHaveLength(11);
    expect(lines[1]).toBe(' ');
    expect(lines[5]).toMatch(/^3\.您可灵活设置Lumeko账号/);
    expect(lines[8]).toBe(' ');
    expect(lines[9]).toBe('');
    expect(lines[10]).toBe(
      ' 您可以阅读《服务协议》和《隐私政策》了解详细信息。如你同意，请点击“同意”开始接受我们的服务。',
    );
  });

  it.each(CLOSE_PATHS)(
    'closes by %s, stores "first" = false and stays away at the next start',
    async (_name, close) => {
      renderAccountScreens();
      await screen.findByText(TITLE);
      close();
      await settle();
      expect(screen.queryByText(TITLE)).toBeNull();
      expect(stackRoutes()).toEqual(['login']);
      expect((await storedPreferences()).first).toBe(false);

      await restart();
      await settle(20);
      expect(screen.queryByText(TITLE)).toBeNull();
    },
  );

  it('has a backdrop that screen readers know as a button named for closing', async () => {
    renderAccountScreens();
    await screen.findByText(TITLE);
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });

  it('shows a toast raised while it is open above itself', async () => {
    renderAccountScreens();
    await screen.findByText(TITLE);
    // The dialog's own screen: the nearest view that holds both its backdrop and its heading.
    let dialog = screen.getByRole('button', { name: '关闭' });
    while (within(dialog).queryByText(TITLE) === null) dialog = dialog.parent!;

    act(() => showToast('网络不可用'));

    expect(within(dialog).getByText('网络不可用')).toBeTruthy();
  });

  it('同意 logs the preference store it wrote to', async () => {
    renderAccountScreens();
    await screen.findByText(TITLE);
    fireEvent.press(screen.getByText('同意'));
    await settle();
    expect(lines).toContain('PreferenceStore(AsyncStorage)');
  });

  it.each([
    ['《服务协议》', `${SITE_BASE}/app/?c=i&a=xieyi`],
    ['《隐私政策》', `${SITE_BASE}/app/?c=i&a=new_detail&myid=5&id=8`],
  ])('%s opens its page above the dialog, which is there again afterwards', async (link, url) => {
    renderAccountScreens();
    await screen.findByText(TITLE);
    fireEvent.press(screen.getByText(link));
    expect(await screen.findByText(`web page ${url}`)).toBeTruthy();
    expect(stackRoutes()).toEqual(['login', 'showalert', 'webview']);

    fireEvent.press(screen.getByText('close web page'));
    expect(await screen.findByText(TITLE)).toBeTruthy();
    expect(stackRoutes()).toEqual(['login', 'showalert']);
    expect((await storedPreferences()).first).toBeUndefined();
  });
});

describe('closing the consent dialog, rarer paths', () => {
  beforeEach(() => freshStores());

  it('a sign-out from a linked page is no answer: nothing is stored and the new login screen asks again', async () => {
    renderAccountScreens();
    await screen.findByText(TITLE);
    fireEvent.press(screen.getByText('《服务协议》'));
    await screen.findByText(/^web page /);

    act(() => pageSignOut());

    expect(await screen.findByText(TITLE)).toBeTruthy();
    expect(stackRoutes()).toEqual(['login', 'showalert']);
    expect((await storedPreferences()).first).toBeUndefined();
  });

  it.each(CLOSE_PATHS)(
    'pressed twice in one frame, %s closes the dialog only, never the login screen below',
    async (_name, close) => {
      renderLoginOverShell();
      await screen.findByText(TITLE);
      expect(stackRoutes()).toEqual(['/', 'login', 'showalert']);

      act(() => {
        close();
        close();
      });
      await settle();

      expect(stackRoutes()).toEqual(['/', 'login']);
      expect((await storedPreferences()).first).toBe(false);
    },
  );
});

function flatText(node: unknown): string {
  if (typeof node === 'string') return node;
  if (node && typeof node === 'object' && 'props' in node) {
    const children = (node as { props: { children?: unknown } }).props.children;
    return ([] as unknown[])
      .concat(children ?? [])
      .map(flatText)
      .join('');
  }
  return '';
}
