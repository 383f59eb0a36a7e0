import { HeaderBackButton } from '@react-navigation/elements';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusWhenReady, startOf } from '../widget/focusOrder.web';
import type { StackExtras } from './stackExtras.types';

// The address the app was opened at; every screen of the app keeps it.
const APP_PATH = typeof window === 'undefined' ? '/' : window.location.pathname;

/**
 * One screen of the stack in the browser. The native stack only hides the screens that are not on
 * top from screen readers (aria-hidden), which leaves their controls in the Tab order; here they are
 * inert. A screen that comes to the top puts the focus where it was when the screen was covered, or
 * on its start (first heading or control) the first time.
 */
function BrowserScreen({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    root.addEventListener('focusin', remember);
    return () => root.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    root.inert = !focused;
    if (!focused) return;
    const back = lastFocused.current;
    return focusWhenReady(root, (within) =>
      back?.isConnected && within.contains(back) ? back : startOf(within),
    );
  }, [focused]);

  return (
    <View ref={ref} role="main" style={styles.screen}>
      {children}
    </View>
  );
}

export const stackExtras: StackExtras = {
  // The app's own screens are entries in the browser's history, all at the one address: Back pops a
  // pushed screen (or closes the consent dialog, as a phone's back action does) before it leaves the
  // app. An address never opens a screen: a reload always starts at the entry gate.
  linking: {
    prefixes: [],
    getStateFromPath: () => undefined,
    getPathFromState: () => APP_PATH,
  },
  screenLayout: ({ children }) => <BrowserScreen>{children}</BrowserScreen>,
  screenOptions: {
    // The back control is read in the app's language, not as the route's name.
    headerLeft: (props) =>
      props.canGoBack ? <HeaderBackButton {...props} accessibilityLabel="返回" /> : null,
  },
};

const styles = StyleSheet.create({ screen: { flex: 1 } });
