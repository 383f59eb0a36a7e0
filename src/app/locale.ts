import { getLocales } from 'expo-localization';

/** The device's current locale written like zh_CN. */
export function currentLocaleText(): string {
  const [locale] = getLocales();
  if (!locale) return 'und';
  return locale.regionCode
    ? `${locale.languageCode}_${locale.regionCode}`
    : (locale.languageCode ?? 'und');
}
