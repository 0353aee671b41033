/*
 * Draws the signed-in user's profile page from a Profile model and hands presses and typing back
 * to it. ProfileScreen subscribes to the model and picks one of three pages by asking the model
 * which view applies; the smaller components get the model, and where they need it the state
 * snapshot, as props. The components here keep no state of their own: a press calls a model
 * method, the model changes its state, and the subscription renders the page again. The about
 * draft therefore survives when the busy view replaces the full page during an upload.
 */
import { useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BusyView } from '../../ui/BusyView';
import { BackArrow } from '../../ui/BackArrow';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { TextField } from '../../ui/TextField';
import { ABOUT_MAX_LENGTH } from '@velora/protocol/rules';
import { cameraPlusSymbol } from '../../ui/symbols';
import { colors, radius, space, type } from '../../ui/theme';
import cameraPicture from '../../assets/camera.png';
import type { Profile, ProfileState } from './Profile';
import { PhotoStrip, PhotoTile, SignTiles } from './ProfileParts';
import { AccountButtons } from './AccountButtons';

/**
 * Height of the photo strip, from which renderItem takes the tile height: 250 * 0.8 = 200, leaving
 * 50 for the strip's top padding and the space under the tiles. Changing it resizes strip and
 * tiles together, but not the tile width.
 */
const PHOTO_LIST_HEIGHT = 250;
/**
 * Built once when the module loads and used as an image uri, so renders share the same string.
 */
const CAMERA_PLUS = cameraPlusSymbol('#ffffff');

/**
 * Root of the page and the one place that subscribes to the model; the views below render again
 * because this component does.
 */
export function ProfileScreen({ model }: { model: Profile }) {
  // Both methods are passed without their object, so they must work when called without `this`.
  // getState must return the same reference until something changes, since React compares
  // snapshots by identity and would otherwise keep rendering.
  const state = useSyncExternalStore(model.subscribe, model.getState);
  // view() reads the model's current state rather than the snapshot; it is up to date here because
  // a state change is what triggers the render. The switch has no default, so a value added to
  // ProfileView needs its own case to draw anything.
  switch (model.view()) {
    // Loading wins over the photo list. The model starts with loading true and an empty list, so
    // without that order the add-a-photo page would flash before the first load answers.
    case 'busy':
      return <BusyView caption="yükleniyor" />;
    // After a first upload this page can return for a moment: sendFoto clears loading before the
    // reload brings the new list.
    case 'emptyPhotos':
      return <EmptyPhotosView model={model} />;
    case 'full':
      return <FullView model={model} state={state} />;
  }
}

/**
 * Shared by both pages. The press pushes a new deck instead of popping, so this profile stays
 * below it on the stack.
 */
function BackToDeck({ model }: { model: Profile }) {
  return <BackArrow testID="profile-back" onPress={() => model.back()} />;
}

/** A user without photos is asked to add one; no sign-out and no signs here. */
function EmptyPhotosView({ model }: { model: Profile }) {
  return (
    <View style={styles.screen}>
      <ScreenHeader left={<BackToDeck model={model} />} />
      <View style={styles.emptyBody}>
        <View style={styles.cameraHalo}>
          <Image source={{ uri: cameraPicture }} style={styles.camera} resizeMode="contain" />
        </View>
        <Text style={styles.emptyLine}>Eşleşmeye başlamak için</Text>
        <Text style={styles.emptyCall}>fotoğraf ekle!</Text>
        <AddPhotoButton model={model} />
        <AccountButtons model={model} />
      </View>
    </View>
  );
}

/**
 * Takes the snapshot besides the model because the photo strip, the about field and the sign tiles
 * read plain fields from it. ProfileState extends SignFields, which is why the whole state can be
 * passed as `signs`.
 */
