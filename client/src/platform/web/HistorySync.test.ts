/*
 * Drives the sync with a real screen stack and a fake browser history, then checks that the two
 * end equally deep. Stack calls make the sync push entries or ask for a traversal; `press` plays
 * the user's buttons. Traversals stay queued until `settle` applies them and reports each to the
 * sync, which lets a test act while one is still under way.
 */
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../../services/AppServices';
import { HistorySync, type HistoryMark, type HistoryPort } from './HistorySync';
import { looseStack, routeTable } from '../../app/stackTestKit';

/**
 * A session history as the browser keeps it: pushState drops the entries ahead, and go() only
 * queues a traversal, applied (and reported by popstate) when `settle` runs, like the browser's task.
 */
class FakeBrowserHistory implements HistoryPort {
  /**
   * Entry 0 is a page visited before the app, entry 1 the app's own, without a state until `start`
   * marks it with depth 1.
   */
  entries: unknown[] = [{ fromAnotherPage: true }, null];
  index = 1;
  private queued: number[] = [];
  onPopState: (state: unknown) => void = () => {};

  pushState(state: HistoryMark) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: HistoryMark) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    this.queued.push(delta);
  }
  /** The user's back or forward button, or an entry picked further back in the browser's history menu. */
  press(delta: number) {
    this.go(delta);
  }
  settle() {
    // The queue is read afresh each round, so a `go` made by the sync inside `onPopState` is
    // settled too.
    while (this.queued.length > 0) {
      const target = this.index + this.queued.shift()!;
      // A traversal past either end is dropped without a popstate.
      if (target < 0 || target >= this.entries.length) continue;
      this.index = target;
      this.onPopState(this.entries[target]);
    }
  }
  get pendingTraversals() {
    return this.queued.length;
  }
}

function setUp() {
  const history = new FakeBrowserHistory();
  const stack = looseStack(routeTable(), {} as AppServices);
  const sync = new HistorySync(history, stack);
  history.onPopState = (state) => sync.onPopState(state);
  sync.start();
  const names = () => stack.getSnapshot().map((entry) => entry.name);
  /** After the browser has settled, the current entry is as deep as the stack, and each entry knows its depth. */
  const expectInSync = () => {
    history.settle();
    // Leaves out the foreign page at 0 and stops at the current entry, since entries ahead can
    // remain after a step back.
    const ours = history.entries.slice(1, history.index + 1);
    expect(ours).toEqual(ours.map((_, i) => ({ veloraDepth: i + 1 })));
    expect(ours.length).toBe(stack.size);
  };
  return { history, stack, names, expectInSync };
}

describe('HistorySync', () => {
  it('adds one history entry per screen opened, and the browser back removes the top screen', () => {
    const { history, stack, names, expectInSync } = setUp();
    stack.navigate('SignUp');
    stack.navigate('MainPage', { userId: 'u1' });
    expectInSync();
    // The foreign page, Landing, SignUp and MainPage.
    expect(history.entries).toHaveLength(4);

    history.press(-1);
    expectInSync();
    expect(names()).toEqual(['Landing', 'SignUp']);
  });

  it('goes back over the screens a navigate removed, and the echo of that removes nothing more', () => {
    const { history, stack, names, expectInSync } = setUp();
    stack.navigate('MainPage', { userId: 'u1' });
    stack.push('Chats');
    stack.navigate('Message');
    stack.navigate('MainPage');
    // The stack went from 4 screens to 2, which takes one `go(-2)`. Its popstate finds
    // `traversing` set, so the stack is left alone.
    expect(history.pendingTraversals).toBe(1);
    expectInSync();
    expect(names()).toEqual(['Landing', 'MainPage']);
  });

  it('holds back new entries while its own traversal is under way, then adds them where it landed', () => {
    const { history, stack, names, expectInSync } = setUp();
    stack.navigate('MainPage', { userId: 'u1' });
    stack.navigate('Profile');
    stack.navigate('Landing');
    // The step to Landing queued `go(-2)`, from depth 3 to 1, so `catchUp` returns at once for
    // this screen. On landing, depth 1 meets a stack of 2 and one entry is pushed, which cuts off
    // the two old ones.
    stack.navigate('SignUp');
    expectInSync();
    expect(names()).toEqual(['Landing', 'SignUp']);
    expect(history.entries).toHaveLength(3);
  });

  it('follows a back taken inside the app (edge swipe) with one step back in the history', () => {
    const { history, stack, names, expectInSync } = setUp();
    stack.navigate('Message');
    stack.push('MessageProfile');
    stack.back();
    expectInSync();
    expect(names()).toEqual(['Landing', 'Message']);
    // Going back only moves the index: the entry for MessageProfile still lies ahead.
    expect(history.entries).toHaveLength(4);
  });

  it('undoes the forward button, since the screen it would return to is gone', () => {
    const { history, stack, names, expectInSync } = setUp();
    stack.navigate('SignUp');
    stack.navigate('BrandSignUp');
    history.press(-1);
    history.settle();
    // Lands on depth 3 while the stack holds 2 screens. There is nothing to remove, so `catchUp`
    // answers with `go(-1)`.
    history.press(1);
    expectInSync();
    expect(names()).toEqual(['Landing', 'SignUp']);
  });

  it('removes one screen per back when the user presses back twice before the page reacts', () => {
    const { history, stack, names, expectInSync } = setUp();
    stack.navigate('MainPage');
    stack.push('Chats');
    stack.navigate('Message');
    history.press(-1);
    history.press(-1);
    expectInSync();
    expect(names()).toEqual(['Landing', 'MainPage']);
  });

  it('removes as many screens as entries the user jumped back over at once', () => {
    const { history, stack, names, expectInSync } = setUp();
    stack.navigate('MainPage');
    stack.push('Chats');
    stack.navigate('Message');
    // Lands on depth 2 with 4 screens open, so the loop runs twice. After its first round the
    // stack is 3 deep against a depth of 2, and without `applying` the sync would push an entry
    // there.
    history.press(-2);
    expectInSync();
    expect(names()).toEqual(['Landing', 'MainPage']);
  });
});
