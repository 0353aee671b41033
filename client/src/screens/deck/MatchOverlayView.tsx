/*
 * Draws the panel that covers the deck after a match, from a ready-made overlay object and two
 * callbacks. It keeps no state: the parent mounts it while there is a match to show, and either
 * button only reports the choice, so closing it is up to the owner of that object. Parts without
 * data are left out, except the photo rings, which stay as empty circles.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, layout, radius, space, type } from '../../ui/theme';
import type { MatchOverlay } from './matchOverlay';

interface MatchOverlayViewProps {
  /**
   * The reasons' texts serve as React keys, so they must not repeat within one overlay. The
   * compatibility line is dropped only when the value is undefined.
   */
  overlay: MatchOverlay;
  /**
   * Called by the main button; the view doesn't navigate or hide itself.
   */
  onMessage: () => void;
  onKeepSwiping: () => void;
}

/**
 * Diameter of a ring with its border, since the 4-point border lies inside the size.
 */
const PHOTO_SIZE = 116;

/** "Eşleştiniz!" over the deck: both first photos, the compatibility and why the two fit. */
export function MatchOverlayView({ overlay, onMessage, onKeepSwiping }: MatchOverlayViewProps) {
  // The scrim fills its parent and takes the touches, so the cards and buttons behind can't be
  // used meanwhile. The modal flag makes VoiceOver skip the views beside it.
  return (
    <View testID="match-overlay" style={styles.scrim} accessibilityViewIsModal>
      <View style={styles.panel}>
        <Text style={styles.title}>Eşleştiniz!</Text>
        <Text style={styles.subtitle}>Sen ve {overlay.partnerName} birbirinizi beğendiniz.</Text>
        <View style={styles.photos}>
          <RoundPhoto uri={overlay.ownPhoto} tilt="-6deg" />
          <RoundPhoto uri={overlay.partnerPhoto} tilt="6deg" />
        </View>
        {overlay.compatibility !== undefined ? (
          <Text testID="match-overlay-compatibility" style={styles.compatibility}>
            {overlay.compatibility} uyum
          </Text>
        ) : null}
        {overlay.reasons.map((reason) => (
          <Text key={reason} testID="match-overlay-reason" style={styles.reason}>
            {reason}
          </Text>
        ))}
        <Pressable
          testID="match-overlay-message"
          accessibilityRole="button"
          onPress={onMessage}
          style={({ pressed }) => [styles.primary, pressed ? styles.primaryPressed : null]}
        >
          <Text style={styles.primaryText}>Mesaj gönder</Text>
        </Pressable>
        <Pressable testID="match-overlay-continue" accessibilityRole="button" onPress={onKeepSwiping} style={styles.secondary}>
          <Text style={styles.secondaryText}>Kaydırmaya devam et</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The ring is drawn even without a photo, so a missing picture doesn't shift the other one from
 * its place.
 */
function RoundPhoto({ uri, tilt }: { uri: string | undefined; tilt: string }) {
  // The tilt is on the ring, which clips its content, so the image turns along with it.
  return (
    <View style={[styles.photoRing, { transform: [{ rotate: tilt }] }]}>
      {uri !== undefined ? <Image source={{ uri }} resizeMode="cover" style={styles.photo} /> : null}
    </View>
  );
}

/**
 * The rings' negative side margins make the photos overlap by twice that spacing: at 8 points the
 * two 116-point circles share 16. The scrim's z-index of 10 keeps it above the deck's floating
 * prompt, which has 2.
 */
const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    zIndex: 10,
    backgroundColor: 'rgba(27, 16, 38, 0.94)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
  },
  panel: { width: '100%', maxWidth: 360, alignItems: 'center' },
  title: { fontSize: 38, fontWeight: '800', color: colors.onNight },
  subtitle: { marginTop: space.s, fontSize: type.body, color: colors.onNightSoft, textAlign: 'center' },
  photos: { flexDirection: 'row', marginVertical: space.xl },
  photoRing: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    marginHorizontal: -space.s,
    borderRadius: PHOTO_SIZE / 2,
    borderWidth: 4,
    borderColor: colors.onNight,
    backgroundColor: colors.nightField,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  compatibility: { fontSize: type.heading, fontWeight: '800', color: colors.link, marginBottom: space.m },
  reason: { marginBottom: space.s, fontSize: type.small + 1, lineHeight: 21, color: colors.onNight, textAlign: 'center' },
  primary: {
    marginTop: space.xl,
    alignSelf: 'stretch',
    minHeight: layout.buttonHeight,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryPressed: { backgroundColor: colors.accentPressed },
  primaryText: { fontSize: type.body + 1, fontWeight: '700', color: colors.onNight },
  secondary: { marginTop: space.m, minHeight: layout.minTouch, justifyContent: 'center' },
  secondaryText: { fontSize: type.body, fontWeight: '600', color: colors.onNightSoft },
});
