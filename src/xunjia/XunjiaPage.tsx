import { Config } from '../common/config/Config';
import { GO_BACK_CHANNELS } from '../tabbar/goBack';
import { BelowStatusBar } from '../widget/BelowStatusBar';
import { PageHost } from '../widget/pagehost/PageHost';
import { APP_BAR_HEIGHT_LINE, pageAddress } from '../widget/site';

/** Tab 2: the site's inquiry page. */
export function XunjiaPage() {
  console.log(APP_BAR_HEIGHT_LINE);
  return (
    <BelowStatusBar>
      <PageHost initialUrl={pageAddress('inquiry', Config.hid)} channels={GO_BACK_CHANNELS} />
    </BelowStatusBar>
  );
}
