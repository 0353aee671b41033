// The swipe gesture of the deck as plain logic: the release rule, the values derived from the card's
// horizontal offset, and a small state chart that turns pointer displacements into card motion and
// decisions. No React here: the view binds these to Animated and PanResponder.

export interface Point {
  x: number;
  y: number;
}

/** A release must move the card further than this, left or right, to decide. */
export const SWIPE_THRESHOLD = 120;
/** A decided card ends this far beyond the window edge. */
export const FLY_OFF_MARGIN = 100;
/** Damping of the spring that brings an undecided card back; the fly-offs keep the defaults. */
export const RETURN_FRICTION = 4;

export type ReleaseOutcome =
  { kind: 'like'; target: Point } | { kind: 'nope'; target: Point } | { kind: 'return'; target: Point; friction: number };

/**
 * Only the displacement at the moment the finger lifts counts. A decided card flies off at the
 * height where it was let go.
 */
export function releaseRule(dx: number, dy: number, windowWidth: number): ReleaseOutcome {
  if (dx > SWIPE_THRESHOLD) return { kind: 'like', target: { x: windowWidth + FLY_OFF_MARGIN, y: dy } };
  if (dx < -SWIPE_THRESHOLD) return { kind: 'nope', target: { x: -windowWidth - FLY_OFF_MARGIN, y: dy } };
  return { kind: 'return', target: { x: 0, y: 0 }, friction: RETURN_FRICTION };
}

export type CardValueName = 'rotate' | 'likeOpacity' | 'dislikeOpacity' | 'nextCardOpacity' | 'nextCardScale';

/** Each value at x = -W/2, 0 and W/2; `rotate` in degrees, positive turning clockwise. */
export const CARD_VALUES: Readonly<Record<CardValueName, readonly [number, number, number]>> = {
  rotate: [-10, 0, 10],
  likeOpacity: [0, 0, 1],
  dislikeOpacity: [1, 0, 0],
  nextCardOpacity: [1, 0, 1],
  nextCardScale: [1, 0.8, 1],
};

/** The three offsets the card values are pinned to. */
export function cardValueInput(windowWidth: number): [number, number, number] {
  return [-windowWidth / 2, 0, windowWidth / 2];
}

/**
 * Piecewise linear through the points (input[i], output[i]), held at the end values outside the
 * input range. `input` must be increasing.
 */
export function linearClamp(x: number, input: readonly number[], output: readonly number[]): number {
  const last = input.length - 1;
  if (x <= input[0]) return output[0];
  if (x >= input[last]) return output[last];
  let i = 0;
  while (x > input[i + 1]) i++;
  const t = (x - input[i]) / (input[i + 1] - input[i]);
  return output[i] + t * (output[i + 1] - output[i]);
}

/** What the card values are at horizontal offset `x`. */
export function cardValuesAt(x: number, windowWidth: number): Record<CardValueName, number> {
  const input = cardValueInput(windowWidth);
  const values = {} as Record<CardValueName, number>;
  for (const name of Object.keys(CARD_VALUES) as CardValueName[]) {
    values[name] = linearClamp(x, input, CARD_VALUES[name]);
  }
  return values;
}

/** The animated card position as the gesture drives it; the view supplies an Animated one. */
export interface CardPosition {
  /** Moves the card at once, stopping any spring that is running. */
  setValue(x: number, y: number): void;
  /** `onEnd` runs once when the spring has ended or was stopped. */
  springTo(target: Point, config: { friction?: number }, onEnd: () => void): void;
}

/** What the gesture asks of the deck. `Card` is whatever identifies the card under the finger. */
export interface SwipeDeck<Card> {
  topCard(): Card | undefined;
  like(card: Card): void;
  nope(card: Card): void;
  /** The fly-off has ended: the card that left is no longer to be drawn. */
  flewOff(): void;
}

export type SwipePhase = 'idle' | 'dragging' | 'returning' | 'flyingOff';

/**
 * grant → move* → release. A touch during a return spring takes the card over; a touch during a
 * fly-off is ignored, because that card is already decided and the next one is not yet on top.
 */
export class SwipeGesture<Card> {
  private current: SwipePhase = 'idle';
  private held: Card | undefined;

  constructor(
    private readonly position: CardPosition,
    private readonly windowWidth: number,
    private readonly deck: SwipeDeck<Card>,
  ) {}

  get phase(): SwipePhase {
    return this.current;
  }

  /** A touch began on the top card. The card always claims it. */
  grant(): void {
    if (this.current === 'flyingOff') return;
    this.held = this.deck.topCard();
    this.current = this.held === undefined ? 'idle' : 'dragging';
  }

  move(dx: number, dy: number): void {
    if (this.current !== 'dragging') return;
    this.position.setValue(dx, dy);
  }

  release(dx: number, dy: number): void {
    if (this.current !== 'dragging' || this.held === undefined) return;
    const card = this.held;
    this.held = undefined;
    const outcome = releaseRule(dx, dy, this.windowWidth);
    switch (outcome.kind) {
      case 'like':
        this.current = 'flyingOff';
        // Accepting sends its request before the card starts to move; rejecting after.
        this.deck.like(card);
        this.position.springTo(outcome.target, {}, () => this.flyOffEnded());
        break;
      case 'nope':
        this.current = 'flyingOff';
        this.position.springTo(outcome.target, {}, () => this.flyOffEnded());
        this.deck.nope(card);
        break;
      case 'return':
        this.springBack();
        break;
    }
  }

  /** The platform took the touch away: nothing is decided, the card goes back. */
  cancel(): void {
    if (this.current !== 'dragging') return;
    this.held = undefined;
    this.springBack();
  }

  private springBack(): void {
    this.current = 'returning';
    this.position.springTo({ x: 0, y: 0 }, { friction: RETURN_FRICTION }, () => {
      // A new touch may already have stopped this spring and taken the card over.
      if (this.current === 'returning') this.current = 'idle';
    });
  }

  private flyOffEnded(): void {
    // The card that flew off stops being drawn first; only then does the position go back to rest,
    // where the new top card appears.
    this.deck.flewOff();
    this.position.setValue(0, 0);
    this.current = 'idle';
  }
}
