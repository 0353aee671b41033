import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { LoopAnimationName } from '../assets/animations';
import { LoopingAnimation } from './LoopingAnimation';
import { NightStage } from './NightStage';
import { colors, space } from './theme';

export interface BusyViewProps {
  /** Shown under the animation; most screens say "yükleniyor". */
  caption?: string;
  /** A second, smaller line under the caption. */
  subCaption?: string;
  /** Which looping animation plays; the search animation unless a screen asks for another. */
  variant?: LoopAnimationName;
}

/**
 * A full-screen wait with a looping animation and no controls. Its props are texts, so a screen's
 * redraw while it waits passes it by.
 */
export const BusyView = memo(function BusyView({ caption, subCaption, variant = 'search' }: BusyViewProps) {
  return (
    <NightStage isBusy>
      <LoopingAnimation variant={variant} size={200} />
      {caption !== undefined ? <Text style={styles.caption}>{caption}</Text> : null}
      {subCaption !== undefined ? <Text style={styles.subCaption}>{subCaption}</Text> : null}
    </NightStage>
  );
});

const styles = StyleSheet.create({
  caption: { marginTop: space.xl, color: colors.onNight, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  subCaption: { marginTop: space.s, color: colors.onNightSoft, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
