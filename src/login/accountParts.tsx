import { useMemo, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

import { Text, TextInput } from '../widget/text';
import type { TextInputHandle } from '../widget/text';
import { GREY } from './colours';
import { useFieldFocus } from './fieldFocus';
import { fieldReturns } from './fieldReturn';
import type { ReturnKey } from './fieldReturn.types';

// Pieces shared by the login and registration screens.

/** Side margin of both forms; the region row's width is measured from it. */
export const FORM_SIDE = 23;

const buttonbg = require('../../assets/images/buttonbg.png');
const loginbg = require('../../assets/images/loginbg.png');

/**
 * A picture stretched over its parent. The size is explicit: in the browser a picture otherwise keeps
 * its file's own size.
 */
export function StretchedPicture({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} resizeMode="stretch" style={styles.stretched} />;
}

/** The full-screen background picture, stretched in both directions. */
function _backbg(): ReactNode {
  return <StretchedPicture source={loginbg} />;
}

/** An account screen: the background layer, with the screen's own view and pop-ups over it. */
export function AccountScreen({ children }: { children: ReactNode }) {
  return (
    <View style={styles.screen}>
      {_backbg()}
      {children}
    </View>
  );
}

/** What autofill may offer a field: the phone number, a password, the code from an SMS. */
export type AccountFieldHint = 'tel' | 'current-password' | 'new-password' | 'one-time-code';

/** How a field of a form is set up beyond its label and text. */
export type FieldSetup = {
  /** What iOS, Android and the browser offer to fill in; the keyboard stays the ordinary one. */
  autoComplete: AccountFieldHint;
  /** Password inputs show dots; the platforms then offer no copy or cut for them. */
  obscured?: boolean;
  /** Its return key (`fieldReturns`), and what the key does: on to the next field or submit. */
  returnKey?: ReturnKey;
  onReturn?: () => void;
  /** The input, for the field before it to move the focus here (`useFocusTarget`). */
  inputRef?: RefObject<TextInputHandle | null>;
};

type LabelledInputProps = FieldSetup & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Room kept free at the box's right, for a button beside it. */
  rightGap?: number;
  children?: ReactNode;
};

/** A 60-high slot: a bordered box with the label sitting on its upper border. */
export function LabelledInput({
  label,
  value,
  onChangeText,
  autoComplete,
  obscured = false,
  returnKey,
  onReturn,
  inputRef,
  rightGap = 0,
  children,
}: LabelledInputProps) {
  const focus = useFieldFocus();
  return (
    <View style={styles.slot}>
      <View style={[styles.box, { right: rightGap }, focus.boxStyle]}>
        <TextInput
          ref={inputRef}
          style={[styles.input, focus.inputStyle]}
          value={value}
          onChangeText={onChangeText}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          placeholder={`请输入${label}`}
          placeholderTextColor={GREY}
          secureTextEntry={obscured}
          keyboardType="default"
          autoComplete={autoComplete}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={label}
          {...returnKey?.props}
          onSubmitEditing={onReturn}
        />
      </View>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * The return key of a field with another after it: on to `next`, or, where the form's fields all
 * submit (the browser's Enter), the form's button.
 */
export function returnsOnward(
  next: { focus: () => void },
  submit: () => void,
): Pick<FieldSetup, 'returnKey' | 'onReturn'> {
  const returnKey = fieldReturns.onward;
  return { returnKey, onReturn: returnKey.movesOn ? next.focus : submit };
}

/** The return key of a form's last field: it presses the form's button. */
export function returnsSubmitting(submit: () => void): Pick<FieldSetup, 'returnKey' | 'onReturn'> {
  return { returnKey: fieldReturns.last, onReturn: submit };
}

/** A field that the return key of the field before it moves to: its input, and focusing it. */
export function useFocusTarget(): { input: RefObject<TextInputHandle | null>; focus: () => void } {
  const input = useRef<TextInputHandle>(null);
  return useMemo(() => ({ input, focus: () => input.current?.focus() }), []);
}

/** The labelled input for a field of the screen; obscured exactly when it is the password field. */
export function logtextfiled(
  label: string,
  value: string,
  onChangeText: (text: string) => void,
  setup: FieldSetup,
): ReactNode {
  return <LabelledInput label={label} value={value} onChangeText={onChangeText} {...setup} />;
}

/** The 52-high button strip with its picture stretched behind a centred white title. */
export function AccountButton({
  title,
  onPress,
  style,
}: {
  title: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.button, style]}>
      <StretchedPicture source={buttonbg} />
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  stretched: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  slot: { height: 60, marginBottom: 12 },
  box: {
    position: 'absolute',
    top: 7,
    left: 0,
    height: 52,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 6,
    paddingHorizontal: 15,
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    padding: 0,
    color: '#000000',
    fontSize: 12,
    fontWeight: '300',
    borderWidth: 0,
  },
  label: {
    position: 'absolute',
    top: 0,
    left: 15,
    lineHeight: 14,
    backgroundColor: '#ffffff',
    color: GREY,
    fontSize: 12,
  },
  button: {
    height: 52,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  buttonText: { color: '#ffffff', fontSize: 16 },
});
