/*
 * Draws a chat partner's profile: a header with a back arrow, a strip of photos and the sign
 * tiles. It shows the busy view until the model has loaded the record, and renders again when the
 * model's state changes.
 */
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BackArrow } from '../../ui/BackArrow';
import { BusyView } from '../../ui/BusyView';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { colors, space, type } from '../../ui/theme';
import type { MessageProfile } from './MessageProfile';
import { PhotoStrip, PhotoTile, SignTiles } from './ProfileParts';

/**
 * Height of the whole strip; a tile takes 0.7 of it, 280 * 0.7 = 196, which leaves the rest for
 * what surrounds the tiles.
 */
const PHOTO_LIST_HEIGHT = 280;

export function MessageProfileScreen({ model }: { model: MessageProfile }) {
  // React compares the results of getState, so the model must return the same object until its
  // state changes.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  if (model.view() === 'busy') return <BusyView caption="yükleniyor" />;

  const header = model.header();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <ScreenHeader
        left={<BackArrow testID="partner-back" onPress={() => model.back()} />}
        below={<Text style={styles.subtitle}>{header.subtitle}</Text>}
      >
        <Text testID="partner-title" style={styles.title} numberOfLines={1}>
          {header.title}
        </Text>
      </ScreenHeader>

      <View style={styles.section}>
        <PhotoStrip label="FOTOĞRAFLAR" height={PHOTO_LIST_HEIGHT}>
          {(state.photos ?? []).map((photo, index) => renderItem(photo, index))}
        </PhotoStrip>
      </View>

      <SignTiles signs={state} />
    </ScrollView>
  );
}

/** One photo tile: the spinner shows behind the picture until the picture has loaded. */
function renderItem(photo: string, index: number) {
  // The index keeps keys distinct when the same address is listed twice; the address gives a tile
  // a new identity when another photo takes its place.
  return <PhotoTile key={`${index}-${photo}`} uri={photo} width={180} height={PHOTO_LIST_HEIGHT * 0.7} testID="partner-photo" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: space.xxl + 8 },
  title: { paddingHorizontal: space.page - space.m, fontSize: type.title, fontWeight: '700', color: colors.onNight, flexShrink: 1 },
  subtitle: { paddingHorizontal: space.page - space.m, paddingBottom: space.xl, fontSize: type.body, color: colors.onNightGrey },
  section: { paddingTop: space.xl },
});
