import { DefaultTheme } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';

/** The toolkit's standard blue: selected tab labels and the theme's primary colour. */
export const PRIMARY_BLUE = '#2196F3';

export const APP_TITLE = 'Tervalo';

export const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: PRIMARY_BLUE },
};
