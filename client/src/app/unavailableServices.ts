import type { ImagePicker } from '../services/ImagePicker';

/*
 * Stand-ins for device services the web build does not offer yet. Each fails the way the screens
 * already handle quietly, so the app runs without them; a real implementation replaces them in
 * webServices.ts.
 */

/** Behaves like a pick the user cancelled. */
export const unavailableImagePicker: ImagePicker = {
  pick: async () => undefined,
};
