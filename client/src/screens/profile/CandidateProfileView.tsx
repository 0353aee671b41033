/*
 * Lays out a candidate's profile as one scrolling page: header with back arrow, photo strip, about
 * text and sign tiles. It reads its values from the model on each render and does not subscribe to
 * it, which suits a model whose content comes from fixed route params. The only action it sends
 * back is the press on the arrow.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackArrow } from '../../ui/BackArrow';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, space, type } from '../../ui/theme';
import type { CandidateProfile } from './CandidateProfile';
import { PhotoStrip, PhotoTile, SignTiles } from './ProfileParts';

/**
 * Height given to the strip; the tiles take 0.8 of it, so 320 gives photos 256 high.
 */
const PHOTO_LIST_HEIGHT = 320;

export function CandidateProfileScreen({ model }: { model: CandidateProfile }) {
  const header = model.header();
  // The model turns a missing text into an empty string, and the section, label included, is then
  // left out.
  const about = model.about();
  // Photo keys join index and name, so a photo listed twice still gets two distinct keys.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <ScreenHeader
        left={<BackArrow testID="candidate-profile-back" onPress={() => model.back()} />}
        below={<Text style={styles.subtitle}>{header.subtitle}</Text>}
      >
        <Text testID="candidate-profile-title" style={styles.title} numberOfLines={1}>
          {header.title}
        </Text>
      </ScreenHeader>

      <View style={styles.section}>
        <PhotoStrip label="FOTOĞRAFLAR" height={PHOTO_LIST_HEIGHT}>
          {model.photos().map((photo, index) => (
            <PhotoTile
              key={`${index}-${photo}`}
              uri={photo}
              width={200}
              height={PHOTO_LIST_HEIGHT * 0.8}
              testID="candidate-profile-photo"
            />
          ))}
        </PhotoStrip>
      </View>

      {about !== '' ? (
        <View style={styles.aboutBlock}>
          <Text style={styles.label}>HAKKINDA</Text>
          <Text testID="candidate-profile-about" style={styles.about}>
            {about}
          </Text>
        </View>
      ) : null}

      <SignTiles signs={model.signs()} tileTestID="candidate-profile-sign" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: space.xxl + 8 },
  title: { paddingHorizontal: space.page - space.m, fontSize: type.title, fontWeight: '700', color: colors.onNight, flexShrink: 1 },
  subtitle: { paddingHorizontal: space.page - space.m, paddingBottom: space.xl, fontSize: type.body, color: colors.onNightGrey },
  section: { paddingTop: space.xl },
  aboutBlock: { paddingHorizontal: space.page, paddingBottom: space.xl },
  label: { fontSize: type.notice, fontWeight: '700', letterSpacing: 1.2, color: colors.inkSoft },
  about: { marginTop: space.s, fontSize: type.body, lineHeight: 24, color: colors.ink },
});
