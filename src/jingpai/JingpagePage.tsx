import { useCallback, useEffect, useRef } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Config } from '../common/config/Config';
import { GO_BACK_CHANNELS } from '../tabbar/goBack';
import { PageHost } from '../widget/pagehost/PageHost';
import type { PageController } from '../widget/pagehost/types';
import { pageAddress } from '../widget/site';
import { onAuctionAppState } from './appLifecycle';

/** Tab 1: the site's auction page, loaded again when the app returns to the foreground. */
export function JingpagePage() {
  const insets = useSafeAreaInsets();
  const _webViewController = useRef<PageController | undefined>(undefined);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      onAuctionAppState(state, _webViewController.current),
    );
    return () => {
      subscription.remove();
      _webViewController.current = undefined;
    };
  }, []);

  const onCreated = useCallback((controller: PageController) => {
    _webViewController.current = controller;
  }, []);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <PageHost
        initialUrl={pageAddress('auction', Config.hid)}
        channels={GO_BACK_CHANNELS}
        onCreated={onCreated}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
