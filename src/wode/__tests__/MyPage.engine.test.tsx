// The mine page's whole proof flow on a web view that runs real pages (jest/webview): the site's
// mine page posts upProof, the sheet offers the camera and the library, the picker answers, and the
// page's own Passive receives the reply, byte for byte.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { createHash, randomBytes } from 'node:crypto';
import { Platform, StyleSheet } from 'react-native';

import { changeAppState } from '../../../jest/helpers/appState';
import { captureConsole } from '../../../jest/helpers/console';
import type { ConsoleCapture } from '../../../jest/helpers/console';
import { pageHostView } from '../../../jest/helpers/pageHost';
import { freshPickerEachTest, pendingPick, putFile } from '../../../jest/helpers/picker';
import { pause, settle, until } from '../../../jest/helpers/wait';
import { closeEngine, engineOf, launchEngine } from '../../../jest/webview/engine';
import { startPageServer } from '../../../jest/webview/pageServer';
import type { PageServer } from '../../../jest/webview/pageServer';
import { startApp, tapTab } from '../../tabbar/__tests__/shellApp';

jest.mock('react-native-webview', () => jest.requireActual('../../../jest/webview/EngineWebView'));
jest.mock('expo-image-picker', () =>
  jest.requireActual('../../../jest/helpers/picker').imagePickerModule(),
);
jest.mock('expo-file-system', () =>
  jest.requireActual('../../../jest/helpers/picker').fileSystemModule(),
);

const picker = jest.mocked(ImagePicker);

// The site's mine page as far as the proof goes: a button that asks, and a Passive that keeps how
// often it was called and the SHA-256 of what it got.
const MINE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><script>
function Passive(text) {
  window.passiveCalls = (window.passiveCalls || 0) + 1;
  window.passiveDigest = crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)).then(
    function (d) { return Array.from(new Uint8Array(d), function (b) { return b.toString(16).padStart(2, '0'); }).join(''); }
  );
}
</script></head><body>
<button id="ask" onclick="upProof.postMessage('uid/1024,code/' + this.dataset.code)" data-code="A7">upload</button>
</body></html>`;

let server: PageServer;
// The whole data URL goes to the log: kept here, not printed.
let log: ConsoleCapture;

beforeAll(async () => {
  server = await startPageServer({ site: { '/app/': MINE_PAGE } });
  await launchEngine();
});

afterAll(async () => {
  await closeEngine();
  await server.close();
});

freshPickerEachTest();

beforeEach(() => {
  log = captureConsole();
});

function page() {
  return engineOf(pageHostView());
}

/** The mine tab with its site page loaded, its channels there. */
async function openMine(): Promise<void> {
  await startApp('u1');
  await tapTab('我的');
  await page().waitForFunction(
    () =>
      typeof (window as { upProof?: unknown }).upProof === 'object' &&
      document.readyState === 'complete',
  );
}

/** The user taps the page's upload button, which posts upProof; the sheet rises. */
async function askOnPage(code: string): Promise<void> {
  // Inside act: the sheet may rise (on timers) before the page's answer is back.
  await act(() =>
    page().evaluate((c: string) => {
      const ask = document.getElementById('ask') as HTMLButtonElement;
      ask.dataset.code = c;
      ask.click();
    }, code),
  );
  // Its rise runs on timers: until it has ended, every wait for the page stays inside act.
  await until(sheetRisen, 'the sheet risen', 10_000);
}

function sheetRisen(): boolean {
  for (let node = screen.queryByText('相册'); node; node = node.parent) {
    const { transform } = StyleSheet.flatten(node.props.style) ?? {};
    if (transform) return JSON.stringify(transform) === '[{"translateY":0}]';
  }
  return false;
}

/** The reply the page should get for `bytes`, as its length and SHA-256. */
function expected(code: string, bytes: Buffer) {
  const text = `{"code":"${code}","url":"data:image/jpg;base64,${bytes.toString('base64')}"}`;
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** What the shown document's Passive got: its calls and the SHA-256 of the last text. */
async function passiveGot(): Promise<{ calls: unknown; sha256: unknown }> {
  await page().waitForFunction(() => 'passiveDigest' in window, undefined, { timeout: 15_000 });
  await act(() => pause(300));
  return page().evaluate(
    '(async () => ({ calls: window.passiveCalls, sha256: await window.passiveDigest }))()',
  );
}

describe(`the mine page's proof flow on a real engine (${Platform.OS})`, () => {
  it.each([
    ['相机', picker.launchCameraAsync],
    ['相册', picker.launchImageLibraryAsync],
  ] as const)(
    '%s: the picture reaches the page that asked, byte for byte',
    async (action, launch) => {
      await openMine();
      const pick = pendingPick(launch);
      const bytes = randomBytes(1024 * 1024);
      putFile('file:///picked/proof.jpg', bytes);

      await askOnPage('A7');
      fireEvent.press(screen.getByText(action));
      await settle();
      expect(screen.queryByText('相册')).toBeNull();
      await pick.picked('file:///picked/proof.jpg');

      expect(await passiveGot()).toEqual({ calls: 1, sha256: expected('A7', bytes) });
    },
  );

  it('answers the page that comes back when its renderer died while the camera was open', async () => {
    await openMine();
    const pick = pendingPick(picker.launchCameraAsync);
    const bytes = randomBytes(64 * 1024);
    putFile('file:///camera/1.jpg', bytes);
    await askOnPage('R4');
    fireEvent.press(screen.getByText('相机'));
    await settle();

    await page().crashRenderer();
    await pick.picked('file:///camera/1.jpg');
    await until(() => log.lines.some((l) => l.includes('reopens the page')), 'the reopening');

    expect(await passiveGot()).toEqual({ calls: 1, sha256: expected('R4', bytes) });
  });

  // Android may destroy the activity while the camera is open; the picture comes as a pending result.
  (Platform.OS === 'android' ? it : it.skip)(
    'sends the picture kept while the activity was recreated to the new mine page, with its code',
    async () => {
      await openMine();
      pendingPick(picker.launchCameraAsync);
      await askOnPage('K1');
      fireEvent.press(screen.getByText('相机'));
      await settle();

      screen.unmount();
      await openMine();
      const bytes = randomBytes(32 * 1024);
      putFile('file:///camera/kept.jpg', bytes);
      picker.getPendingResultAsync.mockResolvedValueOnce({
        canceled: false,
        assets: [{ uri: 'file:///camera/kept.jpg', width: 1, height: 1 }],
      });
      changeAppState('active');

      expect(await passiveGot()).toEqual({ calls: 1, sha256: expected('K1', bytes) });
    },
  );
});
