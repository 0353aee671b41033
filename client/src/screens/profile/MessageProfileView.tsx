import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BusyView } from '../../app/BusyView';
import type { MessageProfile } from './MessageProfile';

const PURPLE = '#7b3fc4';
const PHOTO_LIST_HEIGHT = 300;

export function MessageProfileScreen({ model }: { model: MessageProfile }) {
  const state = useSyncExternalStore(model.subscribe, model.getState);
  if (model.view() === 'busy') return <BusyView caption="yükleniyor" />;

  const header = model.header();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Text testID="partner-title" style={styles.title}>
          {header.title}
        </Text>
        <Text style={styles.subtitle}>{header.subtitle}</Text>
      </View>

      <Text style={styles.label}>FOTOĞRAFLAR</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.photoList} contentContainerStyle={styles.photoRow}>
        {(state.photos ?? []).map((photo, index) => renderItem(photo, index))}
      </ScrollView>

      <View style={styles.signs}>
        <SignTile picture={state.sign} name={state.sign_name} label="BURÇ" />
        <SignTile picture={state.mars_sign} name={state.mars_sign_name} label="MARS BURCU" />
        <SignTile picture={state.venus_sign} name={state.venus_sign_name} label="VENUS BURCU" />
      </View>
    </ScrollView>
  );
}

/** One photo tile: the spinner shows behind the picture until the picture has loaded. */
function renderItem(photo: string, index: number) {
  return <PhotoTile key={`${index}-${photo}`} uri={photo} />;
}

function PhotoTile({ uri }: { uri: string }) {
  const [isLoaded, setLoaded] = useState(false);
  return (
    <View testID="partner-photo" style={styles.tile}>
      {!isLoaded ? <ActivityIndicator style={styles.tileSpinner} size="small" color={PURPLE} /> : null}
      <Image source={{ uri }} style={styles.tileImage} resizeMode="cover" onLoad={() => setLoaded(true)} />
    </View>
  );
}

function SignTile({ picture, name, label }: { picture?: string; name?: string; label: string }) {
  return (
    <View style={styles.signTile}>
      <View style={styles.signPicturePlace}>
        {picture !== undefined ? <Image source={{ uri: picture }} style={styles.signPicture} resizeMode="contain" /> : null}
      </View>
      <Text style={styles.signName}>{name ?? ''}</Text>
      <Text style={styles.signLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingBottom: 32 },
  header: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 16 },
  title: { fontSize: 26, fontWeight: '700', color: '#1d1526' },
  subtitle: { marginTop: 4, fontSize: 16, color: '#8a8494' },
  label: { paddingHorizontal: 20, marginBottom: 10, fontSize: 13, fontWeight: '700', letterSpacing: 1, color: '#1d1526' },
  photoList: { height: PHOTO_LIST_HEIGHT, flexGrow: 0 },
  photoRow: { alignItems: 'center', paddingHorizontal: 14 },
  tile: {
    width: 180,
    height: PHOTO_LIST_HEIGHT * 0.7,
    marginHorizontal: 6,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileSpinner: { position: 'absolute' },
  tileImage: { width: '100%', height: '100%', borderRadius: 16 },
  signs: { flexDirection: 'row', justifyContent: 'space-around', paddingHorizontal: 12, marginTop: 8 },
  signTile: { flex: 1, alignItems: 'center', marginHorizontal: 4 },
  signPicturePlace: { width: 84, height: 84 },
  signPicture: { width: '100%', height: '100%' },
  signName: { marginTop: 8, fontSize: 15, fontWeight: '600', color: '#1d1526' },
  signLabel: { marginTop: 2, fontSize: 11, letterSpacing: 0.5, color: '#8a8494' },
});
