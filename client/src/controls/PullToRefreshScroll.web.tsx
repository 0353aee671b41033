import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { colors } from '../ui/theme';
import { attachPullGesture, PullGesture } from './pullGesture';
import type { PullToRefreshScrollProps } from './PullToRefreshScrollProps';

/**
 * Pull-to-refresh in the browser, where the toolkit's refresh control draws nothing: a drag (or the
 * wheel) past the top is followed here and the spinner is drawn at the top of the content.
 */
export function PullToRefreshScroll({
  refreshing,
  onRefresh,
  tint = colors.accent,
  style,
  contentContainerStyle,
  testID,
  children,
}: PullToRefreshScrollProps) {
  const scrollRef = useRef<ScrollView>(null);
  const latest = useRef({ refreshing, onRefresh });
  latest.current = { refreshing, onRefresh };
  const [pulled, setPulled] = useState(0);

  useEffect(() => {
    const scrollable = scrollRef.current as unknown as { getScrollableNode?: () => HTMLElement } | null;
    const node = scrollable?.getScrollableNode?.();
    if (!node) return;
    const gesture = new PullGesture({ pulled: setPulled, refresh: () => latest.current.onRefresh() });
    const detachPull = attachPullGesture(node, gesture, () => latest.current.refreshing);
    const detachDragTaps = swallowClicksAfterDrags(node);
    return () => {
      detachPull();
      detachDragTaps();
    };
  }, []);

  return (
    <ScrollView
      ref={scrollRef}
      testID={testID}
      style={[styles.scroll, style, styles.noTextSelection]}
      contentContainerStyle={contentContainerStyle}
    >
      {refreshing || pulled > 0 ? (
        <View style={[styles.indicator, { height: Math.max(40, Math.min(pulled, 80)) }]}>
          <ActivityIndicator color={tint} animating={refreshing || pulled > 0} />
        </View>
      ) : null}
      {children}
    </ScrollView>
  );
}

/** A mouse that travels further than this between press and release has dragged, not tapped. */
const DRAG_SLOP = 8;

/**
 * A pull drags the rows down with the pointer, so the release can land on the row the drag began
 * on, and the browser then reports a click there, which would open that row. The click after a
 * drag is stopped on its way down, before any row sees it.
 */
function swallowClicksAfterDrags(node: HTMLElement): () => void {
  let start: { x: number; y: number } | undefined;
  let hasDragged = false;
  const press = (event: MouseEvent) => {
    start = { x: event.clientX, y: event.clientY };
    hasDragged = false;
  };
  const move = (event: MouseEvent) => {
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > DRAG_SLOP) hasDragged = true;
  };
  const click = (event: MouseEvent) => {
    if (hasDragged) {
      event.stopPropagation();
      event.preventDefault();
    }
    start = undefined;
    hasDragged = false;
  };
  node.addEventListener('mousedown', press, { passive: true });
  node.addEventListener('mousemove', move, { passive: true });
  node.addEventListener('click', click, { capture: true });
  return () => {
    node.removeEventListener('mousedown', press);
    node.removeEventListener('mousemove', move);
    node.removeEventListener('click', click, { capture: true });
  };
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  // A mouse drag would otherwise start a text selection instead of a pull.
  noTextSelection: { userSelect: 'none' } as ViewStyle,
  indicator: { alignItems: 'center', justifyContent: 'center' },
});
