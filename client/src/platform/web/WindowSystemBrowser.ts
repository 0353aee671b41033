import type { SystemBrowser } from '../../services/SystemBrowser';

/** Opens an address in a new tab that cannot reach back into the app's window. */
export class WindowSystemBrowser implements SystemBrowser {
  constructor(private readonly window: Pick<Window, 'open'>) {}

  open(url: string): void {
    this.window.open(url, '_blank', 'noopener');
  }
}
