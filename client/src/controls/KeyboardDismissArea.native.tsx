import { Keyboard, TouchableWithoutFeedback, View } from 'react-native';
import type { KeyboardDismissAreaProps } from './KeyboardDismissAreaProps';

/**
 * On a phone a tap that no control inside takes reaches the area itself, which dismisses the
 * keyboard; a tap on a text field focuses it, since the field is the deeper responder.
 */
export function KeyboardDismissArea({ children, style }: KeyboardDismissAreaProps) {
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={style}>{children}</View>
    </TouchableWithoutFeedback>
  );
}
