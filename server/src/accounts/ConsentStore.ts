/** The versions of the two agreement pages a user accepts together. */
export interface ConsentVersions {
  privacyVersion: string;
  agreementVersion: string;
}

export interface Consent extends ConsentVersions {
  acceptedAt: Date;
}

/** What each user accepted at sign-up, and when. */
export interface ConsentStore {
  /** Records an acceptance; the first acceptance of the same versions stands. The user must exist. */
  record(userId: string, versions: ConsentVersions, now: Date): Promise<void>;
  /** The user's acceptances, oldest first. */
  consentsOf(userId: string): Promise<Consent[]>;
  /** The consents' part of an account erasure. */
  eraseConsentsOf(userId: string): Promise<void>;
}
