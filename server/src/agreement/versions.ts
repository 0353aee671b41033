/*
 * The published versions of the two agreement pages. Each page shows its version and the day it took
 * effect, and a sign-up stores the versions the user accepted (accounts/ConsentStore.ts). Changing a
 * page's text means a new version here, with the day it is published.
 */
import type { ConsentVersions } from '../accounts/ConsentStore.js';

export interface PageVersion {
  version: string;
  /** The day the text took effect, YYYY-MM-DD. */
  date: string;
}

export const PRIVACY_PAGE_VERSION: PageVersion = { version: '2', date: '2026-12-24' };
export const USER_AGREEMENT_VERSION: PageVersion = { version: '2', date: '2026-12-24' };

/** What a sign-up accepts: the versions published now. */
export const CURRENT_CONSENT: ConsentVersions = {
  privacyVersion: PRIVACY_PAGE_VERSION.version,
  agreementVersion: USER_AGREEMENT_VERSION.version,
};
