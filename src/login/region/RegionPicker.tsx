import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Backdrop } from '../../widget/Backdrop';
import { useFocusWhen } from '../../widget/focusWhen';
import { scrollArea } from '../../widget/keys';
import { useModalFocus } from '../../widget/modalFocus';
import { groupItemKeys, movedIndex } from '../../widget/rovingGroup';
import type { GroupItemProps } from '../../widget/rovingGroup';
import { Text } from '../../widget/text';
import { ToastHost } from '../../widget/toast';
import { START_DIVISION, loadDivisions, provinceIndexOf } from './divisions';
import type { ProvinceDivisions } from './divisions';

export type Region = { province: string; city: string };

const PICKER_NAME = '地区选择';
const PRIMARY = '#000000';
// Grey that still reads against white (4.5:1).
const DIM = '#767676';

type Props = {
  visible: boolean;
  /** The chosen names, or null when the picker was dismissed by a tap beside it. */
  onClose: (result: Region | null) => void;
};

/** Two columns, provinces and their cities, opening at 北京市 each time. */
export function RegionPicker({ visible, onClose }: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => onClose(null)}
      aria-label={PICKER_NAME}
    >
      {visible ? (
        <>
          <PickerSheet onClose={onClose} />
          {/* A native modal lies above the app's own toast host: toasts raised meanwhile show here. */}
          <ToastHost />
        </>
      ) : null}
    </Modal>
  );
}

// Mounted afresh at each opening, so every opening starts at the same division.
function PickerSheet({ onClose }: Pick<Props, 'onClose'>) {
  const [provinces, setProvinces] = useState<ProvinceDivisions[] | null>(null);
  const [provinceIndex, setProvinceIndex] = useState(0);
  const [cityIndex, setCityIndex] = useState(0);
  // The list whose choice the arrow keys moved last: its new choice takes the focus.
  const [keyedList, setKeyedList] = useState<'province' | 'city' | null>(null);
  // The modal's own Escape (react-native-web's) dismisses it, as Android's back does.
  const modalRef = useModalFocus({ active: true });

  useEffect(() => {
    let live = true;
    loadDivisions()
      .then((loaded) => {
        if (!live) return;
        setProvinces(loaded);
        setProvinceIndex(provinceIndexOf(loaded, START_DIVISION));
      })
      .catch(() => {
        // Without data the picker stays empty; a tap beside it still closes it.
      });
    return () => {
      live = false;
    };
  }, []);

  const province = provinces?.[provinceIndex];
  const city = province?.cities[cityIndex];

  const confirm = () => {
    if (province && city) onClose({ province: province.name, city: city.name });
  };

  const chooseProvince = (i: number) => {
    setProvinceIndex(i);
    setCityIndex(0);
  };

  return (
    <View ref={modalRef} style={styles.screen}>
      <Backdrop style={styles.beside} onPress={() => onClose(null)} />
      <View style={styles.sheet}>
        <View style={styles.toolbar}>
          {/* Dismisses it as a tap beside it does; Tab reaches this, not the backdrop. */}
          <Pressable accessibilityRole="button" onPress={() => onClose(null)} hitSlop={8}>
            <Text style={styles.cancel}>取消</Text>
          </Pressable>
          <Text role="heading" style={styles.title} numberOfLines={1}>
            {PICKER_NAME}
          </Text>
          <Pressable accessibilityRole="button" onPress={confirm} hitSlop={8}>
            <Text style={styles.confirm}>确定</Text>
          </Pressable>
        </View>
        <View style={styles.columns}>
          <ScrollView {...scrollArea} style={styles.column} role="radiogroup" aria-label="省份">
            {provinces?.map((p, i) => (
              <Option
                key={p.code}
                name={p.name}
                selected={i === provinceIndex}
                focus={keyedList === 'province'}
                onPress={() => chooseProvince(i)}
                onMove={(by) => {
                  setKeyedList('province');
                  chooseProvince(movedIndex(i, by, provinces.length));
                }}
              />
            ))}
          </ScrollView>
          <ScrollView
            {...scrollArea}
            key={province?.code}
            style={styles.column}
            role="radiogroup"
            aria-label="城市"
          >
            {province?.cities.map((c, i) => (
              <Option
                key={c.code}
                name={c.name}
                selected={i === cityIndex}
                focus={keyedList === 'city'}
                onPress={() => setCityIndex(i)}
                onMove={(by) => {
                  setKeyedList('city');
                  setCityIndex(movedIndex(i, by, province.cities.length));
                }}
              />
            ))}
          </ScrollView>
        </View>
      </View>
    </View>
  );
}

/**
 * One choice of a list, a radio of its group. In the browser the group is one Tab stop, its chosen
 * radio; the arrow keys choose the next or the previous one, Home and End the first and the last.
 */
function Option({
  name,
  selected,
  focus,
  onPress,
  onMove,
}: GroupItemProps & {
  name: string;
  /** The chosen one takes the focus: its choice came from the keys. */
  focus: boolean;
}) {
  const ref = useFocusWhen(selected && focus);
  return (
    <Pressable
      ref={ref}
      role="radio"
      aria-checked={selected}
      style={styles.option}
      onPress={onPress}
      {...groupItemKeys({ selected, onPress, onMove }, 'all')}
    >
      <Text style={[styles.optionText, selected && styles.optionSelected]}>{name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  beside: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  // A window lower than a phone's still shows 确定.
  sheet: { height: 300, maxHeight: '90%', backgroundColor: '#ffffff' },
  toolbar: {
    height: 44,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  cancel: { color: DIM, fontSize: 16 },
  title: { flex: 1, textAlign: 'center', color: PRIMARY, fontSize: 16 },
  confirm: { color: PRIMARY, fontSize: 16, fontWeight: 'bold' },
  columns: { flex: 1, flexDirection: 'row' },
  column: { flex: 1 },
  option: { height: 40, alignItems: 'center', justifyContent: 'center' },
  optionText: { color: DIM, fontSize: 15 },
  optionSelected: { color: PRIMARY, fontWeight: 'bold' },
});
