import type { UserRecordAsRead } from '@velora/protocol';
import { type ApiSettings, signPictureAddress } from '../../services/ApiSettings';
import type { AppServices } from '../../services/AppServices';
import { settled } from '../../services/BackendClient';

/** The sign part of a profile screen's state: the three pictures' addresses and their names. */
export interface SignFields {
  /** Addresses of the sun, Mars and Venus sign pictures. */
  sign?: string;
  mars_sign?: string;
  venus_sign?: string;
  /** The signs' displayed names. */
  sign_name?: string;
  mars_sign_name?: string;
  venus_sign_name?: string;
  /** True where the sign may be the one next to it: no time of birth, and the planet changed sign that day. */
  sign_uncertain?: boolean;
  mars_sign_uncertain?: boolean;
  venus_sign_uncertain?: boolean;
}

/** The sign fields of a loaded user record; a sign the record lacks has no picture. */
export function signFieldsOf(settings: ApiSettings, user: UserRecordAsRead): SignFields {
  const picture = (signName: string | undefined) => (signName === undefined ? undefined : signPictureAddress(settings, signName));
  return {
    sign: picture(user.sign),
    mars_sign: picture(user.mars_sign),
    venus_sign: picture(user.venus_sign),
    sign_name: user.locale_sign,
    mars_sign_name: user.locale_mars_sign,
    venus_sign_name: user.locale_venus_sign,
    sign_uncertain: user.sign_uncertain,
    mars_sign_uncertain: user.mars_sign_uncertain,
    venus_sign_uncertain: user.venus_sign_uncertain,
  };
}

/** What a profile screen shows of a loaded record. */
export interface LoadedProfile extends SignFields {
  user: UserRecordAsRead;
  /** The record's photo addresses; absent when it has none. */
  photos?: string[];
}

/** A profile screen's load: the record's fields, or the title of the failure message to show. */
export type ProfileLoad = { kind: 'loaded'; profile: LoadedProfile } | { kind: 'failed'; title: string };

/**
 * Loads the user record a profile screen shows. A refusal and a failed request (or an answer without
 * a record) each have their own failure title.
 */
export async function loadProfile(services: Pick<AppServices, 'backend' | 'settings'>, userId: string): Promise<ProfileLoad> {
  const outcome = await settled(services.backend.getUser(userId));
  if (outcome.kind === 'error') return { kind: 'failed', title: 'Hata! Kullanıcı bulunamadı.' };
  if (outcome.kind === 'failure' || !outcome.value.user) return { kind: 'failed', title: 'Hata! Sunucu hatası.' };
  const user = outcome.value.user;
  return { kind: 'loaded', profile: { user, photos: user.profile_photo_list, ...signFieldsOf(services.settings, user) } };
}
