import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from '../widget/text';

type Props = {
  visible: boolean;
  /** 1 for the camera, 2 for the photo library. */
  onAction: (source: 1 | 2) => void;
  onClose: () => void;
};

/** The picture source sheet, in the iOS manner: two actions and a separate cancel button, rising from the bottom. */
export function PictureSourceSheet({ visible, onAction, onClose }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityLabel="关闭"
          accessibilityRole="none"
        />
        <View style={[styles.sheet, { paddingBottom: 8 + insets.bottom }]}>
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { paddingHorizontal: 8 },
  group: { backgroundColor: '#F9F9F9', borderRadius: 13, overflow: 'hidden' },
  action: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#C8C7CC' },
  actionText: { fontSize: 14, color: '#007AFF' },
  cancel: { marginTop: 8, backgroundColor: '#FFFFFF' },
  cancelText: { fontSize: 13, color: '#666666' },
});
