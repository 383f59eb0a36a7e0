import type { LinkingOptions } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactElement, ReactNode } from 'react';

import type { RootStackParamList } from './navigation';

/** What a platform adds to the root stack beyond the route table. */
export type StackExtras = {
  /** The container's tie to the platform's history; none where the system back is the stack's own. */
  linking: LinkingOptions<RootStackParamList> | undefined;
  /** Wraps each screen's content. */
  screenLayout: ((props: { children: ReactNode }) => ReactElement) | undefined;
  /** Added to every screen's options. */
  screenOptions: NativeStackNavigationOptions;
};
