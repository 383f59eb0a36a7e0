import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import vm from 'node:vm';

import { changeAppState } from '../../../jest/helpers/appState';
import { captureConsole } from '../../../jest/helpers/console';
import type { ConsoleCapture } from '../../../jest/helpers/console';
import { stackRoutes } from '../../../jest/helpers/navigation';
import {
  announceSitePage,
  injectedScripts,
  loadedUrl,
  pageHostView,
  postOnChannel,
  showPage,
  webViewHandle,
} from '../../../jest/helpers/pageHost';
import { freshPickerEachTest, pendingPick, putFile } from '../../../jest/helpers/picker';
import { settle } from '../../../jest/helpers/wait';
import { Config } from '../../common/config/Config';
import { SITE_BASE } from '../../common/config/siteAddress';
import { credentialStore } from '../../common/local/credentialStore';
import { PreferenceStore } from '../../common/local/Preferences';
import { selectedTab, startApp, tapTab } from '../../tabbar/__tests__/shellApp';
import * as PageHostModule from '../../widget/pagehost/PageHost';
import { pageAddress } from '../../widget/site';
import { SITE_ORIGIN } from '../../widget/site/origin';
import * as toastDisplay from '../../widget/toast';

jest.mock('expo-image-picker', () =>
  jest.requireActual('../../../jest/helpers/picker').imagePickerModule(),
);
jest.mock('expo-file-system', () =>
  jest.requireActual('../../../jest/helpers/picker').fileSystemModule(),
);

const picker = jest.mocked(ImagePicker);

/**
 * Runs every call offered to the page in a document of the given origin at the mine address, each in
 * a document of its own, and returns what Passive got.
 */
function passiveCalls(origin: string | null = SITE_ORIGIN): string[] {
  const received: string[] = [];
  for (const script of injectedScripts()) {
    if (!script.includes('takeOffer(')) continue;
    const page: Record<string, unknown> = {
      location: { origin, href: MINE() },
      addEventListener: () => undefined,
      ReactNativeWebView: { postMessage: () => undefined },
      Passive: (text: string) => received.push(text),
    };
    page.window = page;
    page.top = page;
    vm.runInNewContext(script, page);
  }
  return received;
}

function reply(code: string, dataUrl: string): string {
  return `{"code":${JSON.stringify(code)},"url":"${dataUrl}"}`;
}

const MINE = () => pageAddress('mine', 'u1');
const HID_CODE = (uid: string, code: string) => `hid----${uid}\n${' '.repeat(20)}code----${code}`;

let log: ConsoleCapture;

/**
 * Every script the screens ask a page host to run with result, seen on the real host's controller
 * as it is handed over in the creation notice.
 */
function resultRunsAsked(): string[] {
  const asked: string[] = [];
  const RealPageHost = PageHostModule.PageHost;
  jest.spyOn(PageHostModule, 'PageHost').mockImplementation((props) =>
    RealPageHost({
      ...props,
      onCreated: (controller) =>
        props.onCreated?.({
          ...controller,
          runJavaScriptReturningResult: (script) => {
            asked.push(script);
            return controller.runJavaScriptReturningResult(script);
          },
        }),
    }),
  );
  return asked;
}

/** The mine tab, its site page loaded (it has announced itself to the host). */
async function openMine(): Promise<void> {
  await startApp('u1');
  await tapTab('我的');
  act(() => announceSitePage());
  log.clear();
}

function requestProof(message: string): void {
  act(() => postOnChannel('upProof', message, { url: MINE() }));
}

function choose(action: '相机' | '相册' | '取消'): void {
  fireEvent.press(screen.getByText(action));
}

/** Console lines apart from the redraws' top bar height line. */
function afterSheet(): string[] {
  return log.lines.filter((line) => line !== 'appbarh -- 56.0');
}

/** Lets a sheet that opened finish rising, so it does not draw on after its test. */
function sheetRisen(): Promise<void> {
  return settle(300);
}

