import type { WindowSize } from '../services/AppServices';

/** The largest phone the page draws on a wide screen. */
export const PHONE_FRAME: WindowSize = { width: 390, height: 844 };

/** Viewports up to this width are phones: the app takes the whole window. */
const PHONE_VIEWPORT_MAX_WIDTH = 500;
/** Room kept around the frame on a wide screen. */
const FRAME_MARGIN = 24;
/** Below this the frame would be too short to use; the app then takes the whole window. */
const MIN_FRAME_HEIGHT = 480;

/** Where the app is drawn: its window size, and whether it sits in a phone frame on the page. */
export interface AppWindow {
  size: WindowSize;
  framed: boolean;
}

/**
 * The app's window for a browser viewport. Screens size themselves by the window they are given,
 * so on a wide screen that is the frame, never the browser window.
 */
export function appWindowFor(viewport: WindowSize): AppWindow {
  const frameHeight = Math.min(PHONE_FRAME.height, viewport.height - 2 * FRAME_MARGIN);
  if (viewport.width <= PHONE_VIEWPORT_MAX_WIDTH || frameHeight < MIN_FRAME_HEIGHT) {
    return { size: { width: viewport.width, height: viewport.height }, framed: false };
  }
  return { size: { width: PHONE_FRAME.width, height: frameHeight }, framed: true };
}
