import { OK_BUTTON, type AlertButton, type AlertPresenter } from '../services/AlertPresenter';

/** A dialog waiting in, or at the head of, the queue. `id` tells one answer from the next. */
export interface QueuedAlert {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
}

type Listener = () => void;

/**
 * The app's dialogs, one at a time in the order they were asked for. The dialog host draws the
 * head of the queue and reports which button was pressed.
 */
export class AlertQueue implements AlertPresenter {
  private queue: readonly QueuedAlert[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  alert(title: string, message?: string, buttons?: AlertButton[]): void {
    const shown = buttons && buttons.length > 0 ? [...buttons] : [OK_BUTTON];
    this.queue = [...this.queue, { id: this.nextId++, title, message, buttons: shown }];
    this.emit();
  }

  /** The dialog on screen, or undefined when none is. */
  readonly getSnapshot = (): QueuedAlert | undefined => this.queue[0];

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Answers the dialog `alertId` with its button `index`: runs the button's action, then shows the
   * next dialog. A press for a dialog that is no longer shown (a second tap landing after the first
   * answered it) is ignored, so it never answers the dialog that came next.
   */
  press(alertId: number, index: number): void {
    const head = this.queue[0];
    if (!head || head.id !== alertId || !head.buttons[index]) return;
    try {
      head.buttons[index].onPress?.();
    } finally {
      // Even a failing action has answered the dialog; a modal that stays would lock the app.
      this.queue = this.queue.filter((queued) => queued !== head);
      this.emit();
    }
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
