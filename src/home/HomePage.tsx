import { useMemo } from 'react';

import { BusEvent, Config } from '../common/config/Config';
import { LogUtil } from '../widget/LogUtil';
import type { ChannelHandlers } from '../widget/pagehost/types';
import { APP_BAR_HEIGHT_LINE, Channel } from '../widget/site';
import { TabSitePage } from '../widget/TabSitePage';

/** Tab 0: the site's home page, whose buttons move the shell to the auction or showroom tab. */
export function HomePage() {
  const channels = useMemo(
    (): ChannelHandlers => ({
      [Channel.hall]: () => {
        LogUtil.d('收到竞拍js 事件');
        Config.bus.fire(BusEvent.jingpai);
      },
      [Channel.showroom]: () => {
        LogUtil.d('收到修复车辆js 事件');
        Config.bus.fire(BusEvent.xiufucheliang);
      },
    }),
    [],
  );

  console.log(APP_BAR_HEIGHT_LINE);
  return <TabSitePage page="home" channels={channels} />;
}
