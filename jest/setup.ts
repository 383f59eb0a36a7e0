// Native modules mocked at the edge; the app's own code always runs for real.
/* eslint-disable @typescript-eslint/no-require-imports */
import { workerSitePort } from './helpers/ports';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// jest-expo's automatic mock resolves every read to undefined. The native module is an in-memory
// keychain that behaves as iOS's does; the library's JavaScript runs for real above it, its three
// calls wrapped so a test can hold one back.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => require('./keychain').keychainModule());
jest.mock('expo-secure-store', () => {
  const actual = jest.requireActual('expo-secure-store');
  return {
    ...actual,
    getItemAsync: jest.fn(actual.getItemAsync),
    setItemAsync: jest.fn(actual.setItemAsync),
    deleteItemAsync: jest.fn(actual.deleteItemAsync),
  };
});

// The site base is fixed at build time; tests point it at a server of their own, one port per worker,
// whatever the shell's EXPO_PUBLIC_SITE_BASE says (a phone build's setting would put every worker on
// one port). JEST_PORT_BASE moves the ports, so two Jest runs can share a machine.
process.env.EXPO_PUBLIC_SITE_BASE = `http://127.0.0.1:${workerSitePort()}`;

// expo/fetch is native; under Jest's node environment Node's own fetch stands in for it at its edge.
// The global fetch is expo's by now; the installer keeps the one it replaced as `originalfetch`.
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<typeof fetch>) =>
    (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch(...args),
}));

// expo-crypto's random source is native; Node's stands in for it.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint8Array>(array: T): T =>
    require('node:crypto').randomFillSync(array),
}));

// The app's own native module (Android only): the real call ends the process, so it never settles.
jest.mock('../modules/app-exit', () => ({
  AppExit: { exit: jest.fn(() => new Promise<void>(() => undefined)) },
}));

// react-native-webview at its native edge (the view and its TurboModule): the library's own
// component runs above it, as on a phone.
// (Babel's codegen plugin keeps the name `Commands` for real specs: the stand-in exports them apart.)
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const edge = jest.requireActual('../__mocks__/webview-native-edge/webView');
  return { __esModule: true, default: edge.default, Commands: edge.nativeCommands };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../__mocks__/webview-native-edge/webViewModule'),
);
