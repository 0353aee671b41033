import { type ApiSettings, signPictureAddress } from '../../services/ApiSettings';
import type { UserRecord } from '../../services/records';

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
}

/** The sign fields of a loaded user record; a sign the record lacks has no picture. */
export function signFieldsOf(settings: ApiSettings, user: UserRecord): SignFields {
  const picture = (signName: string | undefined) =>
    signName === undefined ? undefined : signPictureAddress(settings, signName);
  return {
    sign: picture(user.sign),
    mars_sign: picture(user.mars_sign),
    venus_sign: picture(user.venus_sign),
    sign_name: user.locale_sign,
    mars_sign_name: user.locale_mars_sign,
    venus_sign_name: user.locale_venus_sign,
  };
}
