/*
 * Checks the swipe logic from the release rule and the card values up to the gesture that applies
 * the rule. The gesture cases run against a fake position and a fake deck that write into one log,
 * so the order of motion and decision can be compared as a single list. No spring ends by itself
 * here: a test calls endSpring when it wants one to finish.
 */
import { describe, expect, it } from 'vitest';
import { CARD_VALUES, cardValuesAt, linearClamp, releaseRule, SwipeGesture, type CardPosition, type Point } from './swipe';

/**
 * With this window width, fly-offs end at 500 or -500 and the card values reach their ends at 200
 * and -200.
 */
const W = 400;

describe('release rule', () => {
  // The threshold itself does not decide: 120 returns and 120.5 likes. A decided card keeps its
  // height of 33, while a returning one goes to 0, 0.
  it.each([
    [121, 'like', { x: W + 100, y: 33 }],
    [120, 'return', { x: 0, y: 0 }],
    [119, 'return', { x: 0, y: 0 }],
    [0, 'return', { x: 0, y: 0 }],
    [-119, 'return', { x: 0, y: 0 }],
    [-120, 'return', { x: 0, y: 0 }],
    [-121, 'nope', { x: -W - 100, y: 33 }],
    [120.5, 'like', { x: W + 100, y: 33 }],
    [-120.5, 'nope', { x: -W - 100, y: 33 }],
  ])('dx %d (dy 33) → %s towards %o', (dx, kind, target) => {
    const outcome = releaseRule(dx, 33, W);
    expect(outcome.kind).toBe(kind);
    expect(outcome.target).toEqual(target);
  });

  it('springs back with friction 4 only when nothing is decided', () => {
    expect(releaseRule(50, -20, W)).toEqual({ kind: 'return', target: { x: 0, y: 0 }, friction: 4 });
    // A fly-off carries no friction at all, which leaves the spring at its defaults.
    expect(releaseRule(300, 0, W)).not.toHaveProperty('friction');
  });
});

describe('card values', () => {
  // A quarter of the window is halfway between two pinned points: at x = 100 the next card's scale
  // is 0.8 + 0.5 * 0.2 = 0.9. Beyond half the window the end values hold.
  it.each([
    // x, rotate, likeOpacity, dislikeOpacity, nextCardOpacity, nextCardScale
    [-W, -10, 0, 1, 1, 1],
    [-W / 2, -10, 0, 1, 1, 1],
    [-W / 4, -5, 0, 0.5, 0.5, 0.9],
    [0, 0, 0, 0, 0, 0.8],
    [W / 4, 5, 0.5, 0, 0.5, 0.9],
    [W / 2, 10, 1, 0, 1, 1],
    [W + 100, 10, 1, 0, 1, 1],
  ])('at x = %d', (x, rotate, likeOpacity, dislikeOpacity, nextCardOpacity, nextCardScale) => {
    const values = cardValuesAt(x, W);
    const expected = { rotate, likeOpacity, dislikeOpacity, nextCardOpacity, nextCardScale };
    for (const [name, value] of Object.entries(expected)) {
      expect(values[name as keyof typeof values], name).toBeCloseTo(value, 10);
    }
  });

  it('never shows the LIKE and NOPE marks together', () => {
    for (let x = -W; x <= W; x += 7) {
      const { likeOpacity, dislikeOpacity } = cardValuesAt(x, W);
      expect(Math.min(likeOpacity, dislikeOpacity)).toBe(0);
    }
  });

  it('pins every value to three points only', () => {
    // linearClamp pairs offsets and values by index, and cardValueInput gives three offsets.
    for (const points of Object.values(CARD_VALUES)) expect(points).toHaveLength(3);
  });

  // At 7.5 the second segment is half done: 20 + 0.5 * (0 - 20) = 10.
  it.each([
    [-5, 10],
    [0, 10],
    [2.5, 15],
    [5, 20],
    [7.5, 10],
    [10, 0],
    [50, 0],
  ])('linearClamp(%d) through (0,10) (5,20) (10,0) = %d', (x, y) => {
    expect(linearClamp(x, [0, 5, 10], [10, 20, 0])).toBeCloseTo(y, 10);
  });
});

