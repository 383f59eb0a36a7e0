import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppEnded } from '../widget/exitApp';
import { AppEnded } from './AppEnded';
import { InertWhen } from './InertWhen';
import { currentLocaleText } from './locale';
import { myBuilder } from './myBuilder';
import { navigationRef } from './navigation';
import { RootStack } from './routes';
import { screenTitle } from './screenTitles';
import { stackExtras } from './stackExtras';
import { appTheme } from './theme';
import { startMetrics } from './windowMetrics';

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
    <SafeAreaProvider initialMetrics={startMetrics}>
      {/* Every screen of the app is light. */}
      <StatusBar style="dark" />
      {/* Under the cover nothing takes a tap, a key or a screen reader's focus. */}
      <InertWhen inert={ended}>
        {myBuilder(
          <NavigationContainer
            ref={navigationRef}
            linking={stackExtras.linking}
            theme={appTheme}
            documentTitle={{ formatter: (options, route) => screenTitle(route, options?.title) }}
          >
            <RootStack />
          </NavigationContainer>,
        )}
      </InertWhen>
      {ended && <AppEnded />}
    </SafeAreaProvider>
  );
}
