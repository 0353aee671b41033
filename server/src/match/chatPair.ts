/*
 * A chat belongs to a pair of users, stored with the smaller id as `user_one`, so that each pair has one
 * key (UNIQUE (user_one, user_two) in the chats table) whoever liked first.
 */
import { randomBytes } from 'node:crypto';

export interface ChatPair {
  userOne: string;
  userTwo: string;
}

export function chatPairOf(a: string, b: string): ChatPair {
  return a < b ? { userOne: a, userTwo: b } : { userOne: b, userTwo: a };
}

/** 96 random bits as 24 hex digits, like user ids. */
export function newChatId(): string {
  return randomBytes(12).toString('hex');
}
