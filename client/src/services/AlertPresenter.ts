/** A button of a modal dialog. `cancel` is the role of the single "Tamam" of every failure message. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/**
 * Shows modal dialogs that cannot be dismissed by a tap outside them. Dialogs queue: a second one
 * shows when the first has been answered. With no buttons given, the dialog has one "Tamam" in the
 * cancel role.
 */
export interface AlertPresenter {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export const OK_BUTTON: AlertButton = { text: 'Tamam', style: 'cancel' };
