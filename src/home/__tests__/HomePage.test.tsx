import { act, screen } from '@testing-library/react-native';

import { captureConsole } from '../../../jest/helpers/console';
import type { ConsoleCapture } from '../../../jest/helpers/console';
import { loadedUrl, postOnChannel } from '../../../jest/helpers/pageHost';
import { settle } from '../../../jest/helpers/wait';
import { Config } from '../../common/config/Config';
import { selectedTab, startApp } from '../../tabbar/__tests__/shellApp';
import { pageAddress } from '../../widget/site';
import type { TabPage } from '../../widget/site';

let log: ConsoleCapture;

beforeEach(() => {
  log = captureConsole();
});

describe('HomePage', () => {
  it('loads the bare home address when nobody is signed in', async () => {
    await startApp('');

    expect(loadedUrl()).toBe(pageAddress('home', ''));
    expect(loadedUrl().endsWith('/app?hid=')).toBe(true);
  });

  const CHANNELS: [string, string, string, string, TabPage][] = [
    ['hall', '收到竞拍js 事件', 'jingpai', '竞拍', 'auction'],
    ['showroom', '收到修复车辆js 事件', 'xiufucheliang', '展厅', 'showroom'],
  ];
  const MESSAGES = ['', '任意内容'];

  it.each(
    CHANNELS.flatMap(([channel, ...rest]) =>
      MESSAGES.map((message) => [channel, message, ...rest] as const),
    ),
  )(
    '"%s" with message %j: one block, one bus event, then the shell shows its tab',
    async (channel, message, block, event, label, page) => {
      await startApp('u1');
      const events: string[] = [];
      const subscription = Config.bus.listen((e) => events.push(e));
      log.clear();

      act(() => postOnChannel(channel, message));
      // The switch comes on a later turn, once the handler has returned.
      expect(selectedTab()).toBe('首页');
      await settle();
      subscription.cancel();

      expect(log.blocks()).toEqual([block]);
      expect(events).toEqual([event]);
      expect(selectedTab()).toBe(label);
      expect(screen.getAllByTestId('page-host')).toHaveLength(1);
      expect(loadedUrl()).toBe(pageAddress(page, 'u1'));
    },
  );
});
