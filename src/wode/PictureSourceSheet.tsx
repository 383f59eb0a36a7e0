import { Portal } from '@gorhom/portal';
import { useEffect, useState } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Backdrop } from '../widget/Backdrop';
import { useModalFocus } from '../widget/modalFocus';
import { Text } from '../widget/text';

type Props = {
  visible: boolean;
  /** 1 for the camera, 2 for the photo library. */
  onAction: (source: 1 | 2) => void;
  onClose: () => void;
};

const RISE_FROM = 320;
const SHEET_GAP = 8;

/**
 * The picture source sheet, in the iOS manner: two actions and a separate cancel button, rising from
 * the bottom over the whole screen, tab bar included, so a tap beside it only closes it. Drawn in the
 * app's overlay layer rather than as a native modal: iOS drops a picker that is presented while a
 * modal is being dismissed, and the actions open the picker at once.
 */
export function PictureSourceSheet({ visible, onAction, onClose }: Props) {
  const [rise] = useState(() => new Animated.Value(RISE_FROM));
  const insets = useSafeAreaInsets();
  // In the browser Escape closes the sheet, as Android's back does.
  const modalRef = useModalFocus({ active: visible, onEscape: onClose });

  useEffect(() => {
    if (!visible) return;
    rise.setValue(RISE_FROM);
    Animated.timing(rise, { toValue: 0, duration: 250, useNativeDriver: false }).start();
    // Android's back closes the sheet before anything under it hears of the press.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [visible, rise, onClose]);

  if (!visible) return null;
  return (
    <Portal>
      <View
        ref={modalRef}
        style={styles.layer}
        role="dialog"
        aria-label="选择图片来源"
        aria-modal
        accessibilityViewIsModal
      >
        <Backdrop style={styles.backdrop} onPress={onClose} />
        <Animated.View
          style={[
            styles.sheet,
            { paddingBottom: SHEET_GAP + insets.bottom, transform: [{ translateY: rise }] },
          ]}
        >
          <View style={styles.group}>
            <Pressable accessibilityRole="button" style={styles.action} onPress={() => onAction(1)}>
              <Text style={styles.actionText}>相机</Text>
            </Pressable>
            <View style={styles.divider} />
            <Pressable accessibilityRole="button" style={styles.action} onPress={() => onAction(2)}>
              <Text style={styles.actionText}>相册</Text>
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="button"
            style={[styles.group, styles.action, styles.cancel]}
            onPress={onClose}
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { paddingHorizontal: SHEET_GAP },
  group: { backgroundColor: '#F9F9F9', borderRadius: 13, overflow: 'hidden' },
  action: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#C8C7CC' },
  // iOS's action blue, deepened to read on the sheet (4.5:1).
  actionText: { fontSize: 14, color: '#0062CC' },
  cancel: { marginTop: 8, backgroundColor: '#FFFFFF' },
  cancelText: { fontSize: 13, color: '#666666' },
});
