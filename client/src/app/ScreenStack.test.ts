/*
 * Runs the screen stack with recording models in place of real screens and checks which instances
 * live, in what order, and when they start and close. `makeStack` builds a route table that
 * numbers the instances of a route, so `MainPage#2` is the second one created, even after the
 * first is gone. The models of one stack write to one log, which some tests empty just before the
 * action they measure. The last block drives `ScreenStack` through its own types instead, to cover
 * what the compiler accepts as params.
 */
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../services/AppServices';
import type { ScreenContext } from './Route';
import { type Navigator, ROUTE_NAMES, type RouteName } from './RouteParams';
import { ScreenModel } from './ScreenModel';
import { ScreenStack } from './ScreenStack';
import { type LooseStack, looseStack, routeTable } from './stackTestKit';

/** A screen that records its start-up and closing steps in a shared log, and holds a counter. */
class RecordingModel extends ScreenModel<{ count: number }, Record<string, unknown>> {
  constructor(
    readonly label: string,
    private readonly log: string[],
    readonly context: ScreenContext<Record<string, unknown>>,
    private readonly onStart?: (nav: LooseStack) => void,
  ) {
    super({ count: 0 }, context.params);
  }
  override start(): void {
    const stack = this.context.nav as unknown as LooseStack;
    // The suffix appears when start-up runs before the entry is on top, so an expected plain
    // `start X#1` also checks that order.
    this.log.push(`start ${this.label}${stack.top.model === this ? '' : ' (not on top)'}`);
    // Called after the line is logged, so a screen opened from here logs its start later than its
    // opener.
    this.onStart?.(stack);
  }
  override close(): void {
    super.close();
    this.log.push(`close ${this.label}`);
  }
  bump(): void {
    this.setState({ count: this.state.count + 1 });
  }
}

/**
 * Both the test's route table and the expected swipe results read this list, so the tests show
 * that the stack obeys its table, not which routes the app lets swipe. `Landing` is in it on
 * purpose of the last swipe test, where only the stack's depth can refuse.
 */
const SWIPE_ON: RouteName[] = ['Landing', 'SignUp', 'Message', 'MessageProfile'];

function makeStack(onStart: Partial<Record<RouteName, (nav: LooseStack) => void>> = {}) {
  const log: string[] = [];
  // Instances created so far per route. It belongs to one `makeStack` call, so numbering starts
  // again at 1 in each test, and closing a screen does not lower it.
  const created: Record<string, number> = {};
  const routes = routeTable((name) => ({
    backSwipe: SWIPE_ON.includes(name),
    create: (context) => {
      created[name] = (created[name] ?? 0) + 1;
      return new RecordingModel(`${name}#${created[name]}`, log, context, onStart[name]);
    },
  }));
  const stack = looseStack(routes, {} as AppServices);
  const labels = () => stack.getSnapshot().map((e) => (e.model as RecordingModel).label);
  // Looks up a position, 0 being the bottom, at the time of the call. After a removal the same
  // index can give another instance or none.
  const model = (index: number) => stack.getSnapshot()[index].model as RecordingModel;
  return { stack, log, labels, model };
}

