import { Keyboard, View } from 'react-native';
import type { KeyboardDismissAreaProps } from './KeyboardDismissAreaProps';

/** True when the pointer went down in a text field, where it should focus rather than dismiss. */
function isInTextField(target: unknown): boolean {
  return target instanceof Element && target.closest('input, textarea, [contenteditable="true"]') !== null;
}

/**
 * In the browser the area watches pointer-downs instead of claiming the touch, so the fields,
 * buttons and lists inside keep their own taps.
 */
export function KeyboardDismissArea({ children, style }: KeyboardDismissAreaProps) {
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
