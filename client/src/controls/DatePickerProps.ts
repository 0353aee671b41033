import type { StyleProp, ViewStyle } from 'react-native';

export interface DatePickerProps {
  mode: 'date';
  /** The chosen date in `format`, or undefined while none has been chosen. */
  date?: string;
  placeholder: string;
  /** Display format built from DD, MM and YYYY. */
  format: string;
  confirmBtnText: string;
  cancelBtnText: string;
  /** Title of the dialog; the placeholder when not given. */
  title?: string;
  showIcon?: boolean;
  /** A confirmed date, written in `format`. */
  onDateChange(text: string): void;
  style?: StyleProp<ViewStyle>;
}
