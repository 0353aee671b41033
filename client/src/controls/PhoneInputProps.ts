import type { Ref } from 'react';

/** What a screen may ask the control for. */
export interface PhoneInputHandle {
  /** The text the input holds now; right after a pick, "+" and the picked dial code. */
  getValue(): string;
}

export interface PhoneInputProps {
  ref?: Ref<PhoneInputHandle>;
  /** ISO code of the country shown at first, e.g. "tr". */
  initialCountry: string;
  value: string;
  onChangePhoneNumber(text: string): void;
  /** After a pick, with the picked ISO code; `getValue` then gives the new text. */
  onSelectCountry(iso: string): void;
  editable?: boolean;
  placeholder?: string;
  maxLength?: number;
}