function sheetShown(): boolean {
  return screen.queryByText('相册') !== null;
}

freshPickerEachTest();

beforeEach(() => {
  log = captureConsole();
});

describe('MyPage', () => {
  it('loads the mine address; its probe, sent before any site page is there, fails quietly', async () => {
    await startApp('u1');
    const probes = resultRunsAsked();
    log.clear();

    await tapTab('我的');
    act(() => announceSitePage());
    await settle();

    expect(loadedUrl()).toBe(MINE());
    // Asked for once, at the creation notice: the bare name, with result.
    expect(probes).toEqual(['Passive']);
    // Nothing goes into the empty first document: no answer could ever come from it.
    expect(injectedScripts()).toEqual([]);
    // All that opening the tab printed, once the probe has ended: the tab tap's stored id and the
    // redraws' line.
    expect(log.blocks()).toEqual(['u1']);
    expect(log.plain().length).toBeGreaterThan(0);
    expect(new Set(log.plain())).toEqual(new Set(['appbarh -- 56.0']));
  });

  it('signs out on "bowOut": login alone, the phone number and password kept', async () => {
    await openMine();
    (await PreferenceStore.open()).setString('phone', '13800138000');
    await credentialStore.write('pass', 'demo1234');

    await act(async () => postOnChannel('bowOut', '', { url: MINE() }));
    await settle();

    expect(log.blocks()[0]).toBe('退出登录');
    expect(stackRoutes()).toEqual(['login']);
    expect(Config.hid).toBe('');
    expect(await AsyncStorage.getItem('uid')).toBe('""');
    expect(await AsyncStorage.getItem('phone')).toBe('"13800138000"');
    expect(await credentialStore.read('pass')).toBe('demo1234');
  });
});

