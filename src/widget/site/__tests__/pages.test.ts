import { SITE_BASE } from '../../../common/config/siteAddress';
import { pageAddress } from '../pages';
import {
  APP_BAR_HEIGHT_LINE,
  APP_BAR_HEIGHT_SUFFIX,
  STANDARD_TOP_BAR_HEIGHT_TEXT,
} from '../topBar';

describe('pageAddress', () => {
  it.each([
    ['home', '/app?hid='],
    ['auction', '/app/?c=i&a=auction&hid='],
    ['inquiry', '/app/?c=i&a=xunjia&hid='],
    ['showroom', '/app/?c=i&a=showroom&hid='],
    ['mine', '/app/?c=h&a=init&hid='],
  ] as const)('%s appends hid as it is', (page, path) => {
    expect(pageAddress(page, 'u42')).toBe(`${SITE_BASE}${path}u42`);
    expect(pageAddress(page, '')).toBe(`${SITE_BASE}${path}`);
    expect(pageAddress(page, 'a&b=c#d e%20?')).toBe(`${SITE_BASE}${path}a&b=c#d e%20?`);
  });

  it.each([
    ['agreement', '/app/?c=i&a=xieyi'],
    ['passwordRecovery', '/app/?c=h&a=callpwd'],
    ['privacy', '/app/?c=i&a=new_detail&myid=5&id=8'],
  ] as const)('%s has a fixed address', (page, path) => {
    expect(pageAddress(page)).toBe(`${SITE_BASE}${path}`);
  });

  it('writes the top bar height with one decimal', () => {
    expect(STANDARD_TOP_BAR_HEIGHT_TEXT).toBe('56.0');
    expect(APP_BAR_HEIGHT_SUFFIX).toBe('&appBarHeight=56.0');
    expect(APP_BAR_HEIGHT_LINE).toBe('appbarh -- 56.0');
  });
});
