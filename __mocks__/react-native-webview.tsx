// Jest stand-in for react-native-webview, which needs its native module at import. It renders a View
// carrying every prop (tests read `source` and the injected scripts, and fire `message`, `loadEnd` and
// `navigationStateChange`), plus `webViewHandle`: the imperative ref's methods, each a jest.fn.
import { forwardRef, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import type { ViewProps } from 'react-native';

export type MockWebViewHandle = {
  injectJavaScript: jest.Mock<void, [string]>;
  reload: jest.Mock<void, []>;
  goBack: jest.Mock<void, []>;
  goForward: jest.Mock<void, []>;
  stopLoading: jest.Mock<void, []>;
  requestFocus: jest.Mock<void, []>;
  postMessage: jest.Mock<void, [string]>;
  clearCache: jest.Mock<void, [boolean]>;
  clearFormData: jest.Mock<void, []>;
  clearHistory: jest.Mock<void, []>;
};

function makeHandle(): MockWebViewHandle {
  return {
    injectJavaScript: jest.fn(),
    reload: jest.fn(),
    goBack: jest.fn(),
    goForward: jest.fn(),
    stopLoading: jest.fn(),
    requestFocus: jest.fn(),
    postMessage: jest.fn(),
    clearCache: jest.fn(),
    clearFormData: jest.fn(),
    clearHistory: jest.fn(),
  };
}

export const WebView = forwardRef<MockWebViewHandle, ViewProps & Record<string, unknown>>(
  function WebView(props, ref) {
    const [handle] = useState(makeHandle);
    useImperativeHandle(ref, () => handle, [handle]);
    const viewProps = { ...props, webViewHandle: handle } as ViewProps;
    return <View {...viewProps} />;
  },
);

export default WebView;
