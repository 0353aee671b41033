/*
 * Renders the sign-up flow as one of five views, picked on each render from the model's state. The
 * component keeps no state of its own: typed text and button presses go to the model, whose new
 * state comes back through the store subscription and selects the next view. Both phone-entry
 * layouts draw the same controls and differ only in what surrounds them and in the placeholder.
 */
import { useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { BusyView } from '../../ui/BusyView';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { smsSymbol } from '../../ui/symbols';
import { TextField } from '../../ui/TextField';
import { colors, layout, space, type } from '../../ui/theme';
import { PhoneInput } from '../../controls/PhoneInput';
import { EnableLocationView } from './EnableLocationView';
import { OnboardingPage } from './OnboardingParts';
import type { SignUp } from './SignUp';
import { selectSignUpView, type SignUpState } from './signUpViewSelection';

/**
 * Shared by the phone field and the code field. A number such as "+90 5321234567" takes 14
 * characters, plus sign and blank included, so it fits.
 */
const INPUT_LIMIT = 15;
const NOTICE = 'Sana doğrulama kodunu içeren bir SMS göndereceğiz. Mesaj ve veriler ücrete tabi olabilir.';
const SMS = smsSymbol(colors.link);

export function SignUpView({ model }: { model: SignUp }) {
  // Both functions are handed over detached from the model, so they must work without `this`.
  // `getState` must also return the same object until something changes, because React compares
  // snapshots by identity and would otherwise keep re-rendering.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const sendButton = (onPress: () => void) => <PrimaryButton title="Kodu Gönder" width={model.buttonWidth} onPress={onPress} />;
  // Each view name has its case, so there is no default. With `loading` and `loc_permission` false
  // and `authentication` true, `resend` false gives the code entry and `resend` true the second
  // phone layout.
  switch (selectSignUpView(state)) {
    case 'busy':
      return <BusyView caption="yükleniyor" subCaption={'lütfen konum bilgilerinin aktif olduğuna emin ol! '} />;
    case 'enableLocation':
      return <EnableLocationView secondLine={'lütfen konum bilgilerini etkinleştir! '} onEnabled={() => model.tryAgain()} />;
    case 'phoneEntry':
      return (
        <OnboardingPage footer={sendButton(() => void model.sendCode())}>
          <Text style={styles.heading}>Hemen hesap oluştur!</Text>
          <PhoneEntryControls model={model} state={state} placeholder={'Phone Number '} />
        </OnboardingPage>
      );
    case 'phoneEntrySecond':
      // The heading stands alone in a band across the top, the controls under it.
      return (
        <View style={styles.screen}>
          <View style={styles.band}>
            <Text style={[styles.heading, styles.bandHeading]}>Hemen hesap oluştur!</Text>
          </View>
          <OnboardingPage hasTopRow={false} footer={sendButton(() => void model.sendCode())}>
            <PhoneEntryControls model={model} state={state} placeholder="Phone Number" />
          </OnboardingPage>
        </View>
      );
    case 'codeEntry':
      return (
        <OnboardingPage footer={sendButton(() => void model.codeVerify())}>
          <Text style={styles.heading}>Doğrulama kodunu gir!</Text>
          <View style={styles.row}>
            <Image source={{ uri: SMS }} style={styles.smsIcon} accessibilityLabel="SMS" />
            <TextField
              value={state.verificationCode}
              onChangeText={(text) => model.changeVerificationCode(text)}
              placeholder={'Authentication Code '}
              keyboardType="phone-pad"
              inputMode="tel"
              autoComplete="one-time-code"
              maxLength={INPUT_LIMIT}
              style={styles.code}
            />
          </View>
        </OnboardingPage>
      );
  }
}

interface PhoneEntryProps {
  model: SignUp;
  state: Readonly<SignUpState>;
  placeholder: string;
}

/**
 * The arrow passed as `ref` is new on each render, so React calls the old one with null and the
 * new one with the input; `bindPhoneInput` has to accept both.
 */
function PhoneEntryControls({ model, state, placeholder }: PhoneEntryProps) {
  return (
    <>
      <PhoneInput
        ref={(input) => model.bindPhoneInput(input)}
        initialCountry="tr"
        value={state.phone}
        onChangePhoneNumber={(text) => model.changePhone(text)}
        onSelectCountry={() => model.updateInfo()}
        editable={!state.confirmResult}
        placeholder={placeholder}
        maxLength={INPUT_LIMIT}
      />
      <Text style={styles.notice}>{NOTICE}</Text>
    </>
  );
}

/**
 * `bandHeading` comes after `heading` in the style array, so its zero bottom margin wins inside
 * the band.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.night },
  band: {
    paddingTop: layout.safeTop + space.xl,
    paddingBottom: space.xl,
    paddingHorizontal: space.page,
    backgroundColor: colors.accent,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  bandHeading: { marginBottom: 0 },
  heading: { marginBottom: space.xl, color: colors.onNight, fontSize: type.title, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center' },
  code: { flex: 1 },
  smsIcon: { width: 30, height: 30, marginRight: space.m },
  notice: { marginTop: space.l, color: colors.onNightSoft, fontSize: type.notice, lineHeight: 19 },
});
