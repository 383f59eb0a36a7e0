import { useFocusEffect, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import {
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { closeScreen } from '../app/navigation';
import type { RootStackParamList } from '../app/navigation';
import { StoreKey } from '../common/local/keys';
import { PreferenceStore } from '../common/local/Preferences';
import { Backdrop } from '../widget/Backdrop';
import { exitApp } from '../widget/exitApp';
import { onKeys } from '../widget/keys';
import { LogUtil } from '../widget/LogUtil';
import { useModalFocus } from '../widget/modalFocus';
import { Text } from '../widget/text';
import { ToastHost } from '../widget/toast';
import { consentClosedByUser, consentEnded, currentConsent } from './consentSession';
import {
  CONSENT_AGREE,
  CONSENT_REFUSE,
  CONSENT_SPANS as SPANS,
  CONSENT_TITLE,
} from './consentText';
import { openAgreementPage, openPrivacyPage } from './sitePages';

const LINK_PURPLE = '#bb70fc';
const AGREE_BLUE = '#3d9bff';
const ALERT_WIDTH = 290;
const ALERT_MARGIN = 8;

type Navigation = NativeStackNavigationProp<RootStackParamList, 'showalert'>;

type DialogActions = {
  agreementLinkTap: () => void;
  privacyLinkTap: () => void;
  onRefuse: () => void;
  onAgree: () => void;
  maxHeight: number;
  width: number;
};

/** The consent alert box: heading and body scroll together above the two actions. */
function showalert({
  agreementLinkTap,
  privacyLinkTap,
  onRefuse,
  onAgree,
  maxHeight,
  width,
}: DialogActions): ReactElement {
  return (
    <View
      role="alertdialog"
      aria-label={CONSENT_TITLE}
      style={[styles.alert, { maxHeight, width }]}
    >
      <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
        <Text role="heading" style={styles.title}>
          {CONSENT_TITLE}
        </Text>
        <View style={styles.titleGap} />
        <Text style={styles.body}>
          {SPANS.opening}
          {SPANS.readOn}
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={agreementLinkTap}
            {...onKeys({ Enter: agreementLinkTap })}
          >
            {SPANS.agreementLink}
          </Text>
          {SPANS.and}
          <Text
            accessibilityRole="link"
            style={styles.link}
            onPress={privacyLinkTap}
            {...onKeys({ Enter: privacyLinkTap })}
          >
            {SPANS.privacyLink}
          </Text>
          {SPANS.closing}
        </Text>
      </ScrollView>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" style={styles.action} onPress={onRefuse}>
          <Text style={styles.refuse}>{CONSENT_REFUSE}</Text>
        </Pressable>
        <View style={styles.actionSeparator} />
        <Pressable accessibilityRole="button" style={styles.action} onPress={onAgree}>
          <Text style={styles.agree}>{CONSENT_AGREE}</Text>
        </Pressable>
      </View>
    </View>
  );
}

function storeAgreed(): void {
  PreferenceStore.open()
    .then((prefs) => {
      LogUtil.d(prefs);
      prefs.setBool(StoreKey.first, false);
    })
    .catch(() => {
      // Not stored: the dialog comes again at the next start.
    });
}

/** The "showalert" route: the dialog over a dimmed backdrop; a tap on the backdrop closes it. */
export function ShowAlertRoute() {
  const navigation = useNavigation<Navigation>();
  const { key: routeKey } = useRoute();
  const { height, width } = useWindowDimensions();
  const [session] = useState(currentConsent);

  /** Closes this dialog (and a page above it) once; false when it has gone already. */
  const close = useCallback((): boolean => {
    if (!closeScreen(routeKey)) return false;
    if (session) consentClosedByUser(session);
    return true;
  }, [routeKey, session]);

  // A second tap in the same frame finds the dialog gone and does nothing.
  const agree = useCallback(() => {
    if (close()) storeAgreed();
  }, [close]);

  // The system back closes the dialog while it is on top; a second press in the same frame is
  // swallowed here rather than closing the screen below.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        close();
        return true;
      });
      return () => subscription.remove();
    }, [close]),
  );

  useEffect(
    () => () => {
      if (session) consentEnded(session);
    },
    [session],
  );

  // The browser's Back goes back through the stack: it closes the dialog as the back action does. A
  // reset of the whole stack (a sign-out from a linked page) answers nothing.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { type } = event.data.action;
        if (session && (type === 'GO_BACK' || type === 'POP')) consentClosedByUser(session);
      }),
    [navigation, session],
  );

  // In the browser Escape is the back action; a page pushed above the dialog takes the focus.
  const modalRef = useModalFocus({ active: useIsFocused(), onEscape: close });

  return (
    <View ref={modalRef} style={styles.screen}>
      <Backdrop style={styles.backdrop} onPress={close} />
      {showalert({
        agreementLinkTap: session?.agreementLinkTap ?? (() => openAgreementPage(navigation)),
        privacyLinkTap: session?.privacyLinkTap ?? (() => openPrivacyPage(navigation)),
        onRefuse: exitApp,
        onAgree: agree,
        maxHeight: height * 0.8,
        // A window narrower than a phone keeps the box, and both actions, inside it.
        width: Math.min(ALERT_WIDTH, width - 2 * ALERT_MARGIN),
      })}
      {/* iOS presents this route as a modal of its own, above the app's toast host. */}
      <ToastHost />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  alert: {
    backgroundColor: '#f8f8f8',
    borderRadius: 14,
    overflow: 'hidden',
  },
  content: { flexGrow: 0, flexShrink: 1 },
  contentInner: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16 },
  title: { color: '#000000', fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  titleGap: { height: 15 },
  body: { color: '#000000', fontSize: 15, textAlign: 'left' },
  link: { color: LINK_PURPLE, fontSize: 15 },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#c8c7cc',
  },
  action: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  actionSeparator: { width: StyleSheet.hairlineWidth, backgroundColor: '#c8c7cc' },
  refuse: { color: '#000000', fontSize: 17 },
  agree: { color: AGREE_BLUE, fontSize: 17 },
});
