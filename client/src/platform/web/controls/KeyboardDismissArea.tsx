import type { ReactNode } from 'react';
import { Keyboard, type StyleProp, View, type ViewStyle } from 'react-native';

/** True when the pointer went down in a text field, where it should focus rather than dismiss. */
function isInTextField(target: unknown): boolean {
  return target instanceof Element && target.closest('input, textarea, [contenteditable="true"]') !== null;
}

/**
 * An area in which a tap outside the text fields dismisses the keyboard. It watches pointer-downs
 * instead of claiming the touch, so the fields, buttons and lists inside keep their own taps.
 */
export function KeyboardDismissArea({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View
      style={style}
      onPointerDown={(event) => {
        if (!isInTextField(event.target)) Keyboard.dismiss();
      }}
    >
      {children}
    </View>
  );
}
