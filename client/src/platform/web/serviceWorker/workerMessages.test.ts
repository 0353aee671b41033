/*
 * Pins down how a chat id survives the trip through a page address, and how untyped data is either
 * read into a known shape or turned into undefined. The functions are pure, so plain values are
 * enough and no worker has to run.
 */
import { describe, expect, it } from 'vitest';
import { chatAddress, chatOfAddress, noticeFor, readPushPayload, readWorkerMessage } from './workerMessages';

describe('the address a tap opens', () => {
  // In the second id an unescaped "&" would end the query value early and give back only
  // "chat/with space". The origin is there because `URL` cannot parse a bare path.
  it.each(['c1', 'chat/with space&more'])('carries the chat id %s there and back', (chatId) => {
    const address = new URL(chatAddress(chatId), 'https://velora.test');
    expect(address.pathname).toBe('/');
    expect(chatOfAddress(address.search)).toBe(chatId);
  });

  it.each(['', '?chat=', '?other=c1'])('names no chat in "%s"', (search) => {
    expect(chatOfAddress(search)).toBeUndefined();
  });
});

describe('readPushPayload', () => {
  const payload = { kind: 'new_message', chat_id: 'c1', title: 'Ada', body: 'selam' };

  it('reads the server’s payload and shows one notice per chat, opening it', () => {
    const read = readPushPayload(payload);
    expect(read).toEqual(payload);
    expect(noticeFor(read!)).toMatchObject({ title: 'Ada', options: { body: 'selam', tag: 'chat-c1', data: { chat_id: 'c1' } } });
  });

  // The first three cases each spoil one field of a valid payload, so a failure points at the
  // check for that field.
  it.each([
    ['another kind', { ...payload, kind: 'promo' }],
    ['no chat', { ...payload, chat_id: '' }],
    ['a title that is not text', { ...payload, title: 3 }],
    ['no object', 'selam'],
  ])('passes over %s', (_case, data) => {
    expect(readPushPayload(data)).toBeUndefined();
  });
});

describe('readWorkerMessage', () => {
  // The `extra` field has to vanish, which shows that the result is rebuilt from known fields and
  // not passed through.
  it.each([
    [
      { type: 'open_chat', chat_id: 'c1' },
      { type: 'open_chat', chat_id: 'c1' },
    ],
    [
      { type: 'push', kind: 'new_match', chat_id: 'c2', extra: 1 },
      { type: 'push', kind: 'new_match', chat_id: 'c2' },
    ],
    [{ type: 'open_chat' }, undefined],
    [{ type: 'push', kind: 'other', chat_id: 'c2' }, undefined],
    [{ type: 'SKIP_WAITING' }, undefined],
    [null, undefined],
  ])('%j reads as %j', (data, expected) => {
    expect(readWorkerMessage(data)).toEqual(expected);
  });
});
