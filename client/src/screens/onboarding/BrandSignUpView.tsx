/*
 * Draws a four-page sign-up wizard for name, gender, birth date and time, and birth place, or a
 * busy view in its stead. The component holds no state of its own: it subscribes to the model, has
 * selectBrandSignUpView turn the state into a view name, and renders the matching case. Input
 * flows back through model methods, and the footer button asks the model to move on, so page
 * changes are decided there. A shared helper puts the same frame and progress bar around each
 * page's controls.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { NAME_MAX_LENGTH } from '@velora/protocol/rules';
import { BusyView } from '../../ui/BusyView';
import { BackArrow } from '../../ui/BackArrow';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { greetingSymbol } from '../../ui/symbols';
import { TextField } from '../../ui/TextField';
import { colors, layout, radius, space, type } from '../../ui/theme';
import { DatePicker } from '../../controls/DatePicker';
import { PlaceSearch } from '../../controls/PlaceSearch';
import { RadioGroup } from '../../controls/RadioGroup';
import { TimePicker } from '../../controls/TimePicker';
import type { BrandSignUp } from './BrandSignUp';
import { GENDER_CHOICES, selectBrandSignUpView } from './brandSignUpViewSelection';
import { OnboardingPage } from './OnboardingParts';

const BIRTH_TIME_NOTICE = 'Doğum tarihi ve zamanı, yükselen burcunu hesaplama ve  sana en uygun eşleşmeleri bulmamızda işe yarayacak.';
const BIRTH_PLACE_NOTICE = 'Doğum yerin sana en uygun burç ve yükselen uyumunu bulmamız için kullanılacaktır.';
/**
 * Has to match the number of page cases in the switch below, since the progress bar draws one step
 * for each.
 */
const PAGE_COUNT = 4;
/**
 * Built once when the module loads, so renders reuse the same image source.
 */
const GREETING = greetingSymbol('#ffc94d', colors.onNightSoft);

export function BrandSignUpView({ model }: { model: BrandSignUp }) {
  // Both functions are passed detached from the model, so they must work without being called on
  // it, and getState must return the same object until something changes, or React would keep
  // rendering. buttonWidth and timeFieldText are read straight from the model, so a change in them
  // shows only at the next render.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // Called as a plain function, not rendered as a component: a component defined in here would get
  // a new identity at each render, and React would remount the page, costing the text field its
  // focus while typing.
  const page = (heading: string, button: ReactNode, children: ReactNode, withBack = true) => (
    <OnboardingPage
      top={
        <>
          {/* Page 1 keeps the arrow's room, so the progress bar stands still from page to page. */}
          {withBack ? <BackArrow onPress={() => model.goBack()} /> : <View style={styles.arrowRoom} />}
          <WizardProgress page={state.status} />
          <View style={styles.arrowRoom} />
        </>
      }
      footer={button}
    >
      <Text style={styles.heading}>{heading}</Text>
      {children}
    </OnboardingPage>
  );

  // There is no default branch, so a view name added to the selection needs its own case here, or
  // the function returns undefined for it.
  switch (selectBrandSignUpView(state)) {
    case 'busy':
      return <BusyView caption="yükleniyor" />;
    case 'name':
      return page(
        'İsmin nedir?',
        <PrimaryButton title="Devam" width={model.buttonWidth} onPress={() => model._page1()} />,
        <View style={styles.row}>
          <Image source={{ uri: GREETING }} style={styles.greetingIcon} accessibilityElementsHidden />
          <TextField
            value={state.name ?? ''}
            onChangeText={(text) => model.changeName(text)}
            placeholder="İsim Soyisim"
            autoComplete="name"
            maxLength={NAME_MAX_LENGTH}
            style={styles.name}
          />
        </View>,
        false,
      );
    // findIndex gives -1 while the state holds no listed gender, and Math.max turns that into 0,
    // so the first option is marked; a match at index 1 stays 1.
    case 'gender':
      return page(
        'Öncelikle cinsiyetin nedir?',
        <PrimaryButton title="Devam" width={model.buttonWidth} onPress={() => model._page2()} />,
        <RadioGroup
          options={GENDER_CHOICES}
          // Marks the choice that will be sent, also when the page is shown again.
          initial={Math.max(
            0,
            GENDER_CHOICES.findIndex((choice) => choice.value === state.gender),
          )}
          onPress={(gender) => model.changeGender(gender)}
          formHorizontal
        />,
      );
    // The model drives the time picker: the ref hands it over through bindTimePicker, and a press
    // on the time field goes to openTimePicker. The ref callback is a new arrow at each render, so
    // React binds it repeatedly, and bindTimePicker has to cope with that.
    case 'birthTime':
      return page(
        'Doğum tarihin nedir?',
        <PrimaryButton title="Devam" width={model.buttonWidth} onPress={() => model._page3()} />,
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
          <Pressable
            accessibilityRole="button"
            onPress={() => model.openTimePicker()}
            style={({ pressed }) => [styles.timeField, pressed ? styles.fieldPressed : null]}
          >
            <Text style={styles.timeLabel}>Saat</Text>
            <Text style={styles.timeValue}>{model.timeFieldText}</Text>
          </Pressable>
          <TimePicker
            ref={(picker) => model.bindTimePicker(picker)}
            onConfirm={(hour, minute) => model.onConfirm(hour, minute)}
            onCancel={() => model.onCancel()}
            onUnknown={() => model.onUnknown()}
          />
          <Text style={styles.notice}>{BIRTH_TIME_NOTICE}</Text>
        </>,
      );
    // Just the details of a picked place reach the model; the prediction is ignored. The result of
    // _sendData is dropped, so failures have to be handled inside the model. The braces keep the
    // two constants local to this case.
    case 'birthPlace': {
      const { baseUrl, apiKey } = model.placeSearchSettings;
      return page(
        'Doğum yerin nedir?',
        <PrimaryButton title="Tamamla" width={model.buttonWidth} onPress={() => void model._sendData()} />,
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

/** Four short bars, lit up to the page shown: how far the wizard has come. */
function WizardProgress({ page }: { page: number }) {
  // On page 3 the steps with index 0, 1 and 2 are lit and index 3 stays dim. The list never
  // changes length or order, so the index serves as key.
  return (
    <View style={styles.progress} aria-hidden>
      {Array.from({ length: PAGE_COUNT }, (_, index) => (
        <View key={index} style={[styles.progressStep, index < page ? styles.progressDone : null]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  arrowRoom: { width: layout.minTouch },
  progress: { flex: 1, flexDirection: 'row', marginHorizontal: space.m },
  progressStep: { flex: 1, height: 4, marginHorizontal: 3, borderRadius: 2, backgroundColor: colors.nightField },
  progressDone: { backgroundColor: colors.accent },
  heading: { marginBottom: space.xl, color: colors.onNight, fontSize: type.heading, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1 },
  greetingIcon: { width: 34, height: 34, marginRight: space.m },
  timeField: {
    flexDirection: 'row',
    alignItems: 'center',
    height: layout.fieldHeight,
    marginTop: space.m,
    paddingHorizontal: space.l,
    borderRadius: radius.field,
    borderWidth: 1.5,
    borderColor: colors.nightBorder,
    backgroundColor: colors.nightField,
  },
  fieldPressed: { borderColor: colors.accent },
  timeLabel: { color: colors.onNightMuted, fontSize: type.input, marginRight: space.m },
  timeValue: { flex: 1, color: colors.onNight, fontSize: type.input },
  notice: { marginTop: space.l, color: colors.onNightSoft, fontSize: type.notice, lineHeight: 19 },
});
