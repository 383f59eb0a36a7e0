import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../app/navigation';
import { resetTo } from '../app/navigation';
import { Config } from '../common/config/Config';
import { credentialStore } from '../common/local/credentialStore';
import { StoreKey } from '../common/local/keys';
import { LocalStorage } from '../common/local/LocalStorage';
import { PreferenceStore } from '../common/local/Preferences';
import { storedUid } from '../common/local/storedUid';
import { loadNet } from '../common/net/load';
import { onKeys, scrollArea } from '../widget/keys';
import { LogUtil } from '../widget/LogUtil';
import { Text } from '../widget/text';
import { textForm } from '../widget/textForm';
import { showToast } from '../widget/toast';
import {
  AccountButton,
  AccountScreen,
  FORM_SIDE,
  logtextfiled,
  returnsOnward,
  returnsSubmitting,
  useFocusTarget,
} from './accountParts';
import { GREY, RED } from './colours';
import { beginConsent } from './consentSession';
import { openAgreementPage, openPrivacyPage, openRecoveryPage } from './sitePages';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'login'>;

/** Stores "first" = false once the consent dialog has closed, whatever closed it. */
function rememberConsentClosed(): void {
  PreferenceStore.open()
    .then((prefs) => prefs.setBool(StoreKey.first, false))
    .catch(() => {
      // Not stored: the dialog comes again at the next start.
    });
}

export function LoginPage() {
  const navigation = useNavigation<Navigation>();
  const [phoneField, setPhoneField] = useState('');
  const [passwordField, setPasswordField] = useState('');
  const alive = useRef(true);
  const passwordTarget = useFocusTarget();

  const { agreementLinkTap, privacyLinkTap } = useMemo(
    () => ({
      agreementLinkTap: () => openAgreementPage(navigation),
      privacyLinkTap: () => openPrivacyPage(navigation),
    }),
    [navigation],
  );

  useEffect(() => {
    alive.current = true;
    let consentTimer: ReturnType<typeof setTimeout> | undefined;

    const setUp = async () => {
      const prefs = await PreferenceStore.open();
      const phone = prefs.getString(StoreKey.phone);
      // An unreadable password counts as none, so the rest of the set-up still runs.
      const pass = await credentialStore.read(StoreKey.pass).catch(() => null);
      if (!alive.current) return;
      // Only a stored value replaces the input: what the user typed meanwhile stays.
      if (phone !== null) setPhoneField(phone);
      if (pass !== null) setPasswordField(pass);
      if (prefs.getBool(StoreKey.first) !== false) {
        consentTimer = setTimeout(() => {
          if (!alive.current) return;
          beginConsent({ agreementLinkTap, privacyLinkTap, onClosed: rememberConsentClosed });
          navigation.navigate('showalert');
        }, 0);
      }
    };
    setUp().catch(() => {
      // A failed store read ends the set-up; the inputs stay as they are.
    });

    return () => {
      alive.current = false;
      if (consentTimer !== undefined) clearTimeout(consentTimer);
    };
  }, [navigation, agreementLinkTap, privacyLinkTap]);

  const signIn = () => {
    LogUtil.d('登录');
    if (phoneField === '') return showToast('请输入手机号');
    if (passwordField === '') return showToast('请输入密码');
    const phone = phoneField;
    const password = passwordField;
    loadNet()
      .then(async ({ ApiRequest, replyMap }) => {
        const reply = await new ApiRequest().reqMycenter().login(phone, password);
        const decoded = replyMap(reply);
        LocalStorage.save(StoreKey.phone, phone);
        LocalStorage.save(StoreKey.pass, password);
        console.log(`map-------${textForm(decoded)}`);
        LocalStorage.save(StoreKey.uid, storedUid(decoded.hid));
        Config.hid = textForm(decoded.hid);
        // A late reply for a screen that has gone (or is going) still signs in, but moves nobody.
        if (!alive.current) return;
        alive.current = false;
        resetTo('/');
      })
      .catch(() => {
        // Already reported by the client's error hook.
      });
  };

  const openRecovery = () => openRecoveryPage(navigation);
  const openRegistration = () => navigation.push('register');

  const _loginview = (): ReactNode => (
    <ScrollView
      {...scrollArea}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
    >
      <Text role="heading" style={styles.heading}>
        欢迎来到Tervalo拍卖
      </Text>
      {logtextfiled('手机号码', phoneField, setPhoneField, {
        autoComplete: 'tel',
        ...returnsOnward(passwordTarget, signIn),
      })}
      {logtextfiled('密码', passwordField, setPasswordField, {
        autoComplete: 'current-password',
        obscured: true,
        ...returnsSubmitting(signIn),
        inputRef: passwordTarget.input,
      })}
      <View style={styles.forgotRow}>
        <Text
          accessibilityRole="link"
          style={styles.small}
          onPress={openRecovery}
          {...onKeys({ Enter: openRecovery })}
        >
          忘记密码?
        </Text>
      </View>
      <AccountButton title="登录" onPress={signIn} />
      <Text style={[styles.small, styles.centred, styles.noAccount]}>还没有账号</Text>
      <Pressable
        role="link"
        style={styles.registerLink}
        onPress={openRegistration}
        {...onKeys({ Enter: openRegistration })}
      >
        <Text style={[styles.register, styles.centred]}>去注册</Text>
      </Pressable>
    </ScrollView>
  );

  // The lint takes the handlers handed to logtextfiled for reads while drawing: they only go onto the
  // inputs, and sign-in reads `alive` when its reply comes.
  // eslint-disable-next-line react-hooks/refs
  return <AccountScreen>{_loginview()}</AccountScreen>;
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: FORM_SIDE, paddingTop: 110, paddingBottom: 40 },
  heading: { color: '#000000', fontSize: 26, fontWeight: 'bold', marginBottom: 40 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 30 },
  small: { color: GREY, fontSize: 12 },
  centred: { textAlign: 'center' },
  noAccount: { marginTop: 24 },
  registerLink: { alignSelf: 'center', marginTop: 8, padding: 4 },
  register: { color: RED, fontSize: 14 },
});
