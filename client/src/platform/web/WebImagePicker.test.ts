/*
 * Plays the browser around the image picker, with no real dialog, timer or object URL. Each test
 * builds its own page, starts a pick and then sends the change, cancel or focus event that a
 * closing dialog would cause. Steps the picker defers are queued and run by hand, so a test
 * decides whether a file arrives before or after the grace has passed. The promise of the pick,
 * the state of the input and the list of revoked URLs show the outcome.
 */
import { describe, expect, it } from 'vitest';
import { WebImagePicker, type WebImagePickerHost } from './WebImagePicker';

/** Just enough of an `<input type="file">` for the picker: events, files, click and removal. */
class FakeFileInput extends EventTarget {
  type = '';
  accept = '';
  hidden = false;
  files: File[] | null = null;
  clicks = 0;
  isAttached = false;

  click(): void {
    this.clicks++;
  }

  remove(): void {
    this.isAttached = false;
  }

  /** The user chose `file` in the dialog. */
  choose(file: File): void {
    // The list must be filled before the event goes out, because the picker reads `files`
    // synchronously in its change handler.
    this.files = [file];
    this.dispatchEvent(new Event('change'));
  }
}

function page() {
  const inputs: FakeFileInput[] = [];
  // Holds what the picker passes to `later`, so no test waits for the real delay and an empty list
  // proves that nothing was deferred.
  const laterSteps: (() => void)[] = [];
  const revoked: string[] = [];
  const window = new EventTarget();
  let urls = 0;
  const host: WebImagePickerHost = {
    document: {
      createElement: () => {
        const input = new FakeFileInput();
        inputs.push(input);
        return input as unknown as HTMLInputElement;
      },
      body: { append: (node: FakeFileInput) => void (node.isAttached = true) } as unknown as HTMLElement,
    } as WebImagePickerHost['document'],
    window: window as unknown as WebImagePickerHost['window'],
    // Numbering starts afresh for each page, so the first chosen file is `blob:page/1` in every
    // test.
    createObjectURL: () => `blob:page/${++urls}`,
    revokeObjectURL: (url) => void revoked.push(url),
    later: (step) => void laterSteps.push(step),
  };
  const picker = new WebImagePicker(host);
  const focusReturns = () => window.dispatchEvent(new Event('focus'));
  // `splice(0)` empties the queue before the steps run, so none runs twice.
  const runLater = () => laterSteps.splice(0).forEach((step) => step());
  return { picker, inputs, revoked, focusReturns, runLater, laterSteps };
}

const png = () => new File([new Uint8Array([137, 80, 78, 71])], 'holiday.png', { type: 'image/png' });

describe('WebImagePicker', () => {
  it('opens a hidden file input for images and answers the chosen file as type and object URL', async () => {
    const { picker, inputs } = page();
    const picked = picker.pick();
    const [input] = inputs;
    expect({ type: input.type, accept: input.accept, hidden: input.hidden }).toEqual({
      type: 'file',
      accept: 'image/*',
      hidden: true,
    });
    // Appending and clicking happen synchronously inside `pick()`, so both can be checked while
    // the promise is still pending.
    expect([input.isAttached, input.clicks]).toEqual([true, 1]);

    input.choose(png());
    await expect(picked).resolves.toEqual({ type: 'image/png', uri: 'blob:page/1' });
    expect(input.isAttached).toBe(false);
  });

  it.each([
    ['the cancel event', (ctx: ReturnType<typeof page>) => ctx.inputs[0].dispatchEvent(new Event('cancel'))],
    [
      'focus returning with no file by the time the grace has passed',
      (ctx: ReturnType<typeof page>) => {
        // The focus event only queues a step; the pick settles when `runLater` runs it.
        ctx.focusReturns();
        ctx.runLater();
      },
    ],
    ['a change event without a file', (ctx: ReturnType<typeof page>) => ctx.inputs[0].dispatchEvent(new Event('change'))],
  ])('answers undefined on %s', async (_case, closeDialog) => {
    const ctx = page();
    const picked = ctx.picker.pick();
    closeDialog(ctx);
    await expect(picked).resolves.toBeUndefined();
    expect(ctx.inputs[0].isAttached).toBe(false);
  });

  it('a file reported after focus has returned is still the answer', async () => {
    const { picker, inputs, focusReturns, runLater } = page();
    const picked = picker.pick();
    focusReturns();
    inputs[0].choose(png());
    // The step queued by the focus event now tries to finish the pick with undefined. It must have
    // no effect, as the file has already settled the promise.
    runLater();
    await expect(picked).resolves.toEqual({ type: 'image/png', uri: 'blob:page/1' });
  });

  it('each pick has its own input, and a finished pick ignores later focus', async () => {
    const { picker, inputs, focusReturns, laterSteps } = page();
    const first = picker.pick();
    inputs[0].choose(png());
    await first;
    // Finishing removed the window's focus listener. Had it stayed, this event would queue a step
    // and the list below would hold one entry.
    focusReturns();
    expect(laterSteps).toEqual([]);

    const second = picker.pick();
    expect(inputs).toHaveLength(2);
    inputs[1].dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toBeUndefined();
  });

  it('releases the previous object URL when the next pick opens', async () => {
    const { picker, inputs, revoked } = page();
    const first = picker.pick();
    inputs[0].choose(png());
    await first;
    expect(revoked).toEqual([]);

    // Not awaited, because nothing closes this second dialog. The old URL is revoked synchronously
    // at the start of `pick()`.
    void picker.pick();
    expect(revoked).toEqual(['blob:page/1']);
  });
});
