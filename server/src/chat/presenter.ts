/*
 * Stored chat data as the app reads it. Labels of time are made for one reader: the same message
 * shows "23:30" to a reader in Istanbul and "05:30" the next day to one in Tokyo.
 */
import type { ChatMessage, ChatPartner } from '@velora/protocol';
import { signFieldsOf } from '../astro/index.js';
import { ageOf } from '../users/userRecord.js';
import type { StoredUser } from '../users/UserStore.js';
import { chatTimeLabels } from './chatTime.js';
import type { StoredMessage } from './MessageStore.js';

export function toChatMessage(message: StoredMessage, readerTimeZone: string): ChatMessage {
  return {
    _id: message.id,
    content: message.content,
    sended_by: message.senderId,
    ...chatTimeLabels(message.sentAt, readerTimeZone),
    read: message.isRead,
  };
}

/** Only what a chat shows of a person: never phone, position or birth data. */
export function toChatPartner(id: string, user: StoredUser | undefined, now: Date): ChatPartner {
  const partner: ChatPartner = { _id: id, name: user?.name ?? '', profile_photo_list: [...(user?.profilePhotoList ?? [])] };
  if (!user) return partner;
  const age = ageOf(user, now);
  if (age !== undefined) partner.age = age;
  if (user.chart) partner.locale_sign = signFieldsOf(user.chart).locale_sign;
  return partner;
}
