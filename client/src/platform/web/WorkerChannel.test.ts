/*
 * Runs the worker channel on a plain event target, with a fake address and history. A test either
 * opens the app at an address with a chat or posts messages as the worker would, then checks taps,
 * pushes and address changes. Dispatch is synchronous, so results can be read right after each
 * post.
 */
import { describe, expect, it } from 'vitest';
import { WorkerChannel } from './WorkerChannel';

function channel(search = '') {
  const container = new EventTarget();
  const replaced: string[] = [];
  let pushes = 0;
  const worker = new WorkerChannel({
    container,
    location: { search, pathname: '/' },
    history: {
      state: { veloraDepth: 1 },
      replaceState: (_state: unknown, _title: string, url?: string | URL | null) => void replaced.push(String(url)),
    },
    onPush: () => pushes++,
  });
  const post = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
  return { worker, post, replaced, pushes: () => pushes };
}

describe('WorkerChannel', () => {
  it('hands the chat of the address that opened the app to the first listener, once, and clears the address', () => {
    const { worker, replaced } = channel('?chat=c7');
    // The address is cleared during construction, before a listener exists; the chat itself is
    // held until one is added.
    expect(replaced).toEqual(['/']);
    const first: string[] = [];
    const second: string[] = [];
    worker.onChatTapped((chatId) => first.push(chatId));
    worker.onChatTapped((chatId) => second.push(chatId));
    expect([first, second]).toEqual([['c7'], []]);
  });

  it('passes on the taps and pushes the worker reports, and nothing else', () => {
    const { worker, post, replaced, pushes } = channel();
    const taps: string[] = [];
    worker.onChatTapped((chatId) => taps.push(chatId));
    post({ type: 'open_chat', chat_id: 'c1' });
    post({ type: 'push', kind: 'new_message', chat_id: 'c2' });
    // A tap without a chat and data that is not an object must both be ignored.
    post({ type: 'open_chat' });
    post('hello');
    expect(taps).toEqual(['c1']);
    expect(pushes()).toBe(1);
    expect(replaced).toEqual([]);
  });

  it('keeps a tap that came before any listener', () => {
    const { worker, post } = channel();
    // With no listener yet, the channel holds this chat and hands it over on registration.
    post({ type: 'open_chat', chat_id: 'c3' });
    const taps: string[] = [];
    worker.onChatTapped((chatId) => taps.push(chatId));
    expect(taps).toEqual(['c3']);
  });
});
