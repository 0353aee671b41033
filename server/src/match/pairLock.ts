/*
 * On PostgreSQL, the writes that decide what a pair of users share (a like that may make their chat, a
 * report or an unmatch that blocks them) hold one lock per pair until their transaction ends, so that
 * those of one pair run one after the other on any node, as SQLite's single writer runs them.
 */
import type { PoolClient } from 'pg';
import { chatPairOf } from './chatPair.js';

// The first key of the two-key advisory locks: the class "pair of users", any fixed number of our own.
const PAIR_LOCK_CLASS = 0x5e1a;

/**
 * Waits for, then holds until the transaction ends, the lock of the pair (either order names the same
 * pair). Take it before the transaction's first read of the pair: under READ COMMITTED each later
 * statement then sees what the previous holder committed.
 */
export async function lockPair(client: PoolClient, a: string, b: string): Promise<void> {
  const { userOne, userTwo } = chatPairOf(a, b);
  // A hash collision only makes two pairs wait for each other.
  await client.query('SELECT pg_advisory_xact_lock($1::int, hashtext($2))', [PAIR_LOCK_CLASS, `${userOne}:${userTwo}`]);
}
