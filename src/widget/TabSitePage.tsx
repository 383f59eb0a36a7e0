import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Config } from '../common/config/Config';
import { PageHost } from './pagehost/PageHost';
import type { PageHostProps } from './pagehost/types';
import { pageAddress, pageTitle } from './site';
import type { TabPage } from './site';

type Props = Omit<PageHostProps, 'initialUrl'> & {
  page: TabPage;
  /** Shown over the page, such as a sheet the page asked for. */
  children?: ReactNode;
};

/**
 * A tab's site page, for the user signed in when the tab was opened. It starts right below the status
 * bar and fills the rest.
 */
export function TabSitePage({ page, channels, onCreated, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <PageHost
        initialUrl={pageAddress(page, Config.hid)}
        channels={channels}
        onCreated={onCreated}
        title={pageTitle(page)}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
