import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { BusyView } from '../../app/BusyView';
import { LoopingAnimation } from '../../app/LoopingAnimation';
import { PhoneInput } from '../../platform/web/controls/PhoneInput';
import { DismissKeyboardPage, MainButton, onboardingColors } from './OnboardingParts';
import type { SignUp } from './SignUp';
import { selectSignUpView, type SignUpState } from './signUpViewSelection';

const INPUT_LIMIT = 15;
const NOTICE = 'Sana doğrulama kodunu içeren bir SMS göndereceğiz. Mesaj ve veriler ücrete tabi olabilir.';

export function SignUpView({ model }: { model: SignUp }) {
  const state = useSyncExternalStore(model.subscribe, model.getState);
  switch (selectSignUpView(state)) {
    case 'busy':
      return <BusyView caption="yükleniyor" subCaption={'lütfen konum bilgilerinin aktif olduğuna emin ol! '} />;
    case 'enableLocation':
      return (
        <View style={styles.centred}>
          <LoopingAnimation variant="search" size={200} />
          <Text style={styles.line}>En uygun eşleşmeleri bulabilmemiz için</Text>
          <Text style={styles.line}>{'lütfen konum bilgilerini etkinleştir! '}</Text>
          <View style={styles.spaced}>
            <MainButton title="Etkinleştirdim" onPress={() => model.tryAgain()} />
          </View>
        </View>
      );
    case 'phoneEntry':
      return (
        <DismissKeyboardPage>
          <View style={styles.body}>
            <Text style={styles.heading}>Hemen hesap oluştur!</Text>
            <PhoneEntryControls model={model} state={state} placeholder={'Phone Number '} />
          </View>
        </DismissKeyboardPage>
      );
    case 'phoneEntrySecond':
      return (
        <DismissKeyboardPage>
          <View style={styles.band}>
            <Text style={styles.heading}>Hemen hesap oluştur!</Text>
          </View>
          <View style={styles.body}>
            <PhoneEntryControls model={model} state={state} placeholder="Phone Number" />
          </View>
        </DismissKeyboardPage>
      );
    case 'codeEntry':
      return (
        <DismissKeyboardPage>
          <View style={styles.body}>
            <Text style={styles.heading}>Doğrulama kodunu gir!</Text>
            <View style={styles.row}>
              <Text style={styles.smsIcon} accessibilityLabel="SMS">
                💬
              </Text>
              <TextInput
                style={styles.input}
                value={state.verificationCode}
                onChangeText={(text) => model.changeVerificationCode(text)}
                placeholder={'Authentication Code '}
                placeholderTextColor={onboardingColors.soft}
                keyboardType="phone-pad"
                inputMode="tel"
                autoComplete="one-time-code"
                maxLength={INPUT_LIMIT}
              />
            </View>
            <View style={styles.spaced}>
              <MainButton title="Kodu Gönder" width={model.buttonWidth} onPress={() => void model.codeVerify()} />
            </View>
          </View>
        </DismissKeyboardPage>
      );
  }
}

interface PhoneEntryProps {
  model: SignUp;
  state: Readonly<SignUpState>;
  placeholder: string;
}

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
      <View style={styles.spaced}>
        <MainButton title="Kodu Gönder" width={model.buttonWidth} onPress={() => void model.sendCode()} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: onboardingColors.background,
  },
  line: { marginTop: 8, color: onboardingColors.text, fontSize: 16, textAlign: 'center' },
  band: { paddingTop: 48, paddingBottom: 20, paddingHorizontal: 20, backgroundColor: onboardingColors.accent },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  heading: { marginBottom: 24, color: onboardingColors.text, fontSize: 28, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center' },
  smsIcon: { fontSize: 28, marginRight: 10 },
  input: {
    flex: 1,
    height: 48,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: '#2a1c3d',
    color: onboardingColors.text,
    fontSize: 18,
  },
  notice: { marginTop: 16, color: onboardingColors.soft, fontSize: 13 },
  spaced: { marginTop: 32 },
});
