import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { closeScreen } from '../app/navigation';
import type { RootStackParamList } from '../app/navigation';
import { loadNet } from '../common/net/load';
import { announce } from '../widget/announce';
import { onKeys, scrollArea, withoutKeys } from '../widget/keys';
import { LogUtil } from '../widget/LogUtil';
import { Text } from '../widget/text';
import { textForm } from '../widget/textForm';
import { showToast } from '../widget/toast';
import {
  AccountButton,
  FORM_SIDE,
  LabelledInput,
  StretchedPicture,
  AccountScreen,
  logtextfiled,
  returnsOnward,
  returnsSubmitting,
  useFocusTarget,
} from './accountParts';
import { GREY, RED } from './colours';
import { RegionPicker } from './region/RegionPicker';
import type { Region } from './region/RegionPicker';
import { openAgreementPage } from './sitePages';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'register'>;

const codeButtonPicture = require('../../assets/images/codebtnbg.png');
const arrowDown = require('../../assets/images/jiantou_xia.png');
const headingPicture = require('../../assets/images/loginaddzhucetext.png');

const COUNTDOWN_START = 60;
const SEND_CODE = '获取验证码';
const CODE_SENT_NOTICE = `验证码已发送，${COUNTDOWN_START}秒后可重发`;
/** Room for "注册地：" at the region row's left; the tappable area takes the rest. */
const REGION_LABEL_WIDTH = 70;
/** Room at the code box's right for the send-code button. */
const CODE_BUTTON_ROOM = 100;
/** The narrowest phone's column is 274 wide; below this the rows stack. */
const NARROW_COLUMN = 240;

