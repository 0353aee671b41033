/*
 * Checks that the answer schemas work as a filter between what a store returns and what leaves the
 * server. The fixtures come in pairs: a declared object, and a stored one that spreads it and adds
 * private fields. Parsing the stored one must give back exactly the declared one, at the top level
 * as well as inside lists and nested objects. The later cases break one thing in a record and
 * expect the schema to refuse it instead of repairing it.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { ChatDetailsAnswer, ChatListAnswer } from './chat.js';
import { MatchAnswer } from './match.js';
import { UserRecord } from './records.js';
import { NewMessageEvent } from './socket.js';
import { UserAnswer } from './users.js';

// What a store might hand a route: the declared fields and private ones beside them.
const declaredUser = {
  _id: 'u1',
  completed: true,
  profile_photo_list: ['https://example.test/photos/a.jpg'],
  sign: 'leo',
  mars_sign: 'aries',
  venus_sign: 'virgo',
  locale_sign: 'Aslan',
  locale_mars_sign: 'Koç',
  locale_venus_sign: 'Başak',
  birth_time_known: false,
  sign_uncertain: true,
  mars_sign_uncertain: false,
  venus_sign_uncertain: false,
  name: 'Ayşe',
  age: 27,
  gender: 'female',
};
/**
 * Built by spreading, so the two objects differ in exactly phone, position and birth; a field
 * added to `declaredUser` reaches both sides of the comparison.
 */
const storedUser = { ...declaredUser, phone: '+905321234567', position: { lat: 41.01, lon: 28.98 }, birth: { year: 1998 } };

const declaredPartner = { _id: 'u2', name: 'Ali', profile_photo_list: [], age: 30, locale_sign: 'Koç' };
const storedPartner = { ...declaredPartner, phone: '+905551112233' };

const declaredMessage = { _id: 'm1', content: 'Selam', sended_by: 'u2', day: '22 Aralık 2026', time: '22:46', read: false };
const storedMessage = { ...declaredMessage, chatId: 'c1' };

/**
 * Serves both as expected output and as the valid base that the percentage case below changes in
 * one place.
 */
const candidate = {
  _id: 'u3',
  name: 'Deniz',
  age: 25,
  locale_sign: 'Yay',
  profile_photo_list: [],
  matching_ratio: { compatibility: 71, communication: 64, sex: 80, love: 58 },
};

describe('an answer carries only what its schema declares', () => {
  // Each row is title, schema, stored input and expected output. The chat summary row also carries
  // `hidden: false`, which must not be sent even though it is a field of the chat itself and not
  // of a partner or message.
  it.each<[string, z.ZodType, unknown, unknown]>([
    ['a user record', UserAnswer, { user: storedUser }, { user: declaredUser }],
    [
      'a candidate',
      MatchAnswer,
      { matches: [{ ...candidate, position: { lat: 1, lon: 2 }, chart: { sun: 120 } }] },
      { matches: [candidate] },
    ],
    [
      'a chat summary',
      ChatListAnswer,
      {
        chat_list: [
          { _id: 'c1', user_one: storedPartner, user_two: storedPartner, last_message: storedMessage, unread_count: 2, hidden: false },
        ],
      },
      { chat_list: [{ _id: 'c1', user_one: declaredPartner, user_two: declaredPartner, last_message: declaredMessage, unread_count: 2 }] },
    ],
    [
      'a chat page',
      ChatDetailsAnswer,
      { chat: { messages: [storedMessage], user_two: storedPartner } },
      { chat: { messages: [declaredMessage], user_two: declaredPartner } },
    ],
    ['a live message', NewMessageEvent, { message: storedMessage }, { message: declaredMessage }],
  ])('%s', (_name, schema, stored, sent) => {
    // The JSON round trip compares what a client would receive, not the in-memory object.
    expect(JSON.parse(JSON.stringify(schema.parse(stored)))).toEqual(sent);
  });

  it('keeps the order of the fields as the app has always received them', () => {
    // The input lists its keys in exactly the reverse order, so the expected order can only come
    // from the schema, not from the caller.
    expect(Object.keys(UserRecord.parse({ gender: 'male', name: 'Ali', profile_photo_list: [], completed: false, _id: 'u1' }))).toEqual([
      '_id',
      'completed',
      'profile_photo_list',
      'name',
      'gender',
    ]);
  });
});

describe('an answer the server must not send', () => {
  // 'Aslan' is valid as `locale_sign` but not as `sign`, which takes the English name such as
  // 'leo'.
  it.each([
    ['completed as a number', { ...declaredUser, completed: 1 }],
    ['no photo list', { _id: 'u1', completed: false }],
    ['an unknown sign', { ...declaredUser, sign: 'Aslan' }],
    ['a fractional age', { ...declaredUser, age: 27.5 }],
    ['an uncertain sign flagged as a number', { ...declaredUser, sign_uncertain: 1 }],
  ])('a user record with %s is refused', (_name, record) => {
    expect(UserRecord.safeParse(record).success).toBe(false);
  });

  it('a candidate with a percentage above 100 is refused', () => {
    // Both spreads are needed: the inner one keeps the other three ratios valid, so love at 101,
    // one above the limit, is the only cause of refusal.
    const answer = { matches: [{ ...candidate, matching_ratio: { ...candidate.matching_ratio, love: 101 } }] };
    expect(MatchAnswer.safeParse(answer).success).toBe(false);
  });
});
