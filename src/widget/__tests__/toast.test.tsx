import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { settle } from '../../../jest/helpers/wait';
import { ToastHost, showToast } from '../toast';

type Node = ReturnType<typeof screen.getByText>;

/** The toast's box: the view that screen readers know as the alert. */
function toastBox(): Node {
  const [box] = screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.type === 'string' && node.props.accessibilityRole === 'alert',
  );
  if (!box) throw new Error('no toast box is mounted');
  return box;
}

/** What VoiceOver (iOS) and TalkBack (Android) read of the box. */
function readerProps(box: Node) {
  return {
    accessibilityElementsHidden: box.props.accessibilityElementsHidden,
    importantForAccessibility: box.props.importantForAccessibility,
  };
}

const HIDDEN = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
};
const SHOWN = { accessibilityElementsHidden: false, importantForAccessibility: 'auto' };

describe('the toast for screen readers', () => {
  it('is hidden from them while none shows, before the first toast and after one', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(<ToastHost />);

    // Mounted from the start, parked below the screen: the app's own box, never the library's
    // touchable default, which would take focus.
    expect(readerProps(toastBox())).toEqual(HIDDEN);
    expect(
      screen.queryByTestId('toastTouchableContainer', { includeHiddenElements: true }),
    ).toBeNull();

    act(() => showToast('请输入手机号'));
    expect(readerProps(toastBox())).toEqual(SHOWN);
    expect(screen.getByRole('alert')).toHaveTextContent('请输入手机号');
    expect(announce.mock.calls).toEqual([['请输入手机号']]);

    // Short: gone after two seconds, its text still mounted but out of the readers' reach.
    await settle(3000);
    expect(readerProps(toastBox())).toEqual(HIDDEN);
    expect(screen.queryByText('请输入手机号')).toBeNull();
    expect(screen.getByText('请输入手机号', { includeHiddenElements: true })).toBeTruthy();
  });
});
