/*
 * Shows one of three views for the Landing model: a busy view, the welcome view, or the request
 * for position access. The choice comes from selectLandingView, the same function Landing.view()
 * uses, so what the model reports and what is drawn agree for the same state. Presses go back to
 * the model, which changes the state and so triggers the next render.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BusyView } from '../../ui/BusyView';
import { LoopingAnimation } from '../../ui/LoopingAnimation';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { colors, layout, space, type } from '../../ui/theme';
import { EnableLocationView } from './EnableLocationView';
import type { Landing } from './Landing';
import { selectLandingView } from './landingViewSelection';

export function LandingView({ model }: { model: Landing }) {
  // React compares successive getState results by identity, so the model has to replace its state
  // object for a change to be drawn.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  switch (selectLandingView(state)) {
    case 'busy':
      return (
        <BusyView
          variant="search"
          caption={'dünya üzerindeki en iyi eşleşmeler bulunuyor '}
          subCaption="lütfen konum bilgilerini etkileştir"
        />
      );
    case 'welcome':
      return <WelcomeView model={model} />;
    case 'enableLocation':
      // Starting over sets loading at once, so the busy view replaces this one while the sequence
      // runs. The promise is dropped because the button has no use for it.
      return <EnableLocationView secondLine="lütfen konum bilgilerini etkinleştir!" onEnabled={() => void model.runStartUp()} />;
  }
}

/**
 * Takes no state, only the model's methods. The links are nested Text elements so that they wrap
 * with the sentence, and the braced strings keep edge spaces that JSX would otherwise trim at line
 * breaks.
 */
function WelcomeView({ model }: { model: Landing }) {
  return (
    <View style={styles.welcome}>
      <View style={styles.top}>
        <LoopingAnimation variant="welcome" size={280} />
      </View>
      <View>
        <Text style={styles.greeting}>{'Hoş geldin! '}</Text>
        <Text style={styles.heading}>Hemen hesap oluştur!</Text>
        <Text style={styles.small}>
          {"Başla'ya tıklayarak "}
          <Text accessibilityRole="link" style={styles.link} onPress={() => model.openPrivacyPolicy()}>
            {' Gizlilik Politikasını'}
          </Text>
          {' ve '}
          <Text accessibilityRole="link" style={styles.link} onPress={() => model.openUserAgreement()}>
            Kullanıcı Sözleşmesini
          </Text>
        </Text>
        <Text style={styles.small}>kabul ediyorsun.</Text>
      </View>
      <View style={styles.startRow}>
        <PrimaryButton title="Başla" onPress={() => model.begin()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  welcome: {
    flex: 1,
    paddingHorizontal: space.page,
    paddingTop: layout.safeTop,
    paddingBottom: space.xxl + 4,
    backgroundColor: colors.night,
  },
  // The animation takes the room the texts leave, centred in it.
  top: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  greeting: { color: colors.onNightSoft, fontSize: 20 },
  heading: { marginTop: space.xs, marginBottom: space.l, color: colors.onNight, fontSize: type.title, fontWeight: '700' },
  small: { color: colors.onNightSoft, fontSize: type.small, lineHeight: 21 },
  link: { color: colors.link, fontWeight: '700', textDecorationLine: 'underline' },
  startRow: { marginTop: space.xxl, alignItems: 'flex-end' },
});