describe('ScreenStack', () => {
  it('starts with Landing alone, started once it is on top', () => {
    const { labels, log } = makeStack();
    expect(labels()).toEqual(['Landing#1']);
    expect(log).toEqual(['start Landing#1']);
  });

  it('navigate to Landing while it is the top leaves the stack as it is and does not restart it', () => {
    const { stack, log } = makeStack();
    const before = stack.getSnapshot();
    stack.navigate('Landing');
    // The same array, not just an equal one: with nothing above the found entry the stack skips
    // the update, so subscribers are not told either.
    expect(stack.getSnapshot()).toBe(before);
    expect(log).toEqual(['start Landing#1']);
  });

  it('navigate to MainPage without params from Chats returns to the same deck, params and state intact', () => {
    const { stack, labels, log, model } = makeStack();
    stack.navigate('MainPage', { userId: 'u1', latitude: 41, longitude: 29, city: 'İstanbul' });
    model(1).bump();
    stack.push('Chats', { userId: 'u1' });
    // Emptied in place because the models hold this very array.
    log.length = 0;

    // Without params nothing is merged, so the city and position given at opening must survive the
    // return.
    stack.navigate('MainPage');

    expect(labels()).toEqual(['Landing#1', 'MainPage#1']);
    expect(log).toEqual(['close Chats#1']);
    expect(model(1).params).toEqual({ userId: 'u1', latitude: 41, longitude: 29, city: 'İstanbul' });
    expect(model(1).state.count).toBe(1);
  });

  it('push of MainPage over a lower MainPage creates a second deck that runs its own start-up', () => {
    const { stack, labels, log, model } = makeStack();
    stack.navigate('MainPage', { userId: 'u1' });
    model(1).bump();
    stack.navigate('Profile', { userId: 'u1', latitude: 1, longitude: 2 });
    // The positions are now Landing 0, MainPage 1 and Profile 2, so the pushed deck lands at 3 and
    // the old one keeps its count of 1.
    stack.push('MainPage', model(2).params);

    expect(labels()).toEqual(['Landing#1', 'MainPage#1', 'Profile#1', 'MainPage#2']);
    expect(log.at(-1)).toBe('start MainPage#2');
    expect(model(3).state.count).toBe(0);
    expect(model(1).state.count).toBe(1);
  });

  it('navigate returns to the topmost of two instances of a route', () => {
    const { stack, labels } = makeStack();
    stack.navigate('MainPage', { userId: 'u1' });
    stack.navigate('Profile', { userId: 'u1' });
    stack.push('MainPage', { userId: 'u1' });
    stack.push('Chats', { userId: 'u1' });
    // The search runs from the top and meets the deck at 3 before the one at 1. Searching from the
    // bottom would also have closed Profile and the second deck.
    stack.navigate('MainPage');
    expect(labels()).toEqual(['Landing#1', 'MainPage#1', 'Profile#1', 'MainPage#2']);
  });

  it('merges given params into the found instance: given keys replace, others stay', () => {
    const { stack, model } = makeStack();
    stack.navigate('Chats', { userId: 'u1', page: 1 });
    stack.navigate('Message', { userId: 'u1', chatId: 'c1' });
    const chatsParams = model(1).params;

    stack.navigate('Chats', { page: 2, extra: true });

    // Identity matters here: a screen reads the params object it was given, so a merge that
    // swapped in a new object would never reach it.
    expect(model(1).params).toBe(chatsParams);
    expect(chatsParams).toEqual({ userId: 'u1', page: 2, extra: true });
  });

  it('gives every instance its own params object, so a merge into one does not reach its opener', () => {
    const { stack, model } = makeStack();
    const given = { userId: 'u1', latitude: 1, longitude: 2 };
    stack.navigate('Profile', given);
    // Hands over Profile's own object, not a copy. The stack copies on opening, so `given`,
    // Profile and the deck end up with three separate objects, and `u2` reaches only the last.
    stack.push('MainPage', model(1).params);
    stack.push('Chats');
    stack.navigate('MainPage', { userId: 'u2' });

    expect(model(2).params.userId).toBe('u2');
    expect(model(1).params.userId).toBe('u1');
    expect(given.userId).toBe('u1');
  });

  it('returning by navigate never reruns start-up', () => {
    const { stack, log } = makeStack();
    stack.navigate('SignUp');
    stack.navigate('MainPage', { userId: 'u1' });
    stack.navigate('Profile', { userId: 'u1' });
    stack.navigate('Landing');
    // The second call finds Landing already on top, the first has to remove three screens; neither
    // may log another start.
    stack.navigate('Landing');
    expect(log.filter((line) => line.startsWith('start'))).toEqual([
      'start Landing#1',
      'start SignUp#1',
      'start MainPage#1',
      'start Profile#1',
    ]);
  });

  it.each([
    ['navigate down to Landing', (s: LooseStack) => s.navigate('Landing'), ['Landing#1']],
    ['navigate down to Chats', (s: LooseStack) => s.navigate('Chats'), ['Landing#1', 'MainPage#1', 'Chats#1']],
    ['back', (s: LooseStack) => s.back(), ['Landing#1', 'MainPage#1', 'Chats#1', 'Message#1']],
  ])('removal by %s runs the closing steps of the removed screens, top first', (_, act, remaining) => {
    const { stack, labels, log } = makeStack();
    stack.navigate('MainPage', { userId: 'u1' });
    stack.push('Chats', { userId: 'u1' });
    stack.navigate('Message', { userId: 'u1', chatId: 'c1' });
    stack.push('MessageProfile', { message_userTwo: { _id: 'u2' } });
    log.length = 0;

    act(stack);

    // The four screens above Landing in closing order. With five on the stack, 5 minus those
    // remaining is the number closed: returning to Chats leaves 3, so the first 2 of this list are
    // expected.
    const all = ['MessageProfile#1', 'Message#1', 'Chats#1', 'MainPage#1'];
    expect(labels()).toEqual(remaining);
    expect(log).toEqual(all.slice(0, 5 - remaining.length).map((label) => `close ${label}`));
  });

  it('back never removes the bottom Landing', () => {
    const { stack, labels, log } = makeStack();
    stack.navigate('SignUp');
    expect(stack.back()).toBe(true);
    // The refusal is reported as `false`, so a caller can tell that no screen was taken away.
    expect(stack.back()).toBe(false);
    expect(labels()).toEqual(['Landing#1']);
    expect(log).toEqual(['start Landing#1', 'start SignUp#1', 'close SignUp#1']);
  });

  it('the Profile and MainPage loop does not grow the stack', () => {
    const { stack, labels, model } = makeStack();
    stack.navigate('MainPage', { userId: 'u1', latitude: 1, longitude: 2 });
    stack.navigate('Profile', { userId: 'u1', latitude: 1, longitude: 2 });
    const profile = model(2);

    // Starts at 2 because the deck opened above was number 1. Each round creates one more deck, so
    // its label equals the round, while the return to Profile closes it and brings the depth back
    // to 3.
    for (let round = 2; round <= 4; round++) {
      stack.push('MainPage', profile.params);
      expect(labels()).toEqual(['Landing#1', 'MainPage#1', 'Profile#1', `MainPage#${round}`]);
      stack.navigate('Profile', { userId: 'u1', latitude: 1, longitude: 2 });
      expect(labels()).toEqual(['Landing#1', 'MainPage#1', 'Profile#1']);
      expect(model(2)).toBe(profile);
    }
  });

  it('places a new screen on top before its start-up, so a start-up that opens a screen stacks above it', () => {
    // BrandSignUp opens while SignUp's `start` is still running. Were SignUp placed only after its
    // start-up, it would end up above the screen it opened.
    const { stack, labels, log } = makeStack({ SignUp: (nav) => nav.navigate('BrandSignUp') });
    stack.navigate('SignUp');
    expect(labels()).toEqual(['Landing#1', 'SignUp#1', 'BrandSignUp#1']);
    expect(log).toEqual(['start Landing#1', 'start SignUp#1', 'start BrandSignUp#1']);
  });

  // Landing is left out because the test below covers it alone at the bottom.
  it.each(ROUTE_NAMES.filter((name) => name !== 'Landing'))('the edge swipe on %s follows the route table', (name) => {
    const { stack } = makeStack();
    stack.push(name);
    expect(stack.canSwipeBack()).toBe(SWIPE_ON.includes(name));
  });

  it('offers no edge swipe on Landing alone, since there is nothing below', () => {
    expect(makeStack().stack.canSwipeBack()).toBe(false);
  });

  it('tells subscribers of every change and hands out a new snapshot each time', () => {
    const { stack } = makeStack();
    const seen: number[] = [];
    // Subscribed after construction, so the opening of Landing is not seen. The listener reads the
    // snapshot while being told, which shows that the new entries are in place by then: 2 after
    // the push, 1 after the return.
    stack.subscribe(() => seen.push(stack.getSnapshot().length));
    const first = stack.getSnapshot();
    stack.push('SignUp');
    stack.back();
    expect(seen).toEqual([2, 1]);
    expect(stack.getSnapshot()).not.toBe(first);
  });
});

describe('route params', () => {
  it('are checked by the compiler at every navigate and push, and reach the screen as given', () => {
    // Never called: the compiler's verdict on each line is the check.
    const refused = (nav: Navigator) => {
      // @ts-expect-error Chats is opened for a user.
      nav.push('Chats', {});
      // @ts-expect-error A chat room is named by its id as text.
      nav.navigate('Message', { userId: 'me', chatId: 7 });
      // @ts-expect-error The profile has no chat id.
      nav.navigate('Profile', { userId: 'me', latitude: 1, longitude: 2, chatId: 'c1' });
    };
    void refused;

    const stack = new ScreenStack(routeTable(), {} as AppServices);
    stack.navigate('Message', { userId: 'me', chatId: 'c1' });
    stack.push('MessageProfile', { message_userTwo: { _id: 'p1', name: 'Ayşe', profile_photo_list: [] } });
    // A return may leave the params out.
    stack.navigate('Message');

    // Landing shows `{}` because a screen opened without params gets an empty record; Message
    // keeps both ids after the bare return.
    expect(stack.getSnapshot().map((entry) => [entry.name, entry.params])).toEqual([
      ['Landing', {}],
      ['Message', { userId: 'me', chatId: 'c1' }],
    ]);
  });
});
