/*
 * Checks the queue through its public surface alone: alerts go in, the snapshot tells which dialog
 * is shown, and presses answer it. The cases cover order, the fallback button, the sequence of
 * action and notification, repeated taps and actions that throw.
 */
import { describe, expect, it } from 'vitest';
import { AlertQueue } from './AlertQueue';

/**
 * Gives undefined when the queue is empty, which the tests use to mean that no dialog is shown.
 */
const titleShown = (queue: AlertQueue) => queue.getSnapshot()?.title;

/** Presses button `index` of whatever dialog is shown. */
const answer = (queue: AlertQueue, index = 0) => {
  const shown = queue.getSnapshot();
  // `press` silently ignores a dialog that isn't there, so without this throw a test could go on
  // after an answer that never happened.
  if (!shown) throw new Error('no dialog shown');
  queue.press(shown.id, index);
};

describe('AlertQueue', () => {
  it('shows dialogs one at a time, in the order they were asked for', () => {
    const queue = new AlertQueue();
    expect(titleShown(queue)).toBeUndefined();
    queue.alert('Birinci', 'Hata.');
    queue.alert('İkinci', 'Hata.');
    queue.alert('Üçüncü');
    // The title is noted before the first answer and after each of three, giving four entries; the
    // last is undefined because the queue has run empty.
    const seen: (string | undefined)[] = [titleShown(queue)];
    for (let i = 0; i < 3; i++) {
      answer(queue);
      seen.push(titleShown(queue));
    }
    expect(seen).toEqual(['Birinci', 'İkinci', 'Üçüncü', undefined]);
  });

  it.each([
    ['no buttons', undefined],
    ['an empty list', []],
  ])('gives a dialog with %s one "Tamam" in the cancel role', (_, buttons) => {
    const queue = new AlertQueue();
    queue.alert('Hata! Kullanıcı kaydedilemedi.', 'Hata.', buttons);
    expect(queue.getSnapshot()).toMatchObject({
      title: 'Hata! Kullanıcı kaydedilemedi.',
      message: 'Hata.',
      buttons: [{ text: 'Tamam', style: 'cancel' }],
    });
  });

  it('runs the pressed button action while its dialog is still the one shown, then shows the next', () => {
    const queue = new AlertQueue();
    const events: string[] = [];
    queue.subscribe(() => events.push(`shown ${titleShown(queue) ?? 'none'}`));
    queue.alert('Rapor', 'Emin misin?', [
      { text: 'Vazgeç', style: 'cancel', onPress: () => events.push('cancel pressed') },
      {
        text: 'Raporla',
        style: 'destructive',
        onPress: () => {
          events.push(`report pressed on ${titleShown(queue)}`);
          queue.alert('Teşekkürler');
        },
      },
    ]);
    queue.alert('Sonraki');
    // Both `alert` calls above already logged "shown Rapor"; clearing them leaves only what the
    // press causes.
    events.length = 0;

    // Button 1 logs while Rapor is still the head. Its own `alert` call emits, giving "shown
    // Rapor", and only then does removing the head give "shown Sonraki".
    answer(queue, 1);

    // The dialog asked for by the action queues behind the one already waiting.
    expect(events).toEqual(['report pressed on Rapor', 'shown Rapor', 'shown Sonraki']);
    answer(queue);
    expect(titleShown(queue)).toBe('Teşekkürler');
  });

  it('ignores a second tap that lands after the dialog was answered', () => {
    const queue = new AlertQueue();
    const pressed: string[] = [];
    queue.alert('A', undefined, [{ text: 'Tamam', onPress: () => pressed.push('A') }]);
    queue.alert('B', undefined, [{ text: 'Tamam', onPress: () => pressed.push('B') }]);
    // The id is kept from before the first press. The `answer` helper would read the new head on
    // its second call and so press B.
    const first = queue.getSnapshot()!.id;
    queue.press(first, 0);
    queue.press(first, 0);
    expect(pressed).toEqual(['A']);
    expect(titleShown(queue)).toBe('B');
  });

  it('moves on to the next dialog even when a button action throws', () => {
    const queue = new AlertQueue();
    queue.alert('A', undefined, [
      {
        text: 'Tamam',
        onPress: () => {
          throw new Error('boom');
        },
      },
    ]);
    queue.alert('B');
    // The action's error still reaches the caller of `press`; the queue moves on regardless.
    expect(() => answer(queue)).toThrow('boom');
    expect(titleShown(queue)).toBe('B');
  });
});
