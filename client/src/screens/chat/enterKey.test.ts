/*
 * Checks which key presses send the message and which stay in the input; a missing `shiftKey` must
 * act like false, since only an explicit true holds Enter back.
 */
import { describe, expect, it } from 'vitest';
import { enterKeyAction, type KeyPress } from './enterKey';

describe('enterKeyAction', () => {
  it.each<[string, KeyPress, 'send' | 'type']>([
    ['Enter', { key: 'Enter' }, 'send'],
    ['Enter with shift off', { key: 'Enter', shiftKey: false }, 'send'],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, 'type'],
    ['Enter confirming a composed character', { key: 'Enter', isComposing: true }, 'type'],
    ['a letter', { key: 'a' }, 'type'],
  ])('%s: %s', (_case, press, action) => {
    expect(enterKeyAction(press)).toBe(action);
  });
});
