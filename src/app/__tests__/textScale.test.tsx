import { act, render, screen, waitFor } from '@testing-library/react-native';

import { captureConsole } from '../../../jest/helpers/console';
import { freshStores } from '../../../jest/helpers/stores';
import { showToast } from '../../widget/toast';
import { AuctionApp } from '../AuctionApp';
import { navigationRef } from '../navigation';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 390, height: 844, scale: 3, fontScale: 3 }),
}));

type Node = typeof screen.UNSAFE_root;

function hostTexts(root: Node): Node[] {
  return root.findAll(
    (node: Node) =>
      typeof node.type === 'string' &&
      /^(RCTText|Text|TextInput|RCTSinglelineTextInputView)$/.test(node.type),
  );
}

beforeEach(async () => {
  await freshStores();
  captureConsole();
});

it('lays out every text at scale 1.0 under the largest system font size', async () => {
  render(<AuctionApp />);
  // The login screen with the consent dialog over it: inputs, rich text, alert actions.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('showalert'));
  await screen.findByText('服务协议和隐私政策');
  await act(async () => {
    showToast('请输入手机号');
  });
  await screen.findByText('请输入手机号');

  const texts = hostTexts(screen.UNSAFE_root);
  expect(texts.filter((node) => node.type === 'TextInput')).toHaveLength(2);
  expect(texts.length).toBeGreaterThan(10);
  for (const node of texts) {
    expect({ type: node.type, allowFontScaling: node.props.allowFontScaling }).toEqual({
      type: node.type,
      allowFontScaling: false,
    });
  }
});
