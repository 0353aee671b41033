/*
 * The app's service worker, built to /sw.js. It keeps the app shell (every file of the build, listed
 * into it at build time) so that a load without a network still shows the app, shows the pushes the
 * backend sends, and opens the right chat when one is tapped.
 *
 * Only the build's own files are ever answered from the cache: backend calls, photos, the chat
 * connection and the server's own pages always go to the network.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { chatAddress, noticeFor, readPushPayload, type Notice, type WorkerMessage } from './workerMessages';

// The parts of the service worker scope used here (the page's DOM types are the ones in scope).
interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  data: { json(): unknown } | null;
}
interface NotificationClickEvent extends ExtendableEvent {
  notification: { data: unknown; close(): void };
}
interface WindowClient {
  focused: boolean;
  visibilityState: DocumentVisibilityState;
  focus(): Promise<WindowClient>;
  postMessage(message: WorkerMessage): void;
}
interface WorkerScope {
  __WB_MANIFEST: { url: string; revision: string | null }[];
  registration: { showNotification(title: string, options: Notice['options']): Promise<void> };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
}
declare const self: WorkerScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Loads of the app's own address get the kept page; its files come from the precache above.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: [/^\/$/, /^\/index\.html$/] }));

// The first worker takes the open page at once, so it works offline from its next load. A newer
// worker waits until no page runs the older build, whose lazily loaded files it would remove.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  const payload = readPushPayload(safeJson(event.data));
  if (!payload) return;
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const page of pages) page.postMessage({ type: 'push', kind: payload.kind, chat_id: payload.chat_id });
      // Someone looking at the app sees the news there.
      if (pages.some((page) => page.focused && page.visibilityState === 'visible')) return;
      const notice = noticeFor(payload);
      await self.registration.showNotification(notice.title, notice.options);
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const chatId = (event.notification.data as { chat_id?: unknown } | null)?.chat_id;
  if (typeof chatId !== 'string') return;
  event.waitUntil(
    (async () => {
      const [page] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (!page) {
        await self.clients.openWindow(chatAddress(chatId));
        return;
      }
      await page.focus();
      page.postMessage({ type: 'open_chat', chat_id: chatId });
    })(),
  );
});

function safeJson(data: PushEvent['data']): unknown {
  try {
    return data?.json();
  } catch {
    return undefined;
  }
}
