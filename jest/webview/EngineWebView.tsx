// Jest stand-in for react-native-webview that runs real pages in headless Chromium and does what the
// platform's native side does (README.md beside this file). A test file mocks the library with it:
//   jest.mock('react-native-webview', () => jest.requireActual('<rel>/jest/webview/EngineWebView'));
// and starts the engine with launchEngine() / closeEngine() from engine.ts. It renders a View with
// every prop, `webViewHandle` (the ref, as the light mock's) and `webViewEngine` (engineOf's).
import { act } from '@testing-library/react-native';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import type { ViewProps } from 'react-native';

import type { MockWebViewHandle } from '../../__mocks__/react-native-webview';
import { closeView, openView } from './engine';
import type { EventSink, NativeEvent, NativeProps } from './engineView';

/** The synthetic event a handler gets: the native event, and what React Native's events offer. */
export type EngineWebViewEvent = {
  nativeEvent: NativeEvent;
  type: string;
  timeStamp: number;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
  stopPropagation(): void;
  isPropagationStopped(): boolean;
};

type Handler = (event: EngineWebViewEvent) => void;

export type EngineWebViewProps = ViewProps &
  NativeProps & {
    onLoadStart?: Handler;
    onLoad?: Handler;
    onLoadEnd?: Handler;
    onLoadProgress?: Handler;
    onError?: Handler;
    onMessage?: Handler;
    onRenderProcessGone?: Handler;
    onContentProcessDidTerminate?: Handler;
    onNavigationStateChange?: (navigation: NativeEvent) => void;
    // Every other prop of the library is taken and ignored.
    [prop: string]: unknown;
  };

function syntheticEvent(nativeEvent: NativeEvent, type: string): EngineWebViewEvent {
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

// What react-native-webview's JS side (src/WebViewShared.tsx useWebViewLogic) makes of each native
// event, inside act so that the app's state updates are drawn.
function jsSide(current: () => EngineWebViewProps): EventSink {
  return (name, nativeEvent) => {
    const props = current();
    const event = syntheticEvent(nativeEvent, name);
    act(() => {
      switch (name) {
        case 'loadingStart': // WebViewShared.tsx 153-163
          props.onLoadStart?.(event);
          props.onNavigationStateChange?.(nativeEvent);
          break;
        case 'loadingFinish': // 215-230
          props.onLoad?.(event);
          props.onLoadEnd?.(event);
          props.onNavigationStateChange?.(nativeEvent);
          break;
        case 'loadingError': // 165-181
          if (props.onError) props.onError(event);
          else console.warn('Encountered an error loading page', nativeEvent);
          props.onLoadEnd?.(event);
          break;
        case 'loadingProgress':
          props.onLoadProgress?.(event);
          break;
        case 'message':
          props.onMessage?.(event);
          break;
        case 'renderProcessGone':
          props.onRenderProcessGone?.(event);
          break;
        case 'contentProcessDidTerminate':
          props.onContentProcessDidTerminate?.(event);
          break;
      }
    });
  };
}

export const WebView = forwardRef<MockWebViewHandle, EngineWebViewProps>(
  function WebView(props, ref) {
    const latest = useRef(props);
    const [{ view, engine }] = useState(() => openView(jsSide(() => latest.current)));
    const [handle] = useState((): MockWebViewHandle => ({
      injectJavaScript: jest.fn((script: string) => view.injectJavaScript(script)),
      reload: jest.fn(() => view.reload()),
      goBack: jest.fn(() => void view.step(-1).catch(() => undefined)),
      goForward: jest.fn(() => void view.step(1).catch(() => undefined)),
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
      view.update(props);
    });
    useEffect(() => () => closeView(view), [view]);

    const viewProps = { ...props, webViewHandle: handle, webViewEngine: engine } as ViewProps;
    return <View {...viewProps} />;
  },
);

export default WebView;
