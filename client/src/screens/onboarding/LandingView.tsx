import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { BusyView } from '../../app/BusyView';
import { LoopingAnimation } from '../../app/LoopingAnimation';
import type { Landing } from './Landing';
import { selectLandingView } from './landingViewSelection';
import { MainButton, onboardingColors } from './OnboardingParts';

export function LandingView({ model }: { model: Landing }) {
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
      return (
        <View style={styles.centred}>
          <LoopingAnimation variant="search" size={200} />
          <Text style={styles.line}>En uygun eşleşmeleri bulabilmemiz için</Text>
          <Text style={styles.line}>lütfen konum bilgilerini etkinleştir!</Text>
          <View style={styles.spaced}>
            <MainButton title="Etkinleştirdim" onPress={() => void model.runStartUp()} />
          </View>
        </View>
      );
  }
}

function WelcomeView({ model }: { model: Landing }) {
  return (
    <View style={styles.welcome}>
      <View style={styles.top}>
        <LoopingAnimation variant="welcome" size={260} />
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
        <TouchableOpacity accessibilityRole="button" onPress={() => model.begin()} style={styles.start}>
          <Text style={styles.startText}>Başla</Text>
        </TouchableOpacity>
      </View>
    </View>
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
  spaced: { marginTop: 32 },
  welcome: {
    flex: 1,
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingTop: 32,
    paddingBottom: 32,
    backgroundColor: onboardingColors.background,
  },
  top: { alignItems: 'center' },
  greeting: { color: onboardingColors.soft, fontSize: 20 },
  heading: { marginTop: 4, marginBottom: 16, color: onboardingColors.text, fontSize: 28, fontWeight: '700' },
  small: { color: onboardingColors.soft, fontSize: 13 },
  link: { color: onboardingColors.link, fontWeight: '700', textDecorationLine: 'underline' },
  startRow: { alignItems: 'flex-end' },
  start: { paddingVertical: 14, paddingHorizontal: 36, borderRadius: 26, backgroundColor: onboardingColors.accent },
  startText: { color: onboardingColors.text, fontSize: 18, fontWeight: '700' },
});