/** Records what the gesture does to the card and to the deck, in one sequence. */
function drive(cards: string[] = ['a']) {
  const log: string[] = [];
  const springs: { target: Point; friction?: number; onEnd: () => void }[] = [];
  // Follows setValue at once but reaches a spring's target only when that spring ends, so the
  // "flew off" entry shows where the card was before the reset.
  let at: Point = { x: 0, y: 0 };
  const position: CardPosition = {
    setValue: (x, y) => {
      at = { x, y };
      log.push(`set ${x},${y}`);
    },
    springTo: (target, config, onEnd) => {
      springs.push({ target, friction: config.friction, onEnd });
      log.push(`spring ${target.x},${target.y}${config.friction ? ` f${config.friction}` : ''}`);
    },
  };
  const gesture = new SwipeGesture<string>(position, W, {
    topCard: () => cards[0],
    like: (card) => log.push(`like ${card}`),
    nope: (card) => log.push(`nope ${card}`),
    flewOff: () => log.push(`flew off at ${at.x},${at.y}`),
  });
  const endSpring = () => {
    // Ends the spring started last; a test must have started one before.
    const spring = springs.pop()!;
    at = spring.target;
    spring.onEnd();
  };
  return { gesture, log, endSpring, springs };
}

describe('swipe gesture', () => {
  it('follows the finger and accepts before the fly-off starts', () => {
    const { gesture, log, endSpring } = drive();
    gesture.grant();
    gesture.move(60, 10);
    gesture.move(130, 20);
    gesture.release(130, 20);
    expect(gesture.phase).toBe('flyingOff');
    endSpring();
    // The reset to 0,0 has to come last: done before the card stops being drawn, it would show the
    // decided card at rest again.
    expect(log).toEqual(['set 60,10', 'set 130,20', 'like a', 'spring 500,20', 'flew off at 500,20', 'set 0,0']);
    expect(gesture.phase).toBe('idle');
  });

  it('starts the fly-off before it rejects', () => {
    const { gesture, log, endSpring } = drive();
    gesture.grant();
    gesture.move(-200, -40);
    gesture.release(-200, -40);
    endSpring();
    expect(log).toEqual(['set -200,-40', 'spring -500,-40', 'nope a', 'flew off at -500,-40', 'set 0,0']);
  });

  it('decides on the displacement at release only', () => {
    const { gesture, log } = drive();
    gesture.grant();
    gesture.move(300, 0);
    // Dragged past the threshold and back again, the card is judged by the 50 at release, not by
    // the 300 it once reached.
    gesture.move(50, 5);
    gesture.release(50, 5);
    expect(log).toEqual(['set 300,0', 'set 50,5', 'spring 0,0 f4']);
    expect(gesture.phase).toBe('returning');
  });

  it('treats a tap as a release at rest', () => {
    const { gesture, log } = drive();
    gesture.grant();
    gesture.release(0, 0);
    expect(log).toEqual(['spring 0,0 f4']);
  });

  it('ignores touches while a decided card flies off', () => {
    const { gesture, log, endSpring } = drive();
    gesture.grant();
    gesture.release(200, 0);
    // Card a is already decided, so this whole second touch must leave no trace in the log until
    // the fly-off has ended.
    gesture.grant();
    gesture.move(-300, 0);
    gesture.release(-300, 0);
    expect(log).toEqual(['like a', 'spring 500,0']);
    endSpring();
    gesture.grant();
    gesture.move(10, 0);
    expect(log.at(-1)).toBe('set 10,0');
  });

  it('lets a new touch take over a card that is springing back', () => {
    const { gesture, log, endSpring } = drive();
    gesture.grant();
    gesture.release(30, 0);
    gesture.grant();
    // The stopped return spring reports its end while the new drag is under way.
    endSpring();
    // The late end of the return spring finds the phase at dragging and leaves it alone. Had it
    // set idle, this move and the release after it would be dropped.
    gesture.move(150, 0);
    gesture.release(150, 0);
    expect(log).toEqual(['spring 0,0 f4', 'set 150,0', 'like a', 'spring 500,0']);
  });

  it('sends the card back without deciding when the touch is taken away', () => {
    const { gesture, log } = drive();
    gesture.grant();
    gesture.move(200, 0);
    // At 200 a release would have liked the card; a cancel skips the release rule and springs
    // back.
    gesture.cancel();
    expect(log).toEqual(['set 200,0', 'spring 0,0 f4']);
  });

  it('does nothing without a card on top', () => {
    const { gesture, log } = drive([]);
    // With no top card the phase stays idle, so the move and the release return early.
    gesture.grant();
    gesture.move(200, 0);
    gesture.release(200, 0);
    expect(log).toEqual([]);
  });
});
