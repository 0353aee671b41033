/*
 * Draws the discovery settings page from a model that holds all the state: the components here
 * keep none of their own. A tap calls a model method, the model sets new state, and the store
 * subscription renders the page again with the new form, problem text and save button. Two small
 * local parts, a labelled section and a stepper, carry the repeated layout for the ages and the
 * distance.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SHOW_CHOICES } from '@velora/protocol/rules';
import { BackArrow } from '../../ui/BackArrow';
import { BusyView } from '../../ui/BusyView';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, layout, radius, space, type } from '../../ui/theme';
import type { DiscoverySettings } from './DiscoverySettings';
import { distanceLabel, SHOW_LABELS } from './discoveryForm';

export function DiscoverySettingsScreen({ model }: { model: DiscoverySettings }) {
  // Both functions are handed over without their object, so they must work when called bare. React
  // also needs getState to return the same object until something has changed; a new object at
  // every call would make it render again without end.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const form = state.form;
  // view() already answers "busy" when there is no form. The second test is there for the type
  // checker, which cannot see that link, and lets the code below use form without a check.
  if (model.view() === 'busy' || !form) return <BusyView caption="yükleniyor" />;

  // The problem and the right to save are worked out anew at each render and not kept in state, so
  // they cannot lag behind the form. A problem disables the save button and also puts its text
  // above it.
  const problem = model.problem();
  const canSave = model.canSave();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <ScreenHeader
        left={<BackArrow testID="discovery-back" onPress={() => model.back()} />}
        below={<Text style={styles.title}>Keşif ayarları</Text>}
      />

      <Section label="YAŞ ARALIĞI">
        <Stepper
          testID="discovery-age-min"
          caption="En küçük"
          value={String(form.age_min)}
          onLess={() => model.stepAgeMin(-1)}
          onMore={() => model.stepAgeMin(1)}
        />
        <Stepper
          testID="discovery-age-max"
          caption="En büyük"
          value={String(form.age_max)}
          onLess={() => model.stepAgeMax(-1)}
          onMore={() => model.stepAgeMax(1)}
        />
      </Section>

      <Section label="MESAFE">
        <Stepper
          testID="discovery-distance"
          caption="En fazla"
          value={distanceLabel(form.max_distance_km)}
          onLess={() => model.stepDistance(-1)}
          onMore={() => model.stepDistance(1)}
        />
      </Section>

      <Section label="GÖSTER">
        <View style={styles.choices} accessibilityRole="radiogroup">
          {SHOW_CHOICES.map((show) => {
            // Exactly the choice that equals the form's value is checked, so a tap needs no code
            // to clear the one chosen before.
            const isChosen = form.show === show;
            return (
              <Pressable
                key={show}
                testID={`discovery-show-${show}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: isChosen }}
                onPress={() => model.setShow(show)}
                style={[styles.choice, isChosen ? styles.choiceChosen : null]}
              >
                <Text style={[styles.choiceText, isChosen ? styles.choiceTextChosen : null]}>{SHOW_LABELS[show]}</Text>
              </Pressable>
            );
          })}
        </View>
      </Section>

      {problem !== undefined ? (
        <Text testID="discovery-problem" style={styles.problem}>
          {problem}
        </Text>
      ) : null}

      <View style={styles.savePlace}>
        <Pressable
          testID="discovery-save"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSave }}
          disabled={!canSave}
          onPress={() => model.save()}
          style={({ pressed }) => [styles.save, !canSave ? styles.saveDisabled : null, pressed ? styles.savePressed : null]}
        >
          <Text style={styles.saveText}>{state.saving ? 'Kaydediliyor…' : 'Kaydet'}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * Sets a heading over a group of controls; the space above comes from the section itself, so
 * groups can be added or moved without touching their neighbours.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * What one stepper needs from its owner. It gets finished text and two callbacks, so the same part
 * serves a plain age and a distance label.
 */
interface StepperProps {
  /**
   * Also the stem of three inner ids: "discovery-age-min" gives "discovery-age-min-less",
   * "discovery-age-min-value" and "discovery-age-min-more".
   */
  testID: string;
  caption: string;
  value: string;
  onLess: () => void;
  onMore: () => void;
}

/** A value with a button either side that moves it one step. */
function Stepper({ testID, caption, value, onLess, onMore }: StepperProps) {
  // The stepper knows no limits: both buttons stay pressable, and the model decides what a step
  // leads to. The buttons show bare signs, so their accessibility labels join the caption with the
  // Turkish word for less or more, telling a screen reader which value would change.
  return (
    <View style={styles.stepper} testID={testID}>
      <Text style={styles.stepperCaption}>{caption}</Text>
      <View style={styles.stepperControls}>
        <Pressable
          testID={`${testID}-less`}
          accessibilityRole="button"
          accessibilityLabel={`${caption} azalt`}
          onPress={onLess}
          style={styles.stepButton}
        >
          <Text style={styles.stepGlyph}>−</Text>
        </Pressable>
        <Text testID={`${testID}-value`} style={styles.stepValue}>
          {value}
        </Text>
        <Pressable
          testID={`${testID}-more`}
          accessibilityRole="button"
          accessibilityLabel={`${caption} artır`}
          onPress={onMore}
          style={styles.stepButton}
        >
          <Text style={styles.stepGlyph}>+</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The step buttons are squares of the minimum touch size with half of it as radius, which makes
 * them circles. The value between them has a minimum width, so the buttons do not shift as short
 * texts change. In the style lists a later entry wins: the chosen and pressed styles must follow
 * their base style to replace its background.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: space.xxl + 8 },
  title: {
    paddingHorizontal: space.page - space.m,
    paddingTop: space.xs,
    paddingBottom: space.xl,
    fontSize: type.title,
    fontWeight: '700',
    color: colors.onNight,
  },
  section: { paddingHorizontal: space.page, paddingTop: space.xl },
  label: { fontSize: type.notice, fontWeight: '700', letterSpacing: 1.2, color: colors.inkSoft, marginBottom: space.s },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.s,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  stepperCaption: { fontSize: type.body, color: colors.ink },
  stepperControls: { flexDirection: 'row', alignItems: 'center' },
  stepButton: {
    width: layout.minTouch,
    height: layout.minTouch,
    borderRadius: layout.minTouch / 2,
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepGlyph: { fontSize: 22, fontWeight: '700', color: colors.accentInk },
  stepValue: { minWidth: 92, textAlign: 'center', fontSize: type.body, fontWeight: '700', color: colors.ink },
  choices: { flexDirection: 'row' },
  choice: {
    flex: 1,
    minHeight: layout.minTouch,
    marginHorizontal: space.xs,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceChosen: { backgroundColor: colors.accent },
  choiceText: { fontSize: type.body - 1, fontWeight: '600', color: colors.accentInk },
  choiceTextChosen: { color: colors.onNight },
  problem: { paddingHorizontal: space.page, paddingTop: space.l, fontSize: type.small, color: colors.nopeInk },
  savePlace: { alignItems: 'center', marginTop: space.xxl },
  save: {
    minHeight: layout.buttonHeight,
    paddingHorizontal: space.xxl + 4,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveDisabled: { opacity: 0.4 },
  savePressed: { backgroundColor: colors.accentPressed },
  saveText: { color: colors.onNight, fontSize: type.body + 1, fontWeight: '700' },
});
