import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Config } from '../common/config/Config';
import { GO_BACK_CHANNELS } from '../tabbar/goBack';
import { PageHost } from '../widget/pagehost/PageHost';
import { APP_BAR_HEIGHT_LINE, pageAddress } from '../widget/site';

/** Tab 3: the site's showroom page. */
export function ZhantingPage() {
  const insets = useSafeAreaInsets();
  console.log(APP_BAR_HEIGHT_LINE);
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <PageHost initialUrl={pageAddress('showroom', Config.hid)} channels={GO_BACK_CHANNELS} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
