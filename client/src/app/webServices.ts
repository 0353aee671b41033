import type { AlertPresenter } from './alerts';
import type { AppServices, WindowSize } from './AppServices';
import type { ApiSettings } from '../services/ApiSettings';
import { interimPlatformServices } from './interimServices';
import { unavailableImagePicker } from './unavailableServices';
import { createWebPushMessaging } from '../platform/web/WebPushMessaging';
import { SocketIoChatSockets } from '../platform/web/SocketIoChatSockets';

/**
 * The one service bundle of the web app. The platform bundle comes last among the services, so
 * any service it supplies replaces the stand-in of the same name.
 */
export function buildWebServices(settings: ApiSettings, window: WindowSize, alerts: AlertPresenter): AppServices {
  return {
    messaging: createWebPushMessaging(),
    imagePicker: unavailableImagePicker,
    // No session token until the platform bundle brings the phone sign-in: hand over its `sessionToken` then.
    sockets: new SocketIoChatSockets(() => undefined),
    ...interimPlatformServices(settings, window),
    alerts,
  };
}
