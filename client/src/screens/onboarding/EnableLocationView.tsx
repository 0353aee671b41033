import { StyleSheet, Text, View } from 'react-native';
import { LoopingAnimation } from '../../ui/LoopingAnimation';
import { NightStage } from '../../ui/NightStage';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { colors, space, type } from '../../ui/theme';

export interface EnableLocationViewProps {
  /** The second line of the request, as each screen words it. */
  secondLine: string;
  /** "Etkinleştirdim": the user has switched position access on. */
  onEnabled: () => void;
}

/** Asks for position access: the search animation, two lines, and the button to try again. */
export function EnableLocationView({ secondLine, onEnabled }: EnableLocationViewProps) {
  return (
    <NightStage>
      <LoopingAnimation variant="search" size={220} />
      <Text style={[styles.line, styles.firstLine]}>En uygun eşleşmeleri bulabilmemiz için</Text>
      <Text style={[styles.line, styles.secondLine]}>{secondLine}</Text>
      <View style={styles.button}>
        <PrimaryButton title="Etkinleştirdim" onPress={onEnabled} />
      </View>
    </NightStage>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', fontSize: type.body, lineHeight: 24 },
  firstLine: { marginTop: space.xl, color: colors.onNightSoft },
  secondLine: { color: colors.onNight, fontWeight: '700' },
  button: { marginTop: space.xxl },
});
