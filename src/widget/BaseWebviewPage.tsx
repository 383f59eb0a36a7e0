import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../app/navigation';
import { PageHost } from './pagehost/PageHost';
import type { ChannelHandlers } from './pagehost/types';
import { fixedPageTitle } from './site';
import { Channel } from './site/channels';
import { pageSignOut } from './site/signOut';
import { APP_BAR_HEIGHT_LINE, APP_BAR_HEIGHT_SUFFIX } from './site/topBar';

type Props = NativeStackScreenProps<RootStackParamList, 'webview'>;

/** Only the password recovery page gets a top bar; the address is searched as plain text. */
const TITLED_PAGE_MARK = 'callpwd';
const TITLED_PAGE_TITLE = '忘记密码';

const CHANNELS: ChannelHandlers = {
  [Channel.bowOut]: () => pageSignOut(),
};

/** One site page on a screen of its own, told the standard top bar height. */
export function BaseWebviewPage({ navigation, route }: Props) {
  const { url } = route.params;
  const titled = url.includes(TITLED_PAGE_MARK);
  console.log(APP_BAR_HEIGHT_LINE);

  useLayoutEffect(() => {
    navigation.setOptions(
      titled ? { headerShown: true, title: TITLED_PAGE_TITLE } : { headerShown: false },
    );
  }, [navigation, titled]);

  return (
    <View style={styles.page}>
      <PageHost
        initialUrl={url + APP_BAR_HEIGHT_SUFFIX}
        channels={CHANNELS}
        title={titled ? TITLED_PAGE_TITLE : fixedPageTitle(url)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
