import type { ChatSocket, ChatSocketFactory } from '../services/ChatSocket';
import type { ImagePicker } from '../services/ImagePicker';
import type { PushMessaging } from '../services/PushMessaging';

/*
 * Stand-ins for device services the web build does not offer yet. Each fails the way the screens
 * already handle quietly, so the app runs without them; a real implementation replaces them in
 * webServices.ts.
 */

/** Push registration ends silently when the permission request fails. */
export const unavailableMessaging: PushMessaging = {
  requestPermission: () => Promise.reject(new Error('push messaging is not available in this build')),
  getToken: () => Promise.reject(new Error('push messaging is not available in this build')),
};

/** Behaves like a pick the user cancelled. */
export const unavailableImagePicker: ImagePicker = {
  pick: async () => undefined,
};

/** A connection that never connects: no events arrive, emits go nowhere. */
export const unavailableSockets: ChatSocketFactory = {
  connect: (): ChatSocket => ({
    on: () => {},
    emit: () => {},
    disconnect: () => {},
  }),
};
