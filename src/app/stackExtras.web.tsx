import { HeaderBackButton } from '@react-navigation/elements';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusWhenReady, startOf } from '../widget/focusOrder.web';
import { pushAgainAtFirstInteraction } from './backSkips.web';
import type { StackExtras } from './stackExtras.types';

// The address the app was opened at; every screen of the app keeps it.
const APP_PATH = typeof window === 'undefined' ? '/' : window.location.pathname;

// Firefox's Back would skip the screen under the consent dialog, pushed before any interaction.
if (typeof window !== 'undefined') pushAgainAtFirstInteraction(window.history, window);

/**
 * The whole screen, header included. The native stack (NativeStackView, with @react-navigation/elements'
 * Screen) draws each screen as Background > [header, content > container > this layout]: the header
 * lies outside what the layout wraps.
 */
function wholeScreen(layout: HTMLElement): HTMLElement {
  return layout.parentElement?.parentElement?.parentElement ?? layout;
}

/**
 * One screen of the stack in the browser. The native stack only hides the screens that are not on
 * top from screen readers (aria-hidden), which leaves their controls in the Tab order; here they are
 * inert. A screen that comes to the top puts the focus where it was when the screen was covered, or
 * on its start (first heading or control) the first time. Each screen is the page's main landmark
 * while it is on top.
 */
function BrowserScreen({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const layout = ref.current as unknown as HTMLElement | null;
    if (!layout) return;
    const screen = wholeScreen(layout);
    screen.setAttribute('role', 'main');
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    screen.addEventListener('focusin', remember);
    return () => screen.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    const layout = ref.current as unknown as HTMLElement | null;
    if (!layout) return;
    const screen = wholeScreen(layout);
    screen.inert = !focused;
    if (!focused) return;
    const back = lastFocused.current;
    // A frame later: a screen that turns its header on does so right after its first drawing.
    let stopWaiting = () => {};
    const frame = requestAnimationFrame(() => {
      stopWaiting = focusWhenReady(screen, (within) =>
        back?.isConnected && within.contains(back) ? back : startOf(within),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      stopWaiting();
    };
  }, [focused]);

  return (
    <View ref={ref} style={styles.screen}>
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
