import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { HomePage } from '../home/HomePage';
import { JingpagePage } from '../jingpai/JingpagePage';
import { MyPage } from '../wode/MyPage';
import { XunjiaPage } from '../xunjia/XunjiaPage';
import { ZhantingPage } from '../zhanting/ZhantingPage';

export type Tab = {
  label: string;
  icon: ImageSourcePropType;
  selectedIcon: ImageSourcePropType;
  Page: ComponentType;
};

/** The five tabs in bar order. */
export const TABS: readonly Tab[] = [
  {
    label: '首页',
    icon: require('../../assets/images/tab_home.png'),
    selectedIcon: require('../../assets/images/tab_home_s.png'),
    Page: HomePage,
  },
  {
    label: '竞拍',
    icon: require('../../assets/images/tab_jingpai.png'),
    selectedIcon: require('../../assets/images/tab_jingpai_s.png'),
    Page: JingpagePage,
  },
  {
    label: '询价',
    icon: require('../../assets/images/tab_xunjia.png'),
    selectedIcon: require('../../assets/images/tab_xunjia_s.png'),
    Page: XunjiaPage,
  },
  {
    label: '展厅',
    icon: require('../../assets/images/tab_zhanting.png'),
    selectedIcon: require('../../assets/images/tab_zhanting_s.png'),
    Page: ZhantingPage,
  },
  {
    label: '我的',
    icon: require('../../assets/images/tab_my.png'),
    selectedIcon: require('../../assets/images/tab_my_s.png'),
    Page: MyPage,
  },
];

export const TabIndex = { home: 0, jingpai: 1, xunjia: 2, zhanting: 3, mine: 4 } as const;
