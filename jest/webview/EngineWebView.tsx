// react-native-webview as a phone runs it, on a native view that runs real pages in an engine and does
// what the platform's native side does (README.md beside this file). A test file mocks the library
// with it:
//   jest.mock('react-native-webview', () => jest.requireActual('<rel>/jest/webview/EngineWebView'));
// and starts the engine with launchEngine() / closeEngine() from engine.ts. Loading this file puts the
// engine's native view under the library's own component (the stand-in of
// __mocks__/webview-native-edge/) for the rest of the test file; the component, its state, its
// origin filter and its event plumbing are the library's, unchanged. The native view renders a View
// with every native prop, `webViewHandle` (its commands, as the light stand-in's) and `webViewEngine`
// (engineOf's).
import { act } from '@testing-library/react-native';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import type { ViewProps } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import type { WebViewProps } from 'react-native-webview';
import type WebViewComponent from 'react-native-webview/lib/WebView';

import { syntheticEvent, putNativeWebView } from '../../__mocks__/webview-native-edge/webView';
import type {
  MockWebViewHandle,
  NativeSyntheticEvent,
  NativeWebViewProps,
} from '../../__mocks__/webview-native-edge/webView';
import { closeView, openView } from './engine';
import type { EventSink, NativeEvent, NativeEventName, NativeProps } from './engineView';

/** The event a handler of the library's component gets. */
export type EngineWebViewEvent = NativeSyntheticEvent<NativeEvent>;

/** The library's props, with handlers typed for the double's events. */
export type EngineWebViewProps = WebViewProps;

type NativeHandler = (event: NativeSyntheticEvent<NativeEvent>) => void;

// The native view's direct events (RNCWebViewNativeComponent's `on…` props), by native name.
const DIRECT_EVENTS: Record<NativeEventName, string> = {
  loadingStart: 'onLoadingStart',
  loadingFinish: 'onLoadingFinish',
  loadingError: 'onLoadingError',
  loadingProgress: 'onLoadingProgress',
  message: 'onMessage',
  shouldStartLoadWithRequest: 'onShouldStartLoadWithRequest',
  openWindow: 'onOpenWindow',
  renderProcessGone: 'onRenderProcessGone',
  contentProcessDidTerminate: 'onContentProcessDidTerminate',
};

// Android sends messages and navigation asks through the JS module the library registers
// (RNCWebView.java 413-428, WebView.android.tsx 46-58), tagged with the view's messagingModuleName.
const ANDROID_MODULE_EVENTS: Partial<
  Record<NativeEventName, 'onMessage' | 'onShouldStartLoadWithRequest'>
> = {
  message: 'onMessage',
  shouldStartLoadWithRequest: 'onShouldStartLoadWithRequest',
};

type MessagingModule = Record<
  'onMessage' | 'onShouldStartLoadWithRequest',
  (event: object) => void
>;

// Each native event reaches the library's component inside act, so that the app's state updates
// are drawn.
function toComponent(current: () => NativeWebViewProps): EventSink {
  return (name, nativeEvent) => {
    const props = current();
    act(() => {
      const viaModule = Platform.OS === 'android' ? ANDROID_MODULE_EVENTS[name] : undefined;
      if (viaModule) {
        const module = BatchedBridge.getCallableModule(
          'RNCWebViewMessagingModule',
        ) as MessagingModule;
        module[viaModule]({ nativeEvent, messagingModuleName: props.messagingModuleName });
        return;
      }
      const handler = props[DIRECT_EVENTS[name]] as NativeHandler | undefined;
      handler?.(syntheticEvent(nativeEvent, name));
    });
  };
}

const EngineNativeWebView = forwardRef<MockWebViewHandle, NativeWebViewProps>(
  function RNCWebView(props, ref) {
    const latest = useRef(props);
    const [{ view, engine }] = useState(() => openView(toComponent(() => latest.current)));
    const [handle] = useState((): MockWebViewHandle => ({
      injectJavaScript: jest.fn((script: string) => view.injectJavaScript(script)),
      reload: jest.fn(() => view.reload()),
      goBack: jest.fn(() => void view.step(-1).catch(() => undefined)),
      goForward: jest.fn(() => void view.step(1).catch(() => undefined)),
      loadUrl: jest.fn((url: string) => view.loadUrl(url)),
      stopLoading: jest.fn(),
      requestFocus: jest.fn(),
      postMessage: jest.fn(),
      clearCache: jest.fn(),
      clearFormData: jest.fn(),
      clearHistory: jest.fn(),
    }));
    useImperativeHandle(ref, () => handle, [handle]);

    // Native props are set once React has committed them.
    useEffect(() => {
      latest.current = props;
      view.update(props as NativeProps);
    });
    useEffect(() => () => closeView(view), [view]);

    const viewProps = { ...props, webViewHandle: handle, webViewEngine: engine } as ViewProps;
    return <View {...viewProps} />;
  },
);

putNativeWebView(EngineNativeWebView);

const library = jest.requireActual<{ WebView: typeof WebViewComponent }>('react-native-webview');

/** The library's own WebView, on the engine's native view. */
export const WebView = library.WebView;

export default WebView;
