/*
 * Runs request schemas over sample requests in two tables, one of what parsing returns and one of
 * what it refuses. The first table pins defaults, texts turned into numbers, and members that are
 * dropped or passed through. The second joins each issue's path and message into one text and
 * compares the whole list, so the field and the wording are both fixed. Both share the two base
 * objects below, which rows spread and override.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { AnalyticsBatch } from './analytics.js';
import { PhoneStartBody, PhoneVerifyBody } from './auth.js';
import { BlockBody } from './blocks.js';
import { ChatDetailsQuery } from './chat.js';
import { MatchQuery } from './match.js';
import { NotificationBody } from './notifications.js';
import { DetailsBody, PositionBody } from './users.js';

/**
 * Has no `birth_location`, so each row that spreads it adds its own. A row's `birth_time` replaces
 * this one whole rather than merging, which is how the clock fields get left out.
 */
const details = { id: 'u1', name: 'Ali', birth_time: { day: 1, month: 1, year: 1990, hour: 8, min: 30 }, gender: 'male' };
const block = { on_chat: true, user_id: 'u2', name: 'Ali', profile_photo_list: [], user_two_id: 'u1' };

describe('what a handler reads from a request', () => {
  // The last two columns are the request and the value read from it. A missing permission is read
  // as the four-letter text 'null', not the value null, and the undeclared `user` of an event is
  // gone from the result.
  it.each<[string, z.ZodType, unknown, unknown]>([
    ['the default limit of the deck', MatchQuery, { id: 'u1' }, { id: 'u1', limit: 50 }],
    ['a limit as a number', MatchQuery, { id: 'u1', limit: '7' }, { id: 'u1', limit: 7 }],
    [
      'page numbers',
      ChatDetailsQuery,
      { id: 'u1', chat_id: 'c1', message_start: '20', message_limit: '20' },
      { id: 'u1', chat_id: 'c1', message_start: 20, message_limit: 20 },
    ],
    [
      'a position without a place',
      PositionBody,
      { id: 'u1', city: null, location: { lat: 41, lon: 29 } },
      { id: 'u1', city: null, location: { lat: 41, lon: 29 } },
    ],
    ['a missing permission as JSON null', NotificationBody, { id: 'u1', token: 't' }, { id: 'u1', token: 't', permission: 'null' }],
    [
      'a birth without its time of day',
      DetailsBody,
      { ...details, birth_time: { day: 1, month: 1, year: 1990 }, birth_location: {} },
      { ...details, birth_time: { day: 1, month: 1, year: 1990 }, birth_location: {} },
    ],
    ['a report from the deck', BlockBody, { ...block, on_chat: false, chat_id: null }, { ...block, on_chat: false, chat_id: null }],
    [
      'an event without its extra members',
      AnalyticsBatch,
      { events: [{ name: 'message_send', at: 0, user: 'u1' }] },
      { events: [{ name: 'message_send', at: 0 }] },
    ],
  ])('%s', (_name, schema, request, read) => {
    // `toEqual` treats a key holding undefined like an absent one, so these rows do not tell the
    // two apart.
    expect(schema.parse(request)).toEqual(read);
  });
});

// The texts a refusal has always carried; the server's error body names the field before them.
describe('a refused request names the field and why', () => {
  // '0' counts as a whole number and fails the range, while '-1' already fails as a number, hence
  // two different texts. The generated rows give one clock field and expect the other to be named:
  // `hour: 8` alone is refused at `birth_time.min`. The long permission has 2000 characters, but
  // the quotes of its JSON form make it 2002.
  it.each<[string, z.ZodType, unknown, string]>([
    [
      'a phone without "+"',
      PhoneStartBody,
      { phone: '905321234567' },
      'phone: must be "+", one or two digits, one more character and 9 to 17 digits',
    ],
    ['a five-digit code', PhoneVerifyBody, { verification_id: 'v1', code: '12345' }, 'code: must be 6 digits'],
    ['a limit of 0', MatchQuery, { id: 'u1', limit: '0' }, 'limit: must be 1 to 50'],
    ['a negative limit', MatchQuery, { id: 'u1', limit: '-1' }, 'limit: must be a whole number'],
    ...(['hour', 'min'] as const).map((given): [string, z.ZodType, unknown, string] => [
      `a birth time with ${given} alone`,
      DetailsBody,
      { ...details, birth_time: { day: 1, month: 1, year: 1990, [given]: 8 }, birth_location: {} },
      `birth_time.${given === 'hour' ? 'min' : 'hour'}: hour and min must be given together, or both left out when the time of birth is unknown`,
    ]),
    [
      'a birth place without lon',
      DetailsBody,
      { ...details, birth_location: { lat: 41 } },
      'birth_location: must have both lat and lon, or be empty',
    ],
    [
      'an empty page start',
      ChatDetailsQuery,
      { id: 'u1', chat_id: 'c1', message_start: '', message_limit: '20' },
      'message_start: must be a whole number',
    ],
    [
      'an event name with a digit',
      AnalyticsBatch,
      { events: [{ name: 'open2', at: 0 }] },
      'events.0.name: must be letters and underscores only',
    ],
    [
      'an event time that is neither text nor a number',
      AnalyticsBatch,
      { events: [{ name: 'open', at: true }] },
      'events.0.at: expected an ISO 8601 time with a time zone or milliseconds since the epoch',
    ],
    [
      'a long permission',
      NotificationBody,
      { id: 'u1', token: 't', permission: 'x'.repeat(2000) },
      'permission: must be at most 2000 characters as JSON',
    ],
  ])('%s', (_name, schema, request, refusal) => {
    // An accepted request has no error and yields an empty list, which fails the comparison
    // instead of passing unnoticed.
    const issues = schema.safeParse(request).error?.issues ?? [];
    // Array indexes join the path too, so ['events', 0, 'name'] becomes 'events.0.name'. A second
    // issue would also fail the row.
    expect(issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`)).toEqual([refusal]);
  });
});
