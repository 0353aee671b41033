/*
 * Checks which device tokens `subscriptionOf` accepts as Web Push subscriptions and that it
 * answers undefined, without throwing, for the others.
 */
import { describe, expect, it } from 'vitest';
import { subscriptionOf } from './webPushSubscription.js';

const keys = {
  p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
};

describe('subscriptionOf', () => {
  it('reads the JSON of a browser’s PushSubscription', () => {
    const endpoint = 'https://fcm.googleapis.com/fcm/send/abc:def';
    // `expirationTime` is missing from the result because a zod object strips keys its schema does
    // not name.
    expect(subscriptionOf(JSON.stringify({ endpoint, expirationTime: null, keys }))).toEqual({ endpoint, keys });
  });

  // The first token fails in JSON.parse; the other three parse and are turned down by the schema,
  // each for a single defect.
  it.each([
    ['an id from an older app', '5f1c0e2a9b7d4c3e8a6b1d2f3e4c5a6b'],
    ['JSON without keys', JSON.stringify({ endpoint: 'https://push.example.test/1' })],
    ['a plain-http endpoint', JSON.stringify({ endpoint: 'http://push.example.test/1', keys })],
    ['keys that are not base64', JSON.stringify({ endpoint: 'https://push.example.test/1', keys: { ...keys, auth: 'not base64!' } })],
  ])('passes over %s', (_case, token) => {
    expect(subscriptionOf(token)).toBeUndefined();
  });
});
