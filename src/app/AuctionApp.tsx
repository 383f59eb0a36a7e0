import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginPage } from '../login/LoginPage';
import { useAppEnded } from '../widget/exitApp';
import { AppEnded } from './AppEnded';
import { currentLocaleText } from './locale';
import { myBuilder } from './myBuilder';
import { MyHomePage } from './MyHomePage';
import { navigationRef } from './navigation';
import { BaseWebviewPage, RegisterPage, ShowAlertRoute, Tabbar } from './screens';
import type { RootStackParamList } from './navigation';
import { APP_TITLE, appTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

function logLocale(): true {
  console.log(`当前 语言环境---------${currentLocaleText()}`);
  return true;
}

export function AuctionApp() {
  // Printed during the first render, so it comes before anything the gate prints.
  useState(logLocale);
  // An ended app covers everything, and tears nothing down: closing a screen may store things.
  const ended = useAppEnded();

  return (
    <SafeAreaProvider>
      {myBuilder(
        <NavigationContainer
          ref={navigationRef}
          theme={appTheme}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <Stack.Navigator initialRouteName="zhuyemian" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="zhuyemian" component={MyHomePage} />
            <Stack.Screen name="/" component={Tabbar} />
            <Stack.Screen name="login" component={LoginPage} />
            <Stack.Screen name="register" component={RegisterPage} />
            <Stack.Screen name="webview" component={BaseWebviewPage} />
            <Stack.Screen
              name="showalert"
              component={ShowAlertRoute}
              options={{ presentation: 'transparentModal', animation: 'fade' }}
            />
          </Stack.Navigator>
        </NavigationContainer>,
      )}
      {ended && <AppEnded />}
    </SafeAreaProvider>
  );
}