describe('a proof request', () => {
  it('offers the sheet; 相册 sends the whole file as a JPEG data URL with the code', async () => {
    await openMine();
    const pick = pendingPick(picker.launchImageLibraryAsync);

    requestProof('a/1024,b/A7');
    expect(log.blocks()).toEqual(['上传凭证-------a/1024,b/A7', HID_CODE('1024', 'A7')]);
    expect(screen.getByText('相机')).toHaveStyle({ fontSize: 14 });
    expect(screen.getByText('相册')).toHaveStyle({ fontSize: 14 });
    expect(screen.getByText('取消')).toHaveStyle({ fontSize: 13, color: '#666666' });
    log.clear();

    choose('相册');
    // The sheet closes at once, while the picker is still open.
    expect(sheetShown()).toBe(false);
    // No editing, no quality below 1, the current representation: iOS copies the original file.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: 'images',
      cameraType: 'back',
      exif: true,
      preferredAssetRepresentationMode: 'current',
    });
    putFile('file:///picked/abc.jpg', 'abc');
    await pick.picked('file:///picked/abc.jpg');

    expect(log.plain()).toContain('图片大小:3');
    expect(log.blocks()).toEqual(['data:image/jpg;base64,YWJj']);
    expect(passiveCalls()).toEqual([reply('A7', 'data:image/jpg;base64,YWJj')]);
  });

  it('相机 asks for the camera, rear camera preferred, full metadata, no scaling', async () => {
    await openMine();
    const pick = pendingPick(picker.launchCameraAsync);
    requestProof('uid/7,code/C1');

    choose('相机');
    await settle();
    putFile('file:///camera/1.jpg', [0xff, 0xd8, 0xff, 0xe0]);
    await pick.picked('file:///camera/1.jpg');

    // The permission is asked first; the camera opens once it is given.
    const [asked] = picker.requestCameraPermissionsAsync.mock.invocationCallOrder;
    const [opened] = picker.launchCameraAsync.mock.invocationCallOrder;
    expect(asked).toBeLessThan(opened);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: 'images',
      cameraType: 'back',
      exif: true,
      preferredAssetRepresentationMode: 'current',
    });
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(passiveCalls()).toEqual([reply('C1', 'data:image/jpg;base64,/9j/4A==')]);
  });

  it('sends a PNG still as image/jpg', async () => {
    await openMine();
    const pick = pendingPick(picker.launchImageLibraryAsync);
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    requestProof('a/1,b/P');

    choose('相册');
    putFile('file:///picked/proof.png', png);
    await pick.picked('file:///picked/proof.png');

    expect(log.plain()).toContain('图片大小:8');
    expect(passiveCalls()).toEqual([reply('P', 'data:image/jpg;base64,iVBORw0KGgo=')]);
  });

  it.each(['a/1024', 'a1024,b/A7', 'a/1024,bA7', ''])(
    'that is dropped (%j) logs its first line only and opens no sheet',
    async (message) => {
      await openMine();

      requestProof(message);

      expect(log.blocks()).toEqual([`上传凭证-------${message}`]);
      expect(sheetShown()).toBe(false);
    },
  );

  it('that is dropped keeps the code of the earlier request', async () => {
    await openMine();
    const pick = pendingPick(picker.launchImageLibraryAsync);
    requestProof('a/1,b/FIRST');

    requestProof('a/2,bSECOND');
    choose('相册');
    putFile('file:///p.jpg', 'abc');
    await pick.picked('file:///p.jpg');

    expect(passiveCalls()).toEqual([reply('FIRST', 'data:image/jpg;base64,YWJj')]);
  });

  it('made twice, the second before the first picture is ready: the second code wins', async () => {
    await openMine();
    const first = pendingPick(picker.launchImageLibraryAsync);
    const second = pendingPick(picker.launchImageLibraryAsync);
    putFile('file:///first.jpg', 'abc');
    putFile('file:///second.jpg', 'xyz!');

    requestProof('a/1,b/ONE');
    choose('相册');
    requestProof('a/1,b/TWO');
    await first.picked('file:///first.jpg');
    choose('相册');
    await second.picked('file:///second.jpg');

    expect(passiveCalls()).toEqual([
      reply('TWO', 'data:image/jpg;base64,YWJj'),
      reply('TWO', 'data:image/jpg;base64,eHl6IQ=='),
    ]);
  });

  it('is modal over the whole screen: drawn outside the tab shell, tab bar included', async () => {
    await openMine();
    // The tab shell's screen: the nearest view that holds both the tab bar and the page.
    let tabShell = screen.getByRole('tab', { name: '首页' });
    while (within(tabShell).queryByTestId('page-host') === null) tabShell = tabShell.parent!;
    requestProof('a/1,b/A7');

    expect(sheetShown()).toBe(true);
    expect(within(tabShell).queryByText('相册')).toBeNull();
    expect(screen.getByLabelText('关闭')).toHaveStyle({ position: 'absolute', top: 0, bottom: 0 });
    await sheetRisen();
  });

  it('closes on a tap beside it, and that tap does nothing else', async () => {
    await openMine();
    const page = webViewHandle();
    requestProof('a/1,b/A7');

    fireEvent.press(screen.getByLabelText('关闭'));
    await settle();

    expect(sheetShown()).toBe(false);
    expect(selectedTab()).toBe('我的');
    expect(webViewHandle()).toBe(page);
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('opens one sheet per accepted request, each closed by one action', async () => {
    await openMine();
    requestProof('a/1,b/ONE');
    requestProof('a/1,b/TWO');

    choose('取消');
    expect(sheetShown()).toBe(true);
    choose('取消');

    expect(sheetShown()).toBe(false);
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['the picker is cancelled', async (pick: ReturnType<typeof pendingPick>) => pick.cancelled()],
    ['the picker fails', async (pick: ReturnType<typeof pendingPick>) => pick.failed()],
    [
      'the file cannot be read',
      async (pick: ReturnType<typeof pendingPick>) => pick.picked('file:///gone.jpg'),
    ],
  ])('ends silently when %s', async (_, finish) => {
    await openMine();
    const pick = pendingPick(picker.launchImageLibraryAsync);
    requestProof('a/1,b/A7');
    log.clear();

    choose('相册');
    await finish(pick);

    expect(afterSheet()).toEqual([]);
    expect(passiveCalls()).toEqual([]);
  });

  it.each<[string, () => void]>([
    [
      'the camera is refused this time',
      () =>
        picker.requestCameraPermissionsAsync.mockResolvedValue({
          granted: false,
          canAskAgain: true,
        } as ImagePicker.CameraPermissionResponse),
    ],
    [
      'the camera is refused for good (the system no longer asks)',
      () =>
        picker.requestCameraPermissionsAsync.mockResolvedValue({
          granted: false,
          canAskAgain: false,
        } as ImagePicker.CameraPermissionResponse),
    ],
    [
      // Below Android 10 the picker asks for storage too as the camera opens, and fails the launch.
      'the storage permission the camera needs is refused',
      () =>
        picker.launchCameraAsync.mockRejectedValueOnce(
          Object.assign(new Error('User rejected permissions'), {
            code: 'ERR_USER_REJECTED_PERMISSIONS',
          }),
        ),
    ],
  ])('ends silently when %s: nothing shown, nothing sent', async (_, refuse) => {
    await openMine();
    refuse();
    const toast = jest.spyOn(toastDisplay, 'showToast');
    requestProof('a/1,b/A7');
    log.clear();

    choose('相机');
    await settle();

    expect(toast).not.toHaveBeenCalled();
    expect(afterSheet()).toEqual([]);
    expect(passiveCalls()).toEqual([]);
    expect(sheetShown()).toBe(false);
    // Nothing is left waiting: the library still answers the next request.
    const pick = pendingPick(picker.launchImageLibraryAsync);
    requestProof('a/1,b/B8');
    choose('相册');
    putFile('file:///p.jpg', 'abc');
    await pick.picked('file:///p.jpg');
    expect(passiveCalls()).toEqual([reply('B8', 'data:image/jpg;base64,YWJj')]);
  });

  it('shows no toast when the library pick fails', async () => {
    await openMine();
    const pick = pendingPick(picker.launchImageLibraryAsync);
    requestProof('a/1,b/A7');
    choose('相册');
    const toast = jest.spyOn(toastDisplay, 'showToast');
    await pick.failed();

    expect(toast).not.toHaveBeenCalled();
    expect(passiveCalls()).toEqual([]);
  });

  it('sends the picture only while the host shows a page of the site', async () => {
    await openMine();
    const pick = pendingPick(picker.launchImageLibraryAsync);
    requestProof('a/1,b/A7');
    choose('相册');

    act(() => showPage('https://elsewhere.example/upload'));
    putFile('file:///p.jpg', 'abc');
    await pick.picked('file:///p.jpg');

    expect(passiveCalls('https://elsewhere.example')).toEqual([]);
    expect(passiveCalls()).toEqual([]);
    expect(log.plain().some((line) => line.startsWith('script withheld'))).toBe(true);
  });

  it.each([
    ['Android', 'renderProcessGone', { didCrash: false }],
    ['iOS', 'contentProcessDidTerminate', {}],
  ])(
    'keeps its code when the page renderer ends (%s) while the camera is open, and answers the page that comes back',
    async (_, event, nativeEvent) => {
      await openMine();
      const pick = pendingPick(picker.launchCameraAsync);
      requestProof('a/1,b/A7');
      choose('相机');
      await settle();

      act(() => fireEvent(pageHostView(), event, { nativeEvent }));
      putFile('file:///camera/1.jpg', 'abc');
      await pick.picked('file:///camera/1.jpg');
      // Nothing goes into the page while it loads again; it goes in once the page is back.
      expect(passiveCalls()).toEqual([]);
      act(() => announceSitePage());

      expect(loadedUrl()).toBe(MINE());
      expect(passiveCalls()).toEqual([reply('A7', 'data:image/jpg;base64,YWJj')]);
    },
  );

  it('sends nothing when the mine page is gone before the picture is ready', async () => {
    await openMine();
    const pick = pendingPick(picker.launchImageLibraryAsync);
    requestProof('a/1,b/A7');
    choose('相册');

    await tapTab('首页');
    putFile('file:///p.jpg', 'abc');
    await pick.picked('file:///p.jpg');

    expect(injectedScripts().some((script) => script.includes('Passive('))).toBe(false);
    expect(loadedUrl()).toBe(`${SITE_BASE}/app?hid=u1`);
  });
});

