import type { AlertPresenter } from './alerts';
import type { ApiSettings } from '../services/ApiSettings';
import type { AnalyticsLog } from '../services/AnalyticsLog';
import type { BackendClient } from '../services/BackendClient';
import type { ChatSocketFactory } from '../services/ChatSocket';
import type { DeviceLocale } from '../services/DeviceLocale';
import type { ImagePicker } from '../services/ImagePicker';
import type { LocationService } from '../services/LocationService';
import type { PhoneAuth } from '../services/PhoneAuth';
import type { PushMessaging } from '../services/PushMessaging';
import type { ReverseGeocoder } from '../services/ReverseGeocoder';
import type { SystemBrowser } from '../services/SystemBrowser';
import type { UserIdStore } from '../services/UserIdStore';

export interface WindowSize {
  width: number;
  height: number;
}

/**
 * Everything a screen may reach outside its own state. The app builds one bundle at start
 * (web implementations); tests hand screens small fakes.
 */
export interface AppServices {
  settings: ApiSettings;
  backend: BackendClient;
  userIdStore: UserIdStore;
  locale: DeviceLocale;
  location: LocationService;
  geocoder: ReverseGeocoder;
  analytics: AnalyticsLog;
  alerts: AlertPresenter;
  auth: PhoneAuth;
  browser: SystemBrowser;
  messaging: PushMessaging;
  imagePicker: ImagePicker;
  sockets: ChatSocketFactory;
  /** Read once at start, never again. */
  window: WindowSize;
}
