import { SITE_BASE } from '../../common/config/siteAddress';

/** Path and query after the site base; the tab pages end in "hid=" and get the user id appended. */
const TAB_PAGE_PATHS = {
  home: '/app?hid=',
  auction: '/app/?c=i&a=auction&hid=',
  inquiry: '/app/?c=i&a=xunjia&hid=',
  showroom: '/app/?c=i&a=showroom&hid=',
  mine: '/app/?c=h&a=init&hid=',
} as const;

const FIXED_PAGE_PATHS = {
  agreement: '/app/?c=i&a=xieyi',
  passwordRecovery: '/app/?c=h&a=callpwd',
  privacy: '/app/?c=i&a=new_detail&myid=5&id=8',
} as const;

export type TabPage = keyof typeof TAB_PAGE_PATHS;
export type FixedPage = keyof typeof FIXED_PAGE_PATHS;
type SitePage = TabPage | FixedPage;

/**
 * The address of a site page. A tab page gets `hid` as it is now, unescaped: an empty `hid` leaves the
 * address ending in "hid=".
 */
export function pageAddress(page: TabPage, hid: string): string;
export function pageAddress(page: FixedPage): string;
export function pageAddress(page: SitePage, hid = ''): string {
  if (page in TAB_PAGE_PATHS) return SITE_BASE + TAB_PAGE_PATHS[page as TabPage] + hid;
  return SITE_BASE + FIXED_PAGE_PATHS[page as FixedPage];
}

/** What the app calls each page: the tab's label, or the fixed page's name. */
const PAGE_TITLES: Readonly<Record<SitePage, string>> = {
  home: '首页',
  auction: '竞拍',
  inquiry: '询价',
  showroom: '展厅',
  mine: '我的',
  agreement: '服务协议',
  passwordRecovery: '忘记密码',
  privacy: '隐私政策',
};

/** What a screen reader calls a page's frame, in the app's language. */
export function pageTitle(page: SitePage): string {
  return PAGE_TITLES[page];
}

/** What a screen reader calls a page the app does not name. */
export const GENERIC_PAGE_TITLE = '网页';

/** The name of the fixed page shown at this address; the generic one for any other address. */
export function fixedPageTitle(url: string): string {
  const page = (Object.keys(FIXED_PAGE_PATHS) as FixedPage[]).find((p) => pageAddress(p) === url);
  return page ? PAGE_TITLES[page] : GENERIC_PAGE_TITLE;
}

/** Address parts that make the auction page reload itself on return to the foreground. */
export const AddressMarker = {
  paimaihui: 'a=paimaihui',
  auction: 'a=auction',
} as const;
