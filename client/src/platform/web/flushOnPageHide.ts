/** Anything that can send its queued events at once, e.g. the analytics log. */
export interface Flushable {
  flush(options: { keepalive?: boolean }): void;
}

/**
 * Sends queued events when the page is hidden or left. A hidden page may be discarded without any
 * further event, so this is the last safe moment; keepalive lets the request finish after unload.
 */
export function flushOnPageHide(
  log: Flushable,
  doc: Pick<Document, 'addEventListener' | 'visibilityState'>,
  win: Pick<Window, 'addEventListener'>,
): void {
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') log.flush({ keepalive: true });
  });
  win.addEventListener('pagehide', () => log.flush({ keepalive: true }));
}
