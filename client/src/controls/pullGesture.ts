/** How far the list must be pulled down at its top before a release refreshes it. */
export const PULL_TO_REFRESH_DISTANCE = 64;

export interface PullReports {
  /** The current pull distance while a drag is under way; 0 when it ends. */
  pulled(distance: number): void;
  refresh(): void;
}

/**
 * Pull-to-refresh for the browser, where the toolkit's refresh control draws nothing and reacts to
 * nothing. A drag that starts with the list at its top and ends far enough down refreshes; so does
 * scrolling the wheel upwards past the top while no refresh is under way.
 */
export class PullGesture {
  private startY: number | undefined;
  private distance = 0;
  private wheelDistance = 0;

  constructor(private readonly reports: PullReports) {}

  press(y: number, scrollTop: number): void {
    this.startY = scrollTop <= 0 ? y : undefined;
    this.distance = 0;
  }

  move(y: number): void {
    if (this.startY === undefined) return;
    const distance = Math.max(0, y - this.startY);
    if (distance === this.distance) return;
    this.distance = distance;
    this.reports.pulled(distance);
  }

  release(): void {
    const isFarEnough = this.startY !== undefined && this.distance >= PULL_TO_REFRESH_DISTANCE;
    if (this.distance > 0) this.reports.pulled(0);
    this.startY = undefined;
    this.distance = 0;
    if (isFarEnough) this.reports.refresh();
  }

  wheel(deltaY: number, scrollTop: number, isRefreshing: boolean): void {
    if (isRefreshing || scrollTop > 0 || deltaY >= 0) {
      this.wheelDistance = 0;
      return;
    }
    this.wheelDistance -= deltaY;
    if (this.wheelDistance >= PULL_TO_REFRESH_DISTANCE) {
      this.wheelDistance = 0;
      this.reports.refresh();
    }
  }
}

/** Binds a gesture to a scrolling element of the page; returns the function that unbinds it. */
export function attachPullGesture(node: HTMLElement, gesture: PullGesture, isRefreshing: () => boolean): () => void {
  const listeners: [string, (event: Event) => void][] = [
    ['mousedown', (e) => gesture.press((e as MouseEvent).clientY, node.scrollTop)],
    ['mousemove', (e) => gesture.move((e as MouseEvent).clientY)],
    ['mouseup', () => gesture.release()],
    ['mouseleave', () => gesture.release()],
    ['touchstart', (e) => gesture.press((e as TouchEvent).touches[0]?.clientY ?? 0, node.scrollTop)],
    ['touchmove', (e) => gesture.move((e as TouchEvent).touches[0]?.clientY ?? 0)],
    ['touchend', () => gesture.release()],
    ['touchcancel', () => gesture.release()],
    ['wheel', (e) => gesture.wheel((e as WheelEvent).deltaY, node.scrollTop, isRefreshing())],
  ];
  for (const [name, listener] of listeners) node.addEventListener(name, listener, { passive: true });
  return () => {
    for (const [name, listener] of listeners) node.removeEventListener(name, listener);
  };
}
