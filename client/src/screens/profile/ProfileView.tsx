import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BusyView } from '../../app/BusyView';
import cameraPicture from '../../assets/camera.png';
import type { Profile, ProfileState } from './Profile';
import { backArrowSymbol, cameraPlusSymbol, trashSymbol } from './ProfileSymbols';

const PURPLE = '#7b3fc4';
const DARK_TEXT = '#1d1526';
const GREY_TEXT = '#8a8494';
const PHOTO_LIST_HEIGHT = 250;

const BACK_ARROW = backArrowSymbol(DARK_TEXT);
const TRASH = trashSymbol('#ffffff');
const CAMERA_PLUS = cameraPlusSymbol('#ffffff');

export function ProfileScreen({ model }: { model: Profile }) {
  const state = useSyncExternalStore(model.subscribe, model.getState);
  switch (model.view()) {
    case 'busy':
      return <BusyView caption="yükleniyor" />;
    case 'emptyPhotos':
      return <EmptyPhotosView model={model} />;
    case 'full':
      return <FullView model={model} state={state} />;
  }
}

/** A user without photos is asked to add one; no sign-out and no signs here. */
function EmptyPhotosView({ model }: { model: Profile }) {
  return (
    <View style={styles.screen}>
      <BackArrow model={model} />
      <View style={styles.emptyBody}>
        <Image source={{ uri: cameraPicture }} style={styles.camera} resizeMode="contain" />
        <Text style={styles.emptyLine}>Eşleşmeye başlamak için</Text>
        <Text style={styles.emptyCall}>fotoğraf ekle!</Text>
        <AddPhotoButton model={model} />
      </View>
    </View>
  );
}

function FullView({ model, state }: { model: Profile; state: Readonly<ProfileState> }) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.fullContent}>
      <BackArrow model={model} />
      <View style={styles.titleRow}>
        <Text style={styles.title}>Profilim</Text>
        <Pressable testID="profile-sign-out" accessibilityRole="button" onPress={() => model.signOut()} hitSlop={8}>
          <Text style={styles.signOut}>Hesaptan Çıkış</Text>
        </Pressable>
      </View>

      <Text style={styles.label}>FOTOĞRAFLARIM</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.photoList}
        contentContainerStyle={styles.photoRow}
      >
        {(state.photos ?? []).map((photo, index) => renderItem(model, photo, index))}
      </ScrollView>

      <View style={styles.signs}>
        <SignTile picture={state.sign} name={state.sign_name} label="BURÇ" />
        <SignTile picture={state.mars_sign} name={state.mars_sign_name} label="MARS BURCU" />
        <SignTile picture={state.venus_sign} name={state.venus_sign_name} label="VENUS BURCU" />
      </View>

      <View style={styles.addPlace}>
        <AddPhotoButton model={model} />
      </View>
    </ScrollView>
  );
}

/** One photo tile of the horizontal list. */
function renderItem(model: Profile, photo: string, index: number) {
  return <PhotoTile key={`${index}-${photo}`} uri={photo} onDelete={() => model.delete(photo)} />;
}

/**
 * The spinner sits behind the picture and goes once the picture has loaded, so a picture with
 * transparent parts does not show it through.
 */
function PhotoTile({ uri, onDelete }: { uri: string; onDelete: () => void }) {
  const [isLoaded, setLoaded] = useState(false);
  return (
    <View testID="profile-photo" style={styles.tile}>
      {!isLoaded ? <ActivityIndicator style={styles.tileSpinner} size="small" color={PURPLE} /> : null}
      <Image source={{ uri }} style={styles.tileImage} resizeMode="cover" onLoad={() => setLoaded(true)} />
      <Pressable testID="profile-photo-delete" accessibilityRole="button" style={styles.trashButton} onPress={onDelete}>
        <Image source={{ uri: TRASH }} style={styles.trashSymbol} />
      </Pressable>
    </View>
  );
}

function SignTile({ picture, name, label }: { picture?: string; name?: string; label: string }) {
  return (
    <View testID="profile-sign-tile" style={styles.signTile}>
      <View style={styles.signPicturePlace}>
        {picture !== undefined ? <Image source={{ uri: picture }} style={styles.signPicture} resizeMode="contain" /> : null}
      </View>
      <Text style={styles.signName}>{name ?? ''}</Text>
      <Text style={styles.signLabel}>{label}</Text>
    </View>
  );
}

function BackArrow({ model }: { model: Profile }) {
  return (
    <View style={styles.topBar}>
      <Pressable testID="profile-back" accessibilityRole="button" onPress={() => model.back()} hitSlop={12}>
        <Image source={{ uri: BACK_ARROW }} style={styles.backArrow} />
      </Pressable>
    </View>
  );
}

function AddPhotoButton({ model }: { model: Profile }) {
  return (
    <Pressable testID="profile-add-photo" accessibilityRole="button" style={styles.addButton} onPress={() => model.send()}>
      <Image source={{ uri: CAMERA_PLUS }} style={styles.addSymbol} />
    </Pressable>
  );
}

const ADD_BUTTON = 84;
const TILE_RADIUS = 14;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  fullContent: { paddingBottom: 32 },
  topBar: { height: 52, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  backArrow: { width: 28, height: 28 },

  emptyBody: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 52 },
  camera: { width: 120, height: 120, marginBottom: 24 },
  emptyLine: { fontSize: 18, color: GREY_TEXT, textAlign: 'center' },
  emptyCall: { marginTop: 4, marginBottom: 32, fontSize: 26, fontWeight: '700', color: DARK_TEXT, textAlign: 'center' },

  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 16,
  },
  title: { fontSize: 28, fontWeight: '700', color: DARK_TEXT },
  signOut: { fontSize: 15, fontWeight: '600', color: PURPLE },

  label: { paddingHorizontal: 20, marginBottom: 8, fontSize: 13, fontWeight: '700', letterSpacing: 1, color: DARK_TEXT },
  photoList: { height: PHOTO_LIST_HEIGHT, flexGrow: 0 },
  photoRow: { alignItems: 'center', paddingHorizontal: 14 },
  tile: {
    width: 150,
    height: PHOTO_LIST_HEIGHT * 0.8,
    marginHorizontal: 6,
    borderRadius: TILE_RADIUS,
    backgroundColor: '#f1edf6',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileSpinner: { position: 'absolute' },
  tileImage: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: TILE_RADIUS },
  trashButton: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(20, 12, 28, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  trashSymbol: { width: 17, height: 17 },

  signs: { flexDirection: 'row', justifyContent: 'space-around', paddingHorizontal: 12, marginTop: 16 },
  signTile: { flex: 1, alignItems: 'center', marginHorizontal: 4 },
  signPicturePlace: { width: 84, height: 84 },
  signPicture: { width: '100%', height: '100%' },
  signName: { marginTop: 8, fontSize: 15, fontWeight: '600', color: DARK_TEXT },
  signLabel: { marginTop: 2, fontSize: 11, letterSpacing: 0.5, color: GREY_TEXT },

  addPlace: { alignItems: 'center', marginTop: 28 },
  addButton: {
    width: ADD_BUTTON,
    height: ADD_BUTTON,
    borderRadius: ADD_BUTTON / 2,
    backgroundColor: PURPLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addSymbol: { width: 40, height: 40 },
});
