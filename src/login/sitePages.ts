import { StackActions } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { pageAddress } from '../widget/site';
import type { FixedPage } from '../widget/site';

type RootNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

// The account screens open the site's fixed pages in the generic web page, pushed above themselves.
function openFixedPage(navigation: RootNavigation, page: FixedPage): void {
  navigation.dispatch(StackActions.push('webview', { url: pageAddress(page) }));
}

export const openAgreementPage = (navigation: RootNavigation) =>
  openFixedPage(navigation, 'agreement');
export const openPrivacyPage = (navigation: RootNavigation) => openFixedPage(navigation, 'privacy');
export const openRecoveryPage = (navigation: RootNavigation) =>
  openFixedPage(navigation, 'passwordRecovery');
