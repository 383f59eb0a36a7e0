// The real app on the real stack, for the tab shell and the tab pages' screen tests.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuctionApp } from '../../app/AuctionApp';
import { navigationRef, resetTo } from '../../app/navigation';
import { Config } from '../../common/config/Config';
import { PreferenceStore } from '../../common/local/Preferences';
import { TABS } from '../tabs';

export const TAB_LABELS = TABS.map((tab) => tab.label);

const BANNER_START = `${'='.repeat(9)}Qv-Log${'='.repeat(9)}`;
const BANNER_END = '='.repeat(21);

export type ConsoleCapture = {
  lines: string[];
  /** The texts logged through LogUtil.d, one per banner block. */
  blocks(): string[];
  /** Plain console lines, banner blocks left out. */
  plain(): string[];
  clear(): void;
};

export function captureConsole(): ConsoleCapture {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  const split = () => {
    const blocks: string[] = [];
    const plain: string[] = [];
    for (let i = 0; i < lines.length; i++) {
      const end = lines[i] === BANNER_START ? lines.indexOf(BANNER_END, i) : -1;
      if (end < 0) {
        plain.push(lines[i]);
        continue;
      }
      // start, empty line, the text in one or more pieces, empty line, end
      blocks.push(lines.slice(i + 2, end - 1).join(''));
      i = end;
    }
    return { blocks, plain };
  };
  return {
    lines,
    blocks: () => split().blocks,
    plain: () => split().plain,
    clear: () => lines.splice(0),
  };
}

/** A fresh process: empty stores, nobody in Config, consent already given. */
export async function freshProcess(stored: Record<string, unknown> = {}): Promise<void> {
  await AsyncStorage.clear();
  PreferenceStore.resetForTests();
  Config.hid = '';
  await AsyncStorage.setItem('first', JSON.stringify(false));
  for (const [key, value] of Object.entries(stored)) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
}

/** Starts the app; with a stored "uid" the entry gate goes on to the tab shell. */
export async function startApp(uid: unknown): Promise<void> {
  await freshProcess(uid === undefined ? {} : { uid });
  render(<AuctionApp />);
  if (uid === undefined || uid === '') {
    await screen.findByText('登录');
    // Nobody signed in, yet the shell is shown: as after a stored id went empty behind its back.
    await act(async () => resetTo('/'));
  }
  await screen.findByRole('tab', { name: TAB_LABELS[0] });
}

/** Lets every pending continuation and zero-delay timer run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export async function tapTab(label: string): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await settle();
}

/** The label of the tab the bar marks. */
export function selectedTab(): string {
  const selected = TAB_LABELS.filter(
    (label) => screen.queryByRole('tab', { name: label, selected: true }) !== null,
  );
  expect(selected).toHaveLength(1);
  return selected[0];
}

export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

export async function setStoredUid(uid: string): Promise<void> {
  (await PreferenceStore.open()).setString('uid', uid);
}
