/*
 * The user's own account as a whole: erasing it, and a copy of everything stored about it. Both are
 * for the signed-in user only (`id` must be their own).
 */
import { z } from 'zod';
import { Preferences } from './preferences.js';
import { IdText, Latitude, Longitude } from './fields.js';
import { Gender, LatLon, SignName } from './records.js';

export const DeleteAccountBody = z.object({ id: IdText });
export type DeleteAccountBody = z.input<typeof DeleteAccountBody>;

export const DeleteAccountAnswer = z.object({ deleted: z.literal(true) });
export type DeleteAccountAnswer = z.infer<typeof DeleteAccountAnswer>;

export const AccountExportQuery = z.object({ id: IdText });
export type AccountExportQuery = z.input<typeof AccountExportQuery>;

/** A moment as ISO 8601 text in UTC, e.g. "2026-12-24T05:11:46.000Z". */
const Instant = z.string();

const ExportedMessage = z.object({
  _id: z.string(),
  /** The user id of the sender: the account's own, or the partner's. */
  sended_by: z.string(),
  content: z.string(),
  sent_at: Instant,
  /** Whether the recipient has been shown it. */
  read: z.boolean(),
});

const ExportedChat = z.object({
  _id: z.string(),
  partner: z.object({ _id: z.string(), name: z.string() }),
  created_at: Instant,
  last_activity_at: Instant,
  /** Hidden for both once either reported the other. */
  hidden: z.boolean(),
  /** Every message sent and received, oldest first. */
  messages: z.array(ExportedMessage),
});

/** The document of `GET /user/export`: everything stored about the account, never a token or a key. */
export const AccountExport = z.object({
  exported_at: Instant,
  account: z.object({
    _id: z.string(),
    /** The sign-in identity of the phone number. */
    uid: z.string().nullable(),
    phone: z.string().nullable(),
    completed: z.boolean(),
    created_at: Instant,
  }),
  profile: z.object({
    name: z.string().nullable(),
    about: z.string(),
    gender: Gender.nullable(),
    language: z.string().nullable(),
    city: z.string().nullable(),
    country: z.string().nullable(),
    /** The latest reported position and when it was reported. */
    position: z.object({ lat: Latitude, lon: Longitude, at: Instant }).nullable(),
    profile_photo_list: z.array(z.string()),
  }),
  /** Whom the deck shows the user, the defaults included. */
  preferences: Preferences.nullable(),
  birth: z
    .object({
      /** YYYY-MM-DD and HH:MM, wall time at the birth place; the time is null when the user does not know it. */
      date: z.string(),
      time: z.string().nullable(),
      /** The IANA zone the wall time was read in. */
      time_zone: z.string(),
      instant: Instant,
      place: LatLon.nullable(),
      /** How often the birth was changed after it was first given. */
      corrections: z.int(),
    })
    .nullable(),
  /** Longitudes in degrees at the moment of birth, and the signs worked out from them. */
  chart: z
    .object({
      sun: z.number(),
      moon: z.number(),
      mercury: z.number(),
      venus: z.number(),
      mars: z.number(),
      ascendant: z.number().nullable(),
      sign: SignName,
      mars_sign: SignName,
      venus_sign: SignName,
    })
    .nullable(),
  decisions: z.object({
    /** Every like (`accept` true) and nope of the account. */
    made: z.array(z.object({ user_id: z.string(), accept: z.boolean(), at: Instant })),
    /** Other users' decisions about the account, counted: whose they are is theirs to keep. */
    received: z.object({ likes: z.int(), nopes: z.int() }),
  }),
  chats: z.array(ExportedChat),
  reports_made: z.array(
    z.object({
      reported_id: z.string(),
      /** The name the reported profile had when it was reported. */
      name: z.string(),
      on_chat: z.boolean(),
      chat_id: z.string().nullable(),
      reported_at: Instant,
    }),
  ),
  /** The signed-in devices; a session's token is never stored, only its hash, and neither is exported. */
  sessions: z.array(z.object({ created_at: Instant, last_used_at: Instant })),
  /** Push registrations without their device tokens. */
  notification_devices: z.array(z.object({ permission: z.unknown(), updated_at: Instant })),
  /** Which versions of the privacy page and the user agreement were accepted, and when. */
  consents: z.array(z.object({ privacy_version: z.string(), agreement_version: z.string(), accepted_at: Instant })),
});
export type AccountExport = z.infer<typeof AccountExport>;
