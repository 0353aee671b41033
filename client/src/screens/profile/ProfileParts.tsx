import { type ReactNode, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { trashSymbol } from '../../ui/symbols';
import { colors, radius, space, type } from '../../ui/theme';
import type { SignFields } from './profileRecord';
import { type SignTileContent, signTiles } from './signTiles';

const TRASH = trashSymbol('#ffffff');

/**
 * The row of the sun, Mars and Venus signs, each a picture over its name over a small label; a sign
 * that may be the one next to it carries a small "?".
 */
export function SignTiles({ signs, tileTestID }: { signs: SignFields; tileTestID?: string }) {
  return (
    <View style={styles.signs}>
      {signTiles(signs).map((tile) => (
        <SignTile key={tile.label} testID={tileTestID} {...tile} />
      ))}
    </View>
  );
}

function SignTile({ picture, name, label, isUncertain, testID }: SignTileContent & { testID?: string }) {
  return (
    <View testID={testID} style={styles.signTile}>
      <View style={styles.signPicturePlace}>
        {picture !== undefined ? <Image source={{ uri: picture }} style={styles.signPicture} resizeMode="contain" /> : null}
        {isUncertain ? (
          <Text style={styles.uncertainMark} accessibilityLabel="kesin değil">
            ?
          </Text>
        ) : null}
      </View>
      <Text style={styles.signName} numberOfLines={1}>
        {name ?? ''}
      </Text>
      <Text style={styles.signLabel}>{label}</Text>
    </View>
  );
}

export interface PhotoStripProps {
  label: string;
  /** The list's height; the tiles take their share of it. */
  height: number;
  children: ReactNode;
}

/** A small caps label over a sideways-scrolling row of photo tiles. */
export function PhotoStrip({ label, height, children }: PhotoStripProps) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={[styles.photoList, { height }]}
        contentContainerStyle={styles.photoRow}
      >
        {children}
      </ScrollView>
    </>
  );
}

export interface PhotoTileProps {
  uri: string;
  width: number;
  height: number;
  testID: string;
  /** With it the tile carries a trash button. */
  onDelete?: () => void;
  deleteTestID?: string;
}

/**
 * One photo, cropped to fill the tile. The spinner sits behind the picture and goes once the
 * picture has loaded, so a picture with transparent parts does not show it through.
 */
export function PhotoTile({ uri, width, height, testID, onDelete, deleteTestID }: PhotoTileProps) {
  const [isLoaded, setLoaded] = useState(false);
  return (
    <View testID={testID} style={[styles.tile, { width, height }]}>
      {!isLoaded ? <ActivityIndicator style={styles.tileSpinner} size="small" color={colors.accent} /> : null}
      <Image source={{ uri }} style={styles.tileImage} resizeMode="cover" onLoad={() => setLoaded(true)} />
      {onDelete ? (
        <Pressable
          testID={deleteTestID}
          accessibilityRole="button"
          accessibilityLabel="Sil"
          style={({ pressed }) => [styles.trashButton, pressed ? styles.trashPressed : null]}
          onPress={onDelete}
          hitSlop={6}
        >
          <Image source={{ uri: TRASH }} style={styles.trashSymbol} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    paddingHorizontal: space.page,
    fontSize: type.notice,
    fontWeight: '700',
    letterSpacing: 1.2,
    color: colors.inkSoft,
  },
  photoList: { flexGrow: 0 },
  // The tiles hang from the top of the list, close under their label.
  photoRow: { alignItems: 'flex-start', paddingTop: space.m, paddingHorizontal: space.page - 6 },
  tile: {
    marginHorizontal: 6,
    borderRadius: radius.tile,
    backgroundColor: colors.placeholder,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileSpinner: { position: 'absolute' },
  tileImage: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: radius.tile },
  trashButton: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: 'rgba(20, 12, 28, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  trashPressed: { backgroundColor: colors.nope },
  trashSymbol: { width: 18, height: 18 },

  signs: { flexDirection: 'row', paddingHorizontal: space.m },
  signTile: { flex: 1, alignItems: 'center', marginHorizontal: space.xs },
  signPicturePlace: { width: 84, height: 84, borderRadius: 42, backgroundColor: colors.accentTint },
  signPicture: { width: '100%', height: '100%' },
  uncertainMark: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.accent,
    color: colors.onNight,
    fontSize: 15,
    fontWeight: '700',
    lineHeight: 24,
    textAlign: 'center',
  },
  signName: { marginTop: space.s, fontSize: 15, fontWeight: '700', color: colors.ink },
  signLabel: { marginTop: 2, fontSize: type.caption, fontWeight: '600', letterSpacing: 0.6, color: colors.inkSoft },
});
