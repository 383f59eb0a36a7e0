import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/navigation';
import { PRIMARY_BLUE } from '../app/theme';
import { BusEvent, Config } from '../common/config/Config';
import { StoreKey } from '../common/local/keys';
import { PreferenceStore } from '../common/local/Preferences';
import { useFocusWhen } from '../widget/focusWhen';
import { LogUtil } from '../widget/LogUtil';
import { groupItemKeys, movedIndex } from '../widget/rovingGroup';
import type { GroupItemProps } from '../widget/rovingGroup';
import { Text } from '../widget/text';
import { TabIndex, TABS } from './tabs';
import type { Tab } from './tabs';
import { useDoubleBackToLeave } from './useDoubleBackToLeave';

type Navigation = NativeStackNavigationProp<RootStackParamList, '/'>;

const TAB_BAR_NAME = '主菜单';
/** The selected tab's page: the one panel the tabs control. */
const TAB_PANEL_ID = 'tab-panel';

function tabId(index: number): string {
  return `tab-${index}`;
}

/** The main screen: the selected tab's page above a bar of five tabs. */
export function Tabbar() {
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const [currentIndex, setCurrentIndex] = useState(0);
  const alive = useRef(true);
  const taps = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    alive.current = true;
    const subscription = Config.bus.listen((event) => {
      if (event === BusEvent.jingpai) {
        console.log('我收到通知了，去竞拍');
        setCurrentIndex(TabIndex.jingpai);
      } else if (event === BusEvent.xiufucheliang) {
        console.log('我收到通知了，去修复车辆');
        setCurrentIndex(TabIndex.zhanting);
      }
    });
    return () => {
      alive.current = false;
      subscription.cancel();
    };
  }, []);

  useDoubleBackToLeave();

  const onTap = useCallback(
    (index: number) => {
      // Chained, so taps take effect in the order they were made.
      taps.current = taps.current
        .then(async () => {
          const prefs = await PreferenceStore.open();
          const uid = prefs.getString(StoreKey.uid);
          if (!alive.current) return;
          LogUtil.d(uid);
          Config.hid = uid ?? '';
          if ((uid !== null && uid !== '') || index !== TabIndex.mine) {
            setCurrentIndex(index);
          } else if (navigation.isFocused()) {
            // A second quick tap finds the first one's login screen over the shell: one is enough.
            navigation.push('login');
          }
        })
        // A failed read (a "uid" that is not a text, say) leaves everything as it was.
        .catch(() => undefined);
    },
    [navigation],
  );

  // Keyed by tab: a switch discards the old page and creates the new one afresh. The element is kept
  // while the tab stays, so the bar's own changes (the arrows' focus) do not draw the page again.
  const page = useMemo(() => {
    const { Page } = TABS[currentIndex];
    return <Page key={currentIndex} />;
  }, [currentIndex]);
  // In the browser the bar is one Tab stop: the selected tab, or the tab that has the focus (the arrows
  // move it along the bar). Space or Enter opens the focused tab.
  const [keyedTab, setKeyedTab] = useState<number | null>(null);

  return (
    <View style={styles.screen}>
      <View
        style={styles.body}
        role="tabpanel"
        nativeID={TAB_PANEL_ID}
        aria-labelledby={tabId(currentIndex)}
      >
        {page}
      </View>
      <View
        accessibilityRole="tablist"
        aria-label={TAB_BAR_NAME}
        style={[styles.bar, { paddingBottom: insets.bottom }]}
      >
        {TABS.map((tab, index) => (
          <TabButton
            key={tab.label}
            tab={tab}
            id={tabId(index)}
            selected={index === currentIndex}
            keyed={index === keyedTab}
            // The Tab stop goes with the focus along the bar, so Tab and Shift+Tab leave it from there.
            tabStop={index === (keyedTab ?? currentIndex)}
            onPress={() => onTap(index)}
            onMove={(by) => setKeyedTab(movedIndex(index, by, TABS.length))}
            onFocus={() =>
              setKeyedTab((at) => (at === null && index === currentIndex ? at : index))
            }
            onBlur={() => setKeyedTab(null)}
          />
        ))}
      </View>
    </View>
  );
}

/** One tab of the bar: its picture and label, the selected one in the selected colour. */
function TabButton({
  tab,
  id,
  selected,
  keyed,
  tabStop,
  onPress,
  onMove,
  onFocus,
  onBlur,
}: GroupItemProps & {
  tab: Tab;
  id: string;
  /** The bar's one Tab stop: the selected tab, or the one that has the focus. */
  tabStop: boolean;
  /** The focus is here, moved by the arrow keys (or a click): a redraw keeps it here. */
  keyed: boolean;
  /** The tab with the focus is the bar's Tab stop while it has it. */
  onFocus: () => void;
  /** Ends the move: the next arrow starts from the tab that then has the focus. */
  onBlur: () => void;
}) {
  const ref = useFocusWhen(keyed);
  return (
    <Pressable
      ref={ref}
      nativeID={id}
      accessibilityRole="tab"
      aria-selected={selected}
      aria-controls={selected ? TAB_PANEL_ID : undefined}
      accessibilityLabel={tab.label}
      style={styles.item}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      {...groupItemKeys({ selected: tabStop, onPress, onMove }, 'row')}
    >
      <Image source={selected ? tab.selectedIcon : tab.icon} style={styles.icon} />
      <Text style={selected ? styles.selectedLabel : styles.label}>{tab.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  item: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 20, height: 24 },
  label: { fontSize: 12, color: '#484848', marginTop: 2 },
  selectedLabel: { fontSize: 14, color: PRIMARY_BLUE, marginTop: 2 },
});
