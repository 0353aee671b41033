/*
 * Draws a centred row of two buttons that pass their presses straight to the profile model, one
 * for the data export and one for deleting the account. Both come from one private button
 * component, so they share shape, touch height and pressed look. Nothing is confirmed or tracked
 * here; what follows a press is up to the model.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, layout, radius, space, type } from '../../ui/theme';
import { ACCOUNT_TEXTS } from './accountTexts';
import type { Profile } from './Profile';

/** The account's own controls at the foot of the profile: the data download and the erasure. */
export function AccountButtons({ model }: { model: Profile }) {
  return (
    <View style={styles.row}>
      <AccountButton testID="profile-export" title={ACCOUNT_TEXTS.exportButton} onPress={() => model.exportData()} />
      <AccountButton
        testID="profile-delete-account"
        title={ACCOUNT_TEXTS.deleteButton}
        onPress={() => model.deleteAccountTapped()}
        isDestructive
      />
    </View>
  );
}

interface AccountButtonProps {
  testID: string;
  title: string;
  onPress: () => void;
  /**
   * Absent counts as false. It changes the title's colour and nothing else.
   */
  isDestructive?: boolean;
}

/**
 * The style is a function so that React Native can pass in the pressed state. `destructive` stands
 * after `title` in the array, so its colour overrides the normal one.
 */
function AccountButton({ testID, title, onPress, isDestructive }: AccountButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.title, isDestructive ? styles.destructive : null]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: space.m,
    paddingHorizontal: space.page,
    marginTop: space.xxl,
  },
  button: {
    minHeight: layout.minTouch,
    paddingHorizontal: space.l,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.fieldLight },
  title: { fontSize: type.small + 1, fontWeight: '600', color: colors.accentInk },
  destructive: { color: colors.nopeInk },
});
