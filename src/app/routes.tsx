import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { LoginPage } from '../login/LoginPage';
import { PinnedHeaderTitle } from '../widget/text';
import { AppEnded } from './AppEnded';
import { MyHomePage } from './MyHomePage';
import type { RootStackParamList } from './navigation';
import { laterScreens } from './screens';
import { stackExtras } from './stackExtras';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The screen each route shows; one that needs no route or navigation takes no props. */
export type RouteScreens = {
  [Name in keyof RootStackParamList]:
    ComponentType | ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;
};

const ROUTE_SCREENS: RouteScreens = {
  zhuyemian: MyHomePage,
  '/': laterScreens.Tabbar,
  login: LoginPage,
  register: laterScreens.RegisterPage,
  webview: laterScreens.BaseWebviewPage,
  showalert: laterScreens.ShowAlertRoute,
  ended: AppEnded,
};

// Headers are off but where a screen turns its own on; its title keeps its size, as all text does.
const SCREEN_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  headerTitle: (props) => <PinnedHeaderTitle {...props} />,
  ...stackExtras.screenOptions,
};

export type RootStackProps = {
  initialRouteName?: keyof RootStackParamList;
  /** Screens shown instead of the app's own on some routes: a test's stand-ins for other areas. */
  standIns?: Partial<RouteScreens>;
};

/** The route table: "zhuyemian" (the entry gate) first, then the tab shell and the account screens. */
export function RootStack({ initialRouteName = 'zhuyemian', standIns = {} }: RootStackProps) {
  const screens: RouteScreens = { ...ROUTE_SCREENS, ...standIns };
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={SCREEN_OPTIONS}
      screenLayout={stackExtras.screenLayout}
    >
      <Stack.Screen name="zhuyemian" component={screens.zhuyemian} />
      <Stack.Screen name="/" component={screens['/']} />
      <Stack.Screen name="login" component={screens.login} />
      <Stack.Screen name="register" component={screens.register} />
      <Stack.Screen name="webview" component={screens.webview} />
      <Stack.Screen
        name="showalert"
        component={screens.showalert}
        options={{ presentation: 'transparentModal', animation: 'fade' }}
      />
      {/* iOS shows the ended cover here, above everything; the browser lays it over the app. */}
      <Stack.Screen
        name="ended"
        component={screens.ended}
        options={{ presentation: 'fullScreenModal', animation: 'none', gestureEnabled: false }}
      />
    </Stack.Navigator>
  );
}
