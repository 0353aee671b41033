import type { BackableStack } from './BackableStack';
import { HistorySync } from './web/HistorySync';

/**
 * The browser's back button is the system back action: the page's history is kept as deep as the
 * stack. Returns the function that unbinds it.
 */
export function connectSystemBack(stack: BackableStack, target: Window = window): () => void {
  const sync = new HistorySync(
    {
      pushState: (state) => target.history.pushState(state, ''),
      replaceState: (state) => target.history.replaceState(state, ''),
      go: (delta) => target.history.go(delta),
    },
    stack,
  );
  const onPopState = (event: PopStateEvent) => sync.onPopState(event.state);
  target.addEventListener('popstate', onPopState);
  const unsubscribe = sync.start();
  return () => {
    unsubscribe();
    target.removeEventListener('popstate', onPopState);
  };
}
