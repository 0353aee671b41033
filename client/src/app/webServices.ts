import type { AlertPresenter } from '../services/AlertPresenter';
import type { AppServices, WindowSize } from '../services/AppServices';
import type { ApiSettings } from '../services/ApiSettings';
import { createWebServices } from '../platform/web/createWebServices';
import { createWebPushMessaging } from '../platform/web/WebPushMessaging';
import { SocketIoChatSockets } from '../platform/web/SocketIoChatSockets';
import { WebImagePicker } from '../platform/web/WebImagePicker';

/**
 * The one service bundle of the web app: the platform's web services, the device services added
 * beside them, and the app's own dialogs.
 */
export function buildWebServices(settings: ApiSettings, window: WindowSize, alerts: AlertPresenter): AppServices {
  const { sessionToken, ...platform } = createWebServices(settings, window);
  return {
    ...platform,
    messaging: createWebPushMessaging(),
    imagePicker: new WebImagePicker({ document: globalThis.document, window: globalThis.window }),
    // The chat handshake carries the phone sign-in's session.
    sockets: new SocketIoChatSockets(sessionToken),
    alerts,
  };
}
