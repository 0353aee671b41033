import type { AlertPresenter } from './AlertPresenter';
import type { ApiSettings } from './ApiSettings';
import type { AnalyticsLog } from './AnalyticsLog';
import type { BackendClient } from './BackendClient';
import type { ChatSocketFactory } from './ChatSocket';
import type { ConnectionNoticeSource } from './ConnectionWatch';
import type { DeviceLocale } from './DeviceLocale';
import type { FileSaver } from './FileSaver';
import type { ImagePicker } from './ImagePicker';
import type { LocationService } from './LocationService';
import type { NotificationTaps } from './NotificationTaps';
import type { PageVisibility } from './PageVisibility';
import type { PhoneAuth } from './PhoneAuth';
import type { PushMessaging } from './PushMessaging';
import type { ReverseGeocoder } from './ReverseGeocoder';
import type { SystemBrowser } from './SystemBrowser';
import type { UnreadCounts } from './UnreadChats';
import type { UserIdStore } from './UserIdStore';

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
  /** Whether the user can see the app now: a chat room marks messages seen only then. */
  visibility: PageVisibility;
  /** The chats' unread counts, shared by the deck's chat icon, the chat list and the rooms. */
  unreadChats: UnreadCounts;
  /** Whether the backend can be reached; the app shell shows a notice while it cannot. */
  connection: ConnectionNoticeSource;
  /** Taps on notifications; the app shell opens the chat of each. */
  notificationTaps: NotificationTaps;
  /** Where a document the user asked for is saved (a download on the web). */
  fileSaver: FileSaver;
  /** Read once at start, never again. */
  window: WindowSize;
}
