import type { AlertPresenter } from '../services/AlertPresenter';
import type { ApiSettings } from '../services/ApiSettings';
import type { AppServices, WindowSize } from '../services/AppServices';
import { BackendPhoneAuth } from '../services/BackendPhoneAuth';
import { BatchedAnalyticsLog } from '../services/BatchedAnalyticsLog';
import { ConnectionWatch } from '../services/ConnectionWatch';
import type { FetchLike } from '../services/backendHttp';
import { GoogleReverseGeocoder } from '../services/GoogleReverseGeocoder';
import { HttpBackendClient } from '../services/HttpBackendClient';
import { UnreadChats } from '../services/UnreadChats';
import { DocumentVisibility } from './web/DocumentVisibility';
import { endRefusedSession } from '../services/refusedSession';
import { DownloadFileSaver } from './web/DownloadFileSaver';
import { flushOnPageHide } from './web/flushOnPageHide';
import { LocalStorageUserIdStore } from './web/LocalStorageUserIdStore';
import { NavigatorDeviceLocale } from './web/NavigatorDeviceLocale';
import { SocketIoChatSockets } from './web/SocketIoChatSockets';
import { WebImagePicker } from './web/WebImagePicker';
import { WebLocationService } from './web/WebLocationService';
import { createWebPushMessaging } from './web/WebPushMessaging';
import { WindowSystemBrowser } from './web/WindowSystemBrowser';
import { WorkerChannel } from './web/WorkerChannel';

/**
 * The one service bundle of the web app: the portable services over the browser's fetch and storage,
 * the browser's device services, and the app's own dialogs. A phone build supplies its own
 * `appServices.native.ts` with the same function. `returnToWelcome` brings the app back to its
 * welcome view when the backend refuses the session (the shell's stack, built after the bundle).
 */
export function buildAppServices(
  settings: ApiSettings,
  window: WindowSize,
  alerts: AlertPresenter,
  returnToWelcome: () => void,
): AppServices {
  // Called through a closure: a detached `fetch` throws "Illegal invocation" in browsers.
  const fetch: FetchLike = (input, init) => globalThis.fetch(input, init);
  // Read on every use: merely touching localStorage can throw when storage is blocked.
  const storage = () => globalThis.localStorage;
  const auth = new BackendPhoneAuth({ settings, fetch, storage });
  const sessionToken = () => auth.currentToken();
  const analytics = new BatchedAnalyticsLog({ settings, fetch });
  flushOnPageHide(analytics, globalThis.document, globalThis.window);
  const userIdStore = new LocalStorageUserIdStore(storage);
  const onSessionRefused = endRefusedSession({ auth, userIdStore, currentToken: sessionToken, returnToWelcome });
  const backend = new HttpBackendClient({ settings, fetch, sessionToken, onSessionRefused });
  const unreadChats = new UnreadChats({ backend, userIdStore });
  const connection = watchConnection(globalThis.navigator, globalThis.window);
  const notificationTaps = new WorkerChannel({
    container: globalThis.navigator.serviceWorker,
    location: globalThis.window.location ?? { search: '', pathname: '/' },
    history: globalThis.window.history,
    onPush: () => unreadChats.refresh(),
  });

  return {
    settings,
    backend,
    userIdStore,
    locale: new NavigatorDeviceLocale(globalThis.navigator),
    location: new WebLocationService(globalThis.navigator.geolocation, globalThis.navigator.permissions),
    geocoder: new GoogleReverseGeocoder(settings, fetch),
    analytics,
    alerts,
    auth,
    browser: new WindowSystemBrowser(globalThis.window),
    messaging: createWebPushMessaging(async () => {
      const outcome = await backend.getNotificationKey((await userIdStore.read()) ?? '');
      if (outcome.kind !== 'answer') throw new Error(`no push key: ${outcome.kind === 'error' ? outcome.error : outcome.reason}`);
      return outcome.value.public_key;
    }),
    imagePicker: new WebImagePicker({ document: globalThis.document, window: globalThis.window }),
    // The chat handshake carries the phone sign-in's session.
    sockets: new SocketIoChatSockets(sessionToken, undefined, connection),
    visibility: new DocumentVisibility(globalThis.document),
    unreadChats,
    connection,
    notificationTaps,
    fileSaver: new DownloadFileSaver({ document: globalThis.document }),
    window,
  };
}

/** Follows the browser's network state; the chat connections report their own. */
function watchConnection(navigator: Navigator, window: Window): ConnectionWatch {
  // A browser that does not say counts as online.
  const connection = new ConnectionWatch(navigator.onLine !== false);
  window.addEventListener('online', () => connection.networkChanged(true));
  window.addEventListener('offline', () => connection.networkChanged(false));
  return connection;
}
