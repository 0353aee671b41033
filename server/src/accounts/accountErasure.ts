/*
 * Erasing an account: every store's part, one step each, in this order. The sessions end first, so the
 * account stops acting while it is taken apart; the user record goes late, so a failure half way
 * leaves an account its owner can sign in to and erase again (every step is idempotent); the photo
 * files go last, after no record names them. A store that keeps something of a user adds its step here.
 *
 * What stays: the reports about the user, for moderation, until REPORT_KEEPING_MS after the erasure
 * (see keptReportsRetention.ts), and the bar on the number if the user was banned.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { SessionSockets } from '../auth/SessionSockets.js';
import { photoNameOf, type PhotoStorage } from '../photos/PhotoStorage.js';
import type { Stores } from '../stores.js';
import type { StoredUser } from '../users/UserStore.js';

export type ErasureStores = Pick<
  Stores,
  'sessions' | 'messages' | 'chats' | 'matches' | 'blocks' | 'notificationDevices' | 'consents' | 'users' | 'phoneSignIn'
>;

export interface ErasureDeps {
  stores: ErasureStores;
  photoStorage: Pick<PhotoStorage, 'remove'>;
  /** The open connections of the account's sessions end with them. */
  sessionSockets: SessionSockets;
  log: FastifyBaseLogger;
}

/** The keys the stores know an account by. */
export interface ErasedAccount {
  userId: string;
  /** The sign-in identity; absent for demo users. */
  uid?: string;
  /** The files of the photo list. */
  photoNames: string[];
}

export interface ErasureStep {
  /** What the step erases, for the log when it fails. */
  part: string;
  erase(account: ErasedAccount, now: Date): Promise<void>;
}

export function erasureSteps({ stores, photoStorage, sessionSockets, log }: ErasureDeps): ErasureStep[] {
  return [
    {
      part: 'sessions and their connections',
      erase: async ({ uid }) => {
        if (uid === undefined) return;
        for (const sessionId of await stores.sessions.revokeAllOf(uid)) sessionSockets.disconnect(sessionId);
      },
    },
    { part: 'messages', erase: ({ userId }) => stores.messages.eraseMessagesOfChatsOf(userId) },
    { part: 'chats', erase: ({ userId }) => stores.chats.eraseChatsOf(userId) },
    { part: 'decisions made and received', erase: ({ userId }) => stores.matches.eraseDecisionsOf(userId) },
    { part: 'blocks and reports made', erase: ({ userId }, now) => stores.blocks.eraseUser(userId, now) },
    { part: 'push devices', erase: ({ userId }) => stores.notificationDevices.eraseDevicesOf(userId) },
    { part: 'consents', erase: ({ userId }) => stores.consents.eraseConsentsOf(userId) },
    {
      part: 'user record',
      erase: async ({ userId }) => {
        await stores.users.erase(userId);
      },
    },
    { part: 'sign-in identity', erase: async ({ uid }) => (uid === undefined ? undefined : stores.phoneSignIn.forgetIdentity(uid)) },
    {
      part: 'photo files',
      erase: async ({ photoNames }) => {
        for (const name of photoNames) {
          // No record names the file any more: one left behind goes in the start-up sweep of leftovers.
          await photoStorage
            .remove(name)
            .catch((error: unknown) => log.warn({ err: error, file: name }, 'photo file of an erased account left'));
        }
      },
    },
  ];
}

export function erasedAccountOf(user: StoredUser): ErasedAccount {
  return {
    userId: user.id,
    ...(user.uid !== undefined && { uid: user.uid }),
    photoNames: user.profilePhotoList.map(photoNameOf).filter((name): name is string => name !== undefined),
  };
}

/** Erases the account step by step; a failing step stops the rest and is rethrown, naming its part. */
export async function eraseAccount(deps: ErasureDeps, user: StoredUser, now: Date): Promise<void> {
  const account = erasedAccountOf(user);
  for (const step of erasureSteps(deps)) {
    try {
      await step.erase(account, now);
    } catch (error) {
      throw new Error(`erasing the account stopped at its ${step.part}`, { cause: error });
    }
  }
}