function FullView({ model, state }: { model: Profile; state: Readonly<ProfileState> }) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.fullContent}>
      <ScreenHeader
        left={<BackToDeck model={model} />}
        below={
          <View style={styles.titleRow}>
            <Text style={styles.title}>Profilim</Text>
            <Pressable
              testID="profile-sign-out"
              accessibilityRole="button"
              onPress={() => model.signOut()}
              hitSlop={6}
              style={({ pressed }) => [styles.signOut, pressed ? styles.signOutPressed : null]}
            >
              <Text style={styles.signOutText}>Hesaptan Çıkış</Text>
            </Pressable>
          </View>
        }
      />

      <AboutSection model={model} state={state} />

      <View style={styles.section}>
        <PhotoStrip label="FOTOĞRAFLARIM" height={PHOTO_LIST_HEIGHT}>
          {(state.photos ?? []).map((photo, index) => renderItem(model, photo, index))}
        </PhotoStrip>
      </View>

      <SignTiles signs={state} tileTestID="profile-sign-tile" />

      <View style={styles.addPlace}>
        <AddPhotoButton model={model} />
      </View>

      <View style={styles.settingsPlace}>
        <Pressable
          testID="profile-discovery-settings"
          accessibilityRole="button"
          onPress={() => model.openDiscoverySettings()}
          style={({ pressed }) => [styles.settingsButton, pressed ? styles.settingsPressed : null]}
        >
          <Text style={styles.settingsText}>Keşif ayarları</Text>
        </Pressable>
      </View>
      <AccountButtons model={model} />
    </ScrollView>
  );
}

