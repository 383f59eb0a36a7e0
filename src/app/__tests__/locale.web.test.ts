import { currentLocaleText } from '../locale.web';

function setLanguage(language: string): void {
  Object.defineProperty(globalThis, 'navigator', { value: { language }, configurable: true });
}

describe('currentLocaleText in the browser', () => {
  it.each([
    ['zh-CN', 'zh_CN'],
    ['en-us', 'en_US'],
    ['zh-Hans-CN', 'zh_CN'],
    ['es-419', 'es_419'],
    ['de', 'de'],
    ['', 'und'],
  ])('writes %j as %j', (tag, text) => {
    setLanguage(tag);
    expect(currentLocaleText()).toBe(text);
  });
});
