import { Animated } from 'react-native';
import { CARD_VALUES, cardValueInput, type CardPosition, type CardValueName, type Point } from './swipe';

/**
 * The card position as an Animated value, with the five values the cards are drawn with. They are
 * bound to the drawn cards, so a drag moves and fades them without a new render.
 */
export class AnimatedCardPosition implements CardPosition {
  readonly value = new Animated.ValueXY({ x: 0, y: 0 });
  readonly rotate: Animated.AnimatedInterpolation<string>;
  readonly likeOpacity: Animated.AnimatedInterpolation<number>;
  readonly dislikeOpacity: Animated.AnimatedInterpolation<number>;
  readonly nextCardOpacity: Animated.AnimatedInterpolation<number>;
  readonly nextCardScale: Animated.AnimatedInterpolation<number>;
  /** The top card's transform: the tilt first, then the move. */
  readonly rotateAndTranslate: [
    { rotate: Animated.AnimatedInterpolation<string> },
    { translateX: Animated.Value },
    { translateY: Animated.Value },
  ];

  constructor(windowWidth: number) {
    const inputRange = cardValueInput(windowWidth);
    const derive = (name: CardValueName) =>
      this.value.x.interpolate({ inputRange, outputRange: [...CARD_VALUES[name]], extrapolate: 'clamp' });
    this.rotate = this.value.x.interpolate({
      inputRange,
      outputRange: CARD_VALUES.rotate.map((degrees) => `${degrees}deg`),
      extrapolate: 'clamp',
    });
    this.likeOpacity = derive('likeOpacity');
    this.dislikeOpacity = derive('dislikeOpacity');
    this.nextCardOpacity = derive('nextCardOpacity');
    this.nextCardScale = derive('nextCardScale');
    this.rotateAndTranslate = [{ rotate: this.rotate }, { translateX: this.value.x }, { translateY: this.value.y }];
  }

  setValue(x: number, y: number): void {
    this.value.setValue({ x, y });
  }

  springTo(target: Point, config: { friction?: number }, onEnd: () => void): void {
    Animated.spring(this.value, {
      toValue: target,
      // The web has no native driver; the values are bound to style props on the JS side.
      useNativeDriver: false,
      ...(config.friction === undefined ? {} : { friction: config.friction }),
    }).start(() => onEnd());
  }
}
