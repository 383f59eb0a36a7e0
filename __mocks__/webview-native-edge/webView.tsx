// Jest stand-in for react-native-webview's native view (jest/setup.ts mocks the library's
// lib/RNCWebViewNativeComponent with it), so the library's own component, state and event plumbing run
// above it as on a phone. It renders a View carrying every native prop (tests read `source` and the
// injected scripts, and fire `message`, `loadingFinish`, `loadingError`…), plus `webViewHandle`: the
// native view's commands, each a jest.fn. The engine-backed double (jest/webview/) takes its place
// through `putNativeWebView`.
import { forwardRef, useImperativeHandle, useState } from 'react';
import type { ComponentType, Ref } from 'react';
import { View } from 'react-native';
import type { ViewProps } from 'react-native';

/** The native view's commands (the library's `Commands`), as the view under test takes them. */
export type MockWebViewHandle = {
  injectJavaScript: jest.Mock<void, [string]>;
  reload: jest.Mock<void, []>;
  goBack: jest.Mock<void, []>;
  goForward: jest.Mock<void, []>;
  stopLoading: jest.Mock<void, []>;
  requestFocus: jest.Mock<void, []>;
  postMessage: jest.Mock<void, [string]>;
  loadUrl: jest.Mock<void, [string]>;
  clearCache: jest.Mock<void, [boolean]>;
  clearFormData: jest.Mock<void, []>;
  clearHistory: jest.Mock<void, []>;
};

export type NativeWebViewProps = ViewProps & Record<string, unknown>;
export type NativeWebViewComponent = ComponentType<
  NativeWebViewProps & { ref?: Ref<MockWebViewHandle> }
>;

function makeHandle(): MockWebViewHandle {
  return {
    injectJavaScript: jest.fn(),
    reload: jest.fn(),
    goBack: jest.fn(),
    goForward: jest.fn(),
    stopLoading: jest.fn(),
    requestFocus: jest.fn(),
    postMessage: jest.fn(),
    loadUrl: jest.fn(),
    clearCache: jest.fn(),
    clearFormData: jest.fn(),
    clearHistory: jest.fn(),
  };
}

const LightWebView = forwardRef<MockWebViewHandle, NativeWebViewProps>(
  function RNCWebView(props, ref) {
    const [handle] = useState(makeHandle);
    useImperativeHandle(ref, () => handle, [handle]);
    const viewProps = { ...props, webViewHandle: handle } as ViewProps;
    return <View {...viewProps} />;
  },
);

/** The event a native view's direct event handler gets: the native event and React Native's methods. */
export type NativeSyntheticEvent<Native> = {
  nativeEvent: Native;
  type: string;
  timeStamp: number;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
  stopPropagation(): void;
  isPropagationStopped(): boolean;
};

export function syntheticEvent<Native>(
  nativeEvent: Native,
  type: string,
): NativeSyntheticEvent<Native> {
  let defaultPrevented = false;
  let propagationStopped = false;
  return {
    nativeEvent,
    type,
    timeStamp: Date.now(),
    persist: () => undefined,
    preventDefault: () => void (defaultPrevented = true),
    isDefaultPrevented: () => defaultPrevented,
    stopPropagation: () => void (propagationStopped = true),
    isPropagationStopped: () => propagationStopped,
  };
}

let nativeWebView: NativeWebViewComponent = LightWebView;

/** The native view for the rest of the test file (the engine-backed double calls it as it loads). */
export function putNativeWebView(component: NativeWebViewComponent): void {
  nativeWebView = component;
}

const RNCWebView = forwardRef<MockWebViewHandle, NativeWebViewProps>(
  function RNCWebViewHost(props, ref) {
    const Native = nativeWebView;
    return <Native {...props} ref={ref} />;
  },
);

type CommandName = keyof MockWebViewHandle;

// The codegen commands: each command goes to the native view the ref holds.
function command<Name extends CommandName>(name: Name) {
  return (view: MockWebViewHandle, ...args: Parameters<MockWebViewHandle[Name]>): void =>
    (view[name] as (...given: unknown[]) => void)(...args);
}

/** The library's `Commands` (jest/setup.ts exports them under that name). */
export const nativeCommands = {
  goBack: command('goBack'),
  goForward: command('goForward'),
  reload: command('reload'),
  stopLoading: command('stopLoading'),
  injectJavaScript: command('injectJavaScript'),
  requestFocus: command('requestFocus'),
  postMessage: command('postMessage'),
  loadUrl: command('loadUrl'),
  clearFormData: command('clearFormData'),
  clearCache: command('clearCache'),
  clearHistory: command('clearHistory'),
};

export default RNCWebView;
