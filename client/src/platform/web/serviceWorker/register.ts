/** Registers the app's service worker (the build's /sw.js) at the root, so that it serves every page address of the app. */
export function registerAppServiceWorker(container: Pick<ServiceWorkerContainer, 'register'> | undefined): void {
  container?.register('/sw.js', { scope: '/' }).catch((reason: unknown) => console.debug('service worker not registered', reason));
}
