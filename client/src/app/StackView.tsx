import { Activity, type ComponentType, memo, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, PanResponder, StyleSheet, View } from 'react-native';
import { EDGE_STRIP_WIDTH, releaseGoesBack } from './edgeSwipe';
import type { ScreenSlide } from './screenSlide';
import { useScreenSlide } from './useScreenSlide';
import type { ScreenModel } from './ScreenModel';
import type { RouteTable, ScreenStack, StackEntry } from './ScreenStack';
import { colors } from '../ui/theme';

interface StackViewProps {
  stack: ScreenStack;
  /** The app window's width: how far a screen slides. */
  width: number;
}

/**
 * Draws the top screen over the whole window. The screens below stay mounted but hidden, so
 * their components keep what they hold (scroll positions, inputs) as well as their models. Hidden,
 * they sit in a hidden `Activity`: their redraws wait until the shown screen's work is done, and
 * their effects (looping animations among them) rest until they are shown again.
 */
export function StackView({ stack, width }: StackViewProps) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const top = entries[entries.length - 1];
  const slide = useScreenSlide(top.key, width);
  const swipe = useEdgeSwipe(stack, width, slide);

  const translateX = useMemo(() => Animated.add(slide.offset, swipe.offset), [slide.offset, swipe.offset]);

  return (
    <View style={styles.stack}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        const revealed = swipe.dragging && index === entries.length - 2;
        return (
          <Animated.View
            key={entry.key}
            ref={isTop ? slide.screenRef : undefined}
            style={[
              styles.screen,
              isTop ? { transform: [{ translateX }] } : null,
              isTop && swipe.dragging ? styles.lifted : null,
              !isTop && !revealed ? styles.hidden : null,
            ]}
            aria-hidden={!isTop}
          >
            <Activity mode={isTop || revealed ? 'visible' : 'hidden'}>
              <Screen entry={entry} routes={stack.routes} />
            </Activity>
          </Animated.View>
        );
      })}
      {stack.canSwipeBack() ? <View style={styles.edgeStrip} {...swipe.handlers} /> : null}
    </View>
  );
}

/**
 * Entries keep their identity across stack changes, so a screen redraws only for its own model. A
 * view whose code is still loading shows the busy view in its place (see `lazyView`).
 */
const Screen = memo(function Screen({ entry, routes }: { entry: StackEntry; routes: RouteTable }) {
  // The entry was created by this very route, so its model is the one the component draws.
  const Component = routes[entry.name].Component as ComponentType<{ model: ScreenModel<object> }>;
  return <Component model={entry.model} />;
});

/** The back swipe from the left edge: the top screen follows the finger, the one below shows through. */
function useEdgeSwipe(stack: ScreenStack, width: number, slide: Pick<ScreenSlide, 'skipNextSlide' | 'finish'>) {
  const slideRef = useRef(slide);
  slideRef.current = slide;
  const offset = useRef(new Animated.Value(0)).current;
  const [dragging, setDragging] = useState(false);
  const widthRef = useRef(width);
  widthRef.current = width;

  const handlers = useMemo(() => {
    let draggedKey = 0;
    const settle = (toValue: number, done: () => void) =>
      Animated.timing(offset, { toValue, duration: 160, easing: Easing.out(Easing.quad), useNativeDriver: false }).start(done);

    const responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        draggedKey = stack.top.key;
        slideRef.current.finish();
        setDragging(true);
      },
      onPanResponderMove: (_, gesture) => offset.setValue(Math.max(0, gesture.dx)),
      onPanResponderRelease: (_, gesture) => {
        if (!releaseGoesBack(gesture.dx, gesture.vx, widthRef.current)) {
          settle(0, () => setDragging(false));
          return;
        }
        settle(widthRef.current, () => {
          // The stack may have moved on while the screen slid away; only take away the screen dragged.
          if (stack.top.key === draggedKey) {
            slideRef.current.skipNextSlide();
            stack.back();
          }
          offset.setValue(0);
          setDragging(false);
        });
      },
      onPanResponderTerminate: () => settle(0, () => setDragging(false)),
    });
    return responder.panHandlers;
  }, [offset, stack]);

  return { offset, dragging, handlers };
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden', backgroundColor: colors.night },
  screen: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: colors.page },
  hidden: { display: 'none' },
  lifted: { shadowColor: '#000000', shadowOpacity: 0.35, shadowRadius: 12, shadowOffset: { width: -4, height: 0 } },
  edgeStrip: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: EDGE_STRIP_WIDTH,
    zIndex: 10,
    // Without it the browser starts a text selection and the responder is cut off mid-drag.
    userSelect: 'none',
  },
});