export function RegisterPage() {
  const navigation = useNavigation<Navigation>();
  const { key: routeKey } = useRoute();
  const { width } = useWindowDimensions();

  const [phoneField, setPhoneField] = useState('');
  const [passwordField, setPasswordField] = useState('');
  const [codeField, setCodeField] = useState('');
  const [codeButtonText, setCodeButtonText] = useState(SEND_CODE);
  const [codeButtonSuffix, setCodeButtonSuffix] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [selectedProvince, setSelectedProvince] = useState<string | null>(null);
  const [selectedCity, setSelectedCity] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Timer state lives in refs: ticks and restarts must see the latest values at once.
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const countdownSeconds = useRef(COUNTDOWN_START);
  const alive = useRef(true);
  const codeTarget = useFocusTarget();
  const passwordTarget = useFocusTarget();

  const cancelCountdown = useCallback(() => {
    if (countdownTimer.current !== null) {
      clearInterval(countdownTimer.current);
      countdownTimer.current = null;
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancelCountdown();
    };
  }, [cancelCountdown]);

  const tick = () => {
    if (countdownSeconds.current > 0) {
      countdownSeconds.current -= 1;
      setCodeButtonText(`(${countdownSeconds.current}s)`);
      setCodeButtonSuffix('重发');
    } else {
      cancelCountdown();
      setCodeButtonText(SEND_CODE);
      setCodeButtonSuffix('');
    }
  };

  /** The label keeps its wording until the first tick, a second later. */
  const startCountdown = () => {
    cancelCountdown();
    countdownSeconds.current = COUNTDOWN_START;
    countdownTimer.current = setInterval(tick, 1000);
  };

  const sendCode = () => {
    const phone = phoneField;
    loadNet()
      .then(async ({ Reqmycenter, initHttpClient, replyMap }) => {
        const decoded = replyMap(await new Reqmycenter(initHttpClient()).sendcode(phone));
        // A reply for a screen that has gone starts nothing.
        if (alive.current) {
          startCountdown();
          // Said once: the button keeps its name while it counts, not read out every second.
          announce(CODE_SENT_NOTICE);
        }
        LogUtil.d(decoded);
      })
      .catch(() => {
        // Already reported by the client's error hook.
      });
  };

  const closePicker = (result: Region | null) => {
    setPickerOpen(false);
    console.log(`地区${textForm(result)}`);
    setSelectedProvince(result?.province ?? null);
    setSelectedCity(result?.city ?? null);
  };

  const register = () => {
    if (phoneField === '') return showToast('请输入手机号');
    if (codeField === '') return showToast('请输入验证码');
    if (passwordField === '') return showToast('请输入密码');
    if (!agreed) return showToast('请先同意《用户协议》');
    const fields = [phoneField, codeField, passwordField, selectedProvince, selectedCity] as const;
    loadNet()
      .then(async ({ Reqmycenter, initHttpClient, replyMap }) => {
        const reply = await new Reqmycenter(initHttpClient()).establish(...fields);
        console.log(`map-------${textForm(replyMap(reply))}`);
        // This screen, with the agreement page if the user opened it meanwhile; nothing once gone.
        closeScreen(routeKey);
      })
      .catch(() => {
        // Already reported by the client's error hook.
      });
  };

  // A window narrower than any phone (a browser at 200 % zoom) puts the send-code button below the
  // code box and the region boxes below their label and each other, so no box shrinks to nothing.
  const column = width - 2 * FORM_SIDE;
  const narrow = column < NARROW_COLUMN;

  const codeButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SEND_CODE}
      style={[styles.codeButton, narrow && styles.codeButtonBelow]}
      onPress={sendCode}
    >
      <StretchedPicture source={codeButtonPicture} />
      <Text style={styles.codeButtonText}>{codeButtonText + codeButtonSuffix}</Text>
    </Pressable>
  );

  const codetextfiled = (): ReactNode => (
    <>
      <LabelledInput
        label="验证码"
        value={codeField}
        onChangeText={setCodeField}
        autoComplete="one-time-code"
        {...returnsOnward(passwordTarget, register)}
        inputRef={codeTarget.input}
        rightGap={narrow ? 0 : CODE_BUTTON_ROOM}
      >
        {narrow ? null : codeButton}
      </LabelledInput>
      {narrow ? codeButton : null}
    </>
  );

  const regionBox = (text: string) => (
    <View style={[styles.regionBox, narrow && styles.regionBoxStacked]}>
      <Text style={styles.regionText} numberOfLines={1}>
        {text}
      </Text>
      <Image source={arrowDown} style={styles.arrow} />
    </View>
  );

  const zhuceaddressview = (): ReactNode => (
    <View style={[styles.row, narrow && styles.rowNarrow]}>
      <Text style={styles.regionLabel}>注册地：</Text>
      <Pressable
        role="button"
        aria-label={`选择地区 ${selectedProvince ?? '选择省'} ${selectedCity ?? '选择城市'}`}
        style={[
          styles.regionArea,
          narrow && styles.regionAreaNarrow,
          { width: narrow ? column : column - REGION_LABEL_WIDTH },
        ]}
        onPress={() => setPickerOpen(true)}
      >
        {regionBox(selectedProvince ?? '选择省')}
        <View style={narrow ? styles.regionGapNarrow : styles.regionGap} />
        {regionBox(selectedCity ?? '选择城市')}
      </Pressable>
    </View>
  );

  const toggleAgreed = () => setAgreed(!agreed);
  const openAgreement = () => openAgreementPage(navigation);
  const backToLogin = () => closeScreen(routeKey);

  const xieyiview = (): ReactNode => (
    <View style={styles.agreementRow}>
      <Pressable
        role="checkbox"
        aria-checked={agreed}
        aria-label="我已阅读并同意《用户服务协议》"
        hitSlop={8}
        style={[styles.checkbox, agreed && styles.checkboxTicked]}
        onPress={toggleAgreed}
        {...onKeys({ ' ': toggleAgreed })}
        {...withoutKeys('Enter')}
      >
        {agreed ? <Text style={styles.tick}>✓</Text> : null}
      </Pressable>
      <Text style={styles.small}>我已阅读并同意</Text>
      <Text
        accessibilityRole="link"
        style={styles.agreementLink}
        onPress={openAgreement}
        {...onKeys({ Enter: openAgreement })}
      >
        《用户服务协议》
      </Text>
    </View>
  );

  const _registerview = (): ReactNode => (
    <ScrollView
      {...scrollArea}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
    >
      <Image
        source={headingPicture}
        resizeMode="contain"
        style={styles.heading}
        role="heading"
        aria-label="注册"
      />
      {logtextfiled('手机号码', phoneField, setPhoneField, {
        autoComplete: 'tel',
        ...returnsOnward(codeTarget, register),
      })}
      {codetextfiled()}
      {logtextfiled('密码', passwordField, setPasswordField, {
        autoComplete: 'new-password',
        obscured: true,
        ...returnsSubmitting(register),
        inputRef: passwordTarget.input,
      })}
      {zhuceaddressview()}
      {xieyiview()}
      <AccountButton title="注册" onPress={register} style={styles.registerButton} />
      <View style={styles.loginRow}>
        <Text style={styles.small}>已有账号？</Text>
        <Text
          accessibilityRole="link"
          style={styles.loginLink}
          onPress={backToLogin}
          {...onKeys({ Enter: backToLogin })}
        >
          去登录
        </Text>
      </View>
    </ScrollView>
  );

  return (
    <AccountScreen>
      {_registerview()}
      <RegionPicker visible={pickerOpen} onClose={closePicker} />
    </AccountScreen>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: FORM_SIDE, paddingTop: 90, paddingBottom: 40 },
  // Narrower only in a window narrower than any phone, keeping its proportions.
  heading: {
    width: 208,
    maxWidth: '100%',
    aspectRatio: 208 / 60,
    alignSelf: 'flex-start',
    marginBottom: 30,
  },
  codeButton: {
    position: 'absolute',
    top: 7,
    right: 0,
    width: 93,
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  codeButtonBelow: { position: 'relative', top: 0, alignSelf: 'flex-end', marginBottom: 12 },
  codeButtonText: { color: '#ffffff', fontSize: 13 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  rowNarrow: { flexDirection: 'column', alignItems: 'flex-start', gap: 6 },
  regionLabel: { color: '#333333', fontSize: 14 },
  regionArea: { flexDirection: 'row' },
  // Side by side they would show only "选…": one above the other, each reads in full.
  regionAreaNarrow: { flexDirection: 'column' },
  regionGap: { width: 15 },
  regionGapNarrow: { height: 6 },
  regionBox: {
    flex: 1,
    height: 30,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 5,
    paddingRight: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  regionBoxStacked: { flexGrow: 0, flexBasis: 'auto' },
  regionText: { flex: 1, textAlign: 'center', color: GREY, fontSize: 12 },
  arrow: { width: 12, height: 6 },
  agreementRow: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
  checkbox: {
    width: 16,
    height: 16,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 2,
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxTicked: { backgroundColor: RED, borderColor: RED },
  tick: { color: '#ffffff', fontSize: 11, lineHeight: 14 },
  small: { color: GREY, fontSize: 12 },
  agreementLink: { color: RED, fontSize: 12, fontWeight: 'bold' },
  registerButton: { marginTop: 30 },
  loginRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
  loginLink: { color: RED, fontSize: 12 },
});
