import type { UserRecordAsRead } from '@velora/protocol';

/** A user record with the three signs (Leo, Aries, Virgo), with `photos` when given. */
export function signedUser(id: string, photos?: string[]): UserRecordAsRead {
  return {
    _id: id,
    ...(photos !== undefined ? { profile_photo_list: photos } : {}),
    sign: 'leo',
    mars_sign: 'aries',
    venus_sign: 'virgo',
    locale_sign: 'Aslan',
    locale_mars_sign: 'Koç',
    locale_venus_sign: 'Başak',
  };
}

/** The sign fields a profile screen shows for `signedUser`, with the test settings' picture address. */
export const SIGNED_FIELDS = {
  sign: 'https://signs.velora.test/leo.png',
  mars_sign: 'https://signs.velora.test/aries.png',
  venus_sign: 'https://signs.velora.test/virgo.png',
  sign_name: 'Aslan',
  mars_sign_name: 'Koç',
  venus_sign_name: 'Başak',
};
