import type { Ref } from 'react';

/** The screen opens and closes the picker itself. */
export interface TimePickerHandle {
  open(): void;
  close(): void;
}

export interface TimePickerProps {
  ref?: Ref<TimePickerHandle>;
  /** The hour as "0" to "23" and the minute as "00" to "59"; the picker stays open until closed. */
  onConfirm(hour: string, minute: string): void;
  onCancel(): void;
  /**
   * The user does not know the time. With it the picker offers "Bilmiyorum" beside its confirm
   * button; the picker stays open until closed.
   */
  onUnknown?(): void;
}
