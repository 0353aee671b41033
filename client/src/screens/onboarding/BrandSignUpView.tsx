import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { BusyView } from '../../app/BusyView';
import { DatePicker } from '../../platform/web/controls/DatePicker';
import { PlaceSearch } from '../../platform/web/controls/PlaceSearch';
import { RadioGroup } from '../../platform/web/controls/RadioGroup';
import { TimePicker } from '../../platform/web/controls/TimePicker';
import type { BrandSignUp } from './BrandSignUp';
import { GENDER_CHOICES, selectBrandSignUpView } from './brandSignUpViewSelection';
import { BackArrow, DismissKeyboardPage, MainButton, onboardingColors } from './OnboardingParts';

const BIRTH_TIME_NOTICE =
  'Doğum tarihi ve zamanı, yükselen burcunu hesaplama ve  sana en uygun eşleşmeleri bulmamızda işe yarayacak.';
const BIRTH_PLACE_NOTICE = 'Doğum yerin sana en uygun burç ve yükselen uyumunu bulmamız için kullanılacaktır.';

export function BrandSignUpView({ model }: { model: BrandSignUp }) {
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const page = (heading: string, button: ReactNode, children: ReactNode, withBack = true) => (
    <DismissKeyboardPage>
      {withBack ? <BackArrow onPress={() => model.goBack()} /> : null}
      <View style={styles.body}>
        <Text style={styles.heading}>{heading}</Text>
        {children}
      </View>
      <View style={styles.footer}>{button}</View>
    </DismissKeyboardPage>
  );

  switch (selectBrandSignUpView(state)) {
    case 'busy':
      return <BusyView caption="yükleniyor" />;
    case 'name':
      return page(
        'İsmin nedir?',
        <MainButton title="Devam" width={model.buttonWidth} onPress={() => model._page1()} />,
        <View style={styles.row}>
          <Text style={styles.greetingIcon} accessibilityElementsHidden>
            👋
          </Text>
          <TextInput
            style={styles.input}
            value={state.name ?? ''}
            onChangeText={(text) => model.changeName(text)}
            placeholder="İsim Soyisim"
            placeholderTextColor={onboardingColors.soft}
            autoComplete="name"
            maxLength={15}
          />
        </View>,
        false,
      );
    case 'gender':
      return page(
        'Öncelikle cinsiyetin nedir?',
        <MainButton title="Devam" width={model.buttonWidth} onPress={() => model._page2()} />,
        <RadioGroup
          options={GENDER_CHOICES}
          // Marks the choice that will be sent, also when the page is shown again.
          initial={Math.max(0, GENDER_CHOICES.findIndex((choice) => choice.value === state.gender))}
          onPress={(gender) => model.changeGender(gender)}
          formHorizontal
        />,
      );
    case 'birthTime':
      return page(
        'Doğum tarihin nedir?',
        <MainButton title="Devam" width={model.buttonWidth} onPress={() => model._page3()} />,
        <>
          <DatePicker
            mode="date"
            date={state.date}
            placeholder="Tarih"
            format="DD-MM-YYYY"
            confirmBtnText="Confirm"
            cancelBtnText="Cancel"
            showIcon={false}
            onDateChange={(date) => model.changeDate(date)}
          />
          <TouchableOpacity accessibilityRole="button" onPress={() => model.openTimePicker()} style={styles.timeField}>
            <Text style={styles.timeLabel}>Saat</Text>
            <Text style={styles.timeValue}>{state.time ?? ''}</Text>
          </TouchableOpacity>
          <TimePicker
            ref={(picker) => model.bindTimePicker(picker)}
            onConfirm={(hour, minute) => model.onConfirm(hour, minute)}
            onCancel={() => model.onCancel()}
          />
          <Text style={styles.notice}>{BIRTH_TIME_NOTICE}</Text>
        </>,
      );
    case 'birthPlace': {
      const { baseUrl, apiKey } = model.placeSearchSettings;
      return page(
        'Doğum yerin nedir?',
        <MainButton title="Tamamla" width={model.buttonWidth} onPress={() => void model._sendData()} />,
        <>
          <PlaceSearch
            baseUrl={baseUrl}
            apiKey={apiKey}
            language="en"
            placeholder="Search"
            minLength={2}
            debounce={200}
            detailsFields="name,formatted_address,geometry"
            onPress={(_prediction, details) => model.pickPlace(details)}
          />
          <Text style={styles.notice}>{BIRTH_PLACE_NOTICE}</Text>
        </>,
      );
    }
  }
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 20 },
  heading: { marginBottom: 24, color: onboardingColors.text, fontSize: 26, fontWeight: '700' },
  footer: { paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center' },
  greetingIcon: { fontSize: 30, marginRight: 10 },
  input: {
    flex: 1,
    height: 48,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: '#2a1c3d',
    color: onboardingColors.text,
    fontSize: 18,
  },
  timeField: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    marginTop: 12,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: '#2a1c3d',
  },
  timeLabel: { color: onboardingColors.soft, fontSize: 18, marginRight: 12 },
  timeValue: { color: onboardingColors.text, fontSize: 18 },
  notice: { marginTop: 16, color: onboardingColors.soft, fontSize: 13 },
});
