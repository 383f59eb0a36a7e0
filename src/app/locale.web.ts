/**
 * The browser's preferred language written like zh_CN. Read straight from navigator: going through
 * Intl to describe every preferred locale costs the first screen tens of milliseconds.
 */
export function currentLocaleText(): string {
  const tag = navigator.language || 'und';
  const [language, ...rest] = tag.split('-');
  const region = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return region ? `${language}_${region.toUpperCase()}` : language;
}
