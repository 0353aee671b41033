import type { SystemBrowser } from '../../services/SystemBrowser';
import type { WindowSize } from '../../app/AppServices';

/** Opens an address in a new tab that cannot reach back into the app's window. */
export class WindowSystemBrowser implements SystemBrowser {
  constructor(private readonly window: Pick<Window, 'open'>) {}

  open(url: string): void {
    this.window.open(url, '_blank', 'noopener');
  }
}

/** The window size, read once at start. */
export function readWindowSize(window: Pick<Window, 'innerWidth' | 'innerHeight'> = globalThis.window): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}