/** The name and age, and the editable about text with its own save. */
function AboutSection({ model, state }: { model: Profile; state: Readonly<ProfileState> }) {
  // An empty title means no record or no name yet, and the line is then left out instead of
  // keeping a blank gap. With first name Deniz and age 29 it reads "Deniz, 29"; without a numeric
  // age, just "Deniz".
  const title = model.title();
  // Read once so that the disabled flag, the accessibility state and the dimmed style agree within
  // a render. It is false while a save is out and when the trimmed draft equals the stored text:
  // stored "Merhaba" with draft "Merhaba " leaves nothing to save.
  const canSave = model.canSaveAbout();
  // The field shows the model's draft, not its own text, so a typed line break appears as the
  // space setAboutDraft puts there. The counter takes the untrimmed draft's length, so trailing
  // spaces count.
  return (
    <View style={styles.aboutSection}>
      {title !== '' ? (
        <Text testID="profile-title" style={styles.nameAge}>
          {title}
        </Text>
      ) : null}
      <Text style={styles.aboutLabel}>HAKKIMDA</Text>
      <TextField
        testID="profile-about"
        ground="page"
        multiline
        maxLength={ABOUT_MAX_LENGTH}
        placeholder="Kendinden biraz bahset"
        value={state.aboutDraft}
        onChangeText={(text) => model.setAboutDraft(text)}
        style={styles.aboutField}
      />
      <View style={styles.aboutFooter}>
        <Text style={styles.aboutCount}>
          {state.aboutDraft.length}/{ABOUT_MAX_LENGTH}
        </Text>
        <Pressable
          testID="profile-about-save"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSave }}
          disabled={!canSave}
          onPress={() => model.saveAbout()}
          style={({ pressed }) => [styles.aboutSave, !canSave ? styles.aboutSaveDisabled : null, pressed ? styles.settingsPressed : null]}
        >
          <Text style={styles.aboutSaveText}>{state.isSavingAbout ? 'Kaydediliyor…' : 'Kaydet'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** One photo tile of the horizontal list. */
function renderItem(model: Profile, photo: string, index: number) {
  // The index in the key keeps two equal uris apart, as "0-a" and "1-a". After a deletion later
  // tiles get new keys ("1-b" becomes "0-b") and mount afresh, showing their spinner again.
  // Deletion passes the uri, so it does not depend on the position.
  return (
    <PhotoTile
      key={`${index}-${photo}`}
      uri={photo}
      width={150}
      height={PHOTO_LIST_HEIGHT * 0.8}
      testID="profile-photo"
      deleteTestID="profile-photo-delete"
      onDelete={() => model.delete(photo)}
    />
  );
}

/**
 * Stays enabled even when the profile is full: the limit is checked in send(), which answers with
 * an alert instead of opening the picker. The accessibility label is needed because the button
 * holds only an image.
 */
function AddPhotoButton({ model }: { model: Profile }) {
  return (
    <Pressable
      testID="profile-add-photo"
      accessibilityRole="button"
      accessibilityLabel="Fotoğraf ekle"
      style={({ pressed }) => [styles.addButton, pressed ? styles.addPressed : null]}
      onPress={() => model.send()}
    >
      <Image source={{ uri: CAMERA_PLUS }} style={styles.addSymbol} />
    </Pressable>
  );
}

/**
 * Width, height and corner radius all derive from this, so the button stays a circle at any size:
 * 84 wide gives a radius of 42.
 */
const ADD_BUTTON = 84;

/**
 * In the style arrays above a later entry overrides an earlier one, so pressed styles must come
 * last. settingsPressed serves both the discovery settings button and the about save button;
 * changing it alters both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  fullContent: { paddingBottom: space.xxl + 8 },

  emptyBody: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xxl, paddingBottom: 60 },
  cameraHalo: {
    width: 160,
    height: 160,
    borderRadius: 80,
    marginBottom: space.xl,
    backgroundColor: colors.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: { width: 104, height: 104 },
  emptyLine: { fontSize: type.body + 1, color: colors.inkSoft, textAlign: 'center' },
  emptyCall: {
    marginTop: space.xs,
    marginBottom: space.xxl,
    fontSize: type.heading,
    fontWeight: '700',
    color: colors.ink,
    textAlign: 'center',
  },

  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.page - space.m,
    paddingTop: space.xs,
    paddingBottom: space.xl,
  },
  title: { fontSize: type.title, fontWeight: '700', color: colors.onNight },
  signOut: {
    minHeight: 36,
    paddingHorizontal: space.l,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.nightBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutPressed: { backgroundColor: colors.nightField },
  signOutText: { fontSize: 15, fontWeight: '600', color: colors.link },

  section: { paddingTop: space.xl },

  addPlace: { alignItems: 'center', marginTop: space.xxl },
  settingsPlace: { alignItems: 'center', marginTop: space.xl },
  settingsButton: {
    minHeight: 44,
    paddingHorizontal: space.xl,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingsPressed: { backgroundColor: colors.accentTint },
  settingsText: { fontSize: 16, fontWeight: '700', color: colors.accentInk },
  aboutSection: { paddingHorizontal: space.page, paddingTop: space.xl },
  nameAge: { fontSize: type.heading, fontWeight: '700', color: colors.ink, marginBottom: space.l },
  aboutLabel: { fontSize: type.notice, fontWeight: '700', letterSpacing: 1.2, color: colors.inkSoft, marginBottom: space.s },
  aboutField: { height: 96, paddingTop: space.m, textAlignVertical: 'top' },
  aboutFooter: { marginTop: space.s, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  aboutCount: { fontSize: type.caption, color: colors.inkSoft },
  aboutSave: {
    minHeight: 36,
    paddingHorizontal: space.l,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    justifyContent: 'center',
  },
  aboutSaveDisabled: { opacity: 0.4 },
  aboutSaveText: { fontSize: 15, fontWeight: '700', color: colors.onNight },
  addButton: {
    width: ADD_BUTTON,
    height: ADD_BUTTON,
    borderRadius: ADD_BUTTON / 2,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.accent,
    shadowOpacity: 0.4,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
  },
  addPressed: { backgroundColor: colors.accentPressed, transform: [{ scale: 0.96 }] },
  addSymbol: { width: 40, height: 40 },
});