/** The app comes back to the foreground: every app state listener still subscribed hears it. */
async function returnToForeground(): Promise<void> {
  changeAppState('active');
  await settle();
}

/** What the picker hands over after Android recreated the activity while it was open. */
function keptByPicker(result: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>): void {
  picker.getPendingResultAsync.mockResolvedValueOnce(result);
}

function keptPicture(uri: string, bytes: string): void {
  putFile(uri, bytes);
  keptByPicker({ canceled: false, assets: [{ uri, width: 1, height: 1 }] });
}

/** The mine page asks for a proof and the camera opens; it never answers by itself. */
async function cameraPickUnderWay(message: string): Promise<void> {
  await openMine();
  pendingPick(picker.launchCameraAsync);
  requestProof(message);
  choose('相机');
  await settle();
}

describe('a picture the picker kept while the activity was recreated', () => {
  it('goes out on return to the foreground, with the code of the request that started the pick', async () => {
    await cameraPickUnderWay('a/1024,b/K1');

    // The activity is destroyed while the camera is open: the screens start again, the pick that
    // asked never hears back, and the mine page is made anew without a code of its own.
    screen.unmount();
    await openMine();
    keptPicture('file:///camera/kept.jpg', 'xyz');
    await returnToForeground();

    expect(log.plain()).toContain('图片大小:3');
    expect(log.blocks()).toEqual(['data:image/jpg;base64,eHl6']);
    expect(passiveCalls()).toEqual([reply('K1', 'data:image/jpg;base64,eHl6')]);
    // Taken once: the next return finds nothing.
    log.clear();
    await returnToForeground();
    expect(afterSheet()).toEqual([]);
  });

  it('on a page that still holds a code, goes out with the code held now', async () => {
    await openMine();
    pendingPick(picker.launchImageLibraryAsync);
    requestProof('a/1,b/OLD');
    choose('相册');
    requestProof('a/1,b/NEW');

    keptPicture('file:///picked/kept.png', 'abc');
    await returnToForeground();

    expect(passiveCalls()).toEqual([reply('NEW', 'data:image/jpg;base64,YWJj')]);
    await sheetRisen();
  });

  it.each<[string, Parameters<typeof keptByPicker>[0] | Error]>([
    ['nothing kept', null],
    ['a cancelled pick', { canceled: true, assets: null }],
    ['a failed pick', { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'failed to read the image' }],
    ['a picker that cannot answer', new Error('no activity')],
  ])('sends and logs nothing for %s', async (_, kept) => {
    await cameraPickUnderWay('a/1,b/K');
    log.clear();

    if (kept instanceof Error) picker.getPendingResultAsync.mockRejectedValueOnce(kept);
    else keptByPicker(kept);
    await returnToForeground();

    expect(picker.getPendingResultAsync).toHaveBeenCalled();
    expect(afterSheet()).toEqual([]);
    expect(passiveCalls()).toEqual([]);
  });

  it('is dropped when no request is behind it (the process had gone too)', async () => {
    await openMine();
    keptPicture('file:///camera/orphan.jpg', 'xyz');
    await returnToForeground();

    expect(afterSheet()).toEqual([]);
    expect(passiveCalls()).toEqual([]);
  });

  it('waits while another tab is shown, for the mine page to come back', async () => {
    await startApp('u1');
    keptPicture('file:///camera/later.jpg', 'xyz');
    await returnToForeground();

    expect(picker.getPendingResultAsync).not.toHaveBeenCalled();
  });
});
