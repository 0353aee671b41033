import type { AlertPresenter } from './alerts';
import type { AppServices, WindowSize } from './AppServices';
import type { ApiSettings } from '../services/ApiSettings';
import { interimPlatformServices } from './interimServices';
import { unavailableImagePicker, unavailableSockets } from './unavailableServices';
import { createWebPushMessaging } from '../platform/web/WebPushMessaging';

/**
 * The one service bundle of the web app. The platform bundle comes last among the services, so
 * any service it supplies replaces the stand-in of the same name.
 */
export function buildWebServices(settings: ApiSettings, window: WindowSize, alerts: AlertPresenter): AppServices {
  return {
    messaging: createWebPushMessaging(),
    imagePicker: unavailableImagePicker,
    sockets: unavailableSockets,
    ...interimPlatformServices(settings, window),
    alerts,
  };
}
