/*
 * The copy of an account the user may download (`GET /user/export`): everything the stores keep of
 * it, read from each store and shaped as the protocol's AccountExport. Tokens and keys never appear:
 * sessions are listed by their times and push devices by their permission alone. Other users'
 * decisions about the account are counted, not named. A store that keeps something of a user adds
 * its part here, as it adds its step to the erasure.
 */
import type { AccountExport } from '@velora/protocol';
import { signFieldsOf } from '../astro/index.js';
import { preferencesOf } from '../preferences/discoveryPreferences.js';
import type { Stores } from '../stores.js';
import { birthDateText, birthTimeText } from '../users/birthRecord.js';
import type { StoredUser } from '../users/UserStore.js';

export type ExportStores = Pick<
  Stores,
  'users' | 'matches' | 'chats' | 'messages' | 'blocks' | 'sessions' | 'notificationDevices' | 'consents' | 'preferences'
>;

/**
 * Takes a Date or epoch milliseconds: iso(0) gives "1970-01-01T00:00:00.000Z". An invalid date
 * throws a RangeError, which fails the whole export.
 */
const iso = (at: Date | number) => new Date(at).toISOString();

/**
 * Text that is not valid JSON is exported as it stands instead of failing the download: '{"a":1}'
 * becomes an object, while a bare word such as 'granted' stays a string.
 */
function parsedPermission(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return json;
  }
}

/**
 * Absent values become null, because JSON would drop an undefined key and the reader could not
 * tell that nothing is stored. The position is tested as an object, so a latitude or longitude of
 * 0 is kept.
 */
function profileOf(user: StoredUser): AccountExport['profile'] {
  return {
    name: user.name ?? null,
    about: user.about,
    gender: user.gender ?? null,
    language: user.language ?? null,
    city: user.city ?? null,
    country: user.country ?? null,
    position: user.position ? { lat: user.position.lat, lon: user.position.lon, at: iso(user.position.at) } : null,
    profile_photo_list: [...user.profilePhotoList],
  };
}

function birthOf({ birth, birthCorrections }: StoredUser): AccountExport['birth'] {
  if (!birth) return null;
  return {
    date: birthDateText(birth),
    time: birthTimeText(birth),
    time_zone: birth.timeZone,
    instant: iso(birth.instant),
    place: birth.place ? { lat: birth.place.lat, lon: birth.place.lon } : null,
    corrections: birthCorrections,
  };
}

/**
 * The sign fields are worked out from the stored chart at export time by signFieldsOf; the chart's
 * own positions are copied beside them.
 */
function chartOf({ chart }: StoredUser): AccountExport['chart'] {
  if (!chart) return null;
  const { sign, mars_sign, venus_sign } = signFieldsOf(chart);
  const { sun, moon, mercury, venus, mars } = chart;
  return { sun, moon, mercury, venus, mars, ascendant: chart.ascendant ?? null, sign, mars_sign, venus_sign };
}

/**
 * Reads the chats one after another, each with a partner lookup and a message query: 10 chats take
 * 21 store calls. Hidden chats are not filtered out here but marked by their hidden field.
 */
async function chatsOf(stores: ExportStores, userId: string): Promise<AccountExport['chats']> {
  const chats: AccountExport['chats'] = [];
  for (const chat of await stores.chats.everyChatOf(userId)) {
    // The user can be on either side of the pair, so the partner is whichever id is not the
    // user's.
    const partnerId = chat.userOneId === userId ? chat.userTwoId : chat.userOneId;
    const partner = await stores.users.findById(partnerId);
    const messages = await stores.messages.everyMessageOf(chat.id);
    // A partner whose record is not found still gets an entry, with the id from the chat and an
    // empty name.
    chats.push({
      _id: chat.id,
      partner: { _id: partnerId, name: partner?.name ?? '' },
      created_at: iso(chat.createdAt),
      last_activity_at: iso(chat.lastActivityAt),
      hidden: chat.isHidden,
      messages: messages.map((message) => ({
        _id: message.id,
        sended_by: message.senderId,
        content: message.content,
        sent_at: iso(message.sentAt),
        read: message.isRead,
      })),
    });
  }
  return chats;
}

export async function accountExportOf(stores: ExportStores, user: StoredUser, now: Date): Promise<AccountExport> {
  const userId = user.id;
  // The names on the left match the calls by position, so a new read must be added at the same
  // place in both lists. Sessions are keyed by uid, not by user id; a user without a uid gets an
  // empty list. One failing read rejects the whole export, so a partial copy is not returned.
  const [made, received, chats, reports, sessions, devices, consents, preferences] = await Promise.all([
    stores.matches.decisionsMadeBy(userId),
    stores.matches.decisionsReceivedBy(userId),
    chatsOf(stores, userId),
    stores.blocks.reportsBy(userId),
    user.uid === undefined ? [] : stores.sessions.listOf(user.uid),
    stores.notificationDevices.devicesOf(userId),
    stores.consents.consentsOf(userId),
    stores.preferences.of(userId),
  ]);
  // Each part but the received decisions is copied field by field, so a field added to a store's
  // record stays out of the file until it is named here.
  return {
    exported_at: iso(now),
    account: { _id: userId, uid: user.uid ?? null, phone: user.phone ?? null, completed: user.completed, created_at: iso(user.createdAt) },
    profile: profileOf(user),
    preferences: preferences ? preferencesOf(preferences, user.gender) : null,
    birth: birthOf(user),
    chart: chartOf(user),
    decisions: {
      made: made.map((decision) => ({ user_id: decision.targetId, accept: decision.accept, at: iso(decision.decidedAt) })),
      received,
    },
    chats,
    reports_made: reports.map((report) => ({
      reported_id: report.reportedId,
      name: report.name,
      on_chat: report.onChat,
      chat_id: report.chatId ?? null,
      reported_at: iso(report.reportedAt),
    })),
    sessions: sessions.map((session) => ({ created_at: iso(session.createdAt), last_used_at: iso(session.lastUsedAt) })),
    notification_devices: devices.map((device) => ({
      permission: parsedPermission(device.permissionJson),
      updated_at: iso(device.updatedAt),
    })),
    consents: consents.map((consent) => ({
      privacy_version: consent.privacyVersion,
      agreement_version: consent.agreementVersion,
      accepted_at: iso(consent.acceptedAt),
    })),
  };
}
