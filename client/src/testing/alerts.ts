import type { AlertButton, AlertPresenter } from '../services/AlertPresenter';

/** A dialog as a screen asked for it. */
export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

export class FakeAlerts implements AlertPresenter {
  readonly shown: ShownAlert[] = [];

  alert(title: string, message?: string, buttons?: AlertButton[]): void {
    this.shown.push({ title, message, buttons });
  }

  get titles(): string[] {
    return this.shown.map((alert) => alert.title);
  }

  /** Presses the button with `text` on the latest dialog. */
  press(text: string): void {
    const latest = this.shown[this.shown.length - 1];
    const button = latest?.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on the latest dialog`);
    button.onPress?.();
  }
}
