import type { Gender, LatLon } from '@velora/protocol';
import type { CalendarDate, ClockTime } from '@velora/protocol/rules';
import type { SignUncertainty } from '../astro/index.js';
import type { BirthWrite } from './birthCorrection.js';

export type { Gender };

/** Geocentric tropical longitudes of the birth chart, degrees in [0, 360). */
export interface StoredChart {
  sun: number;
  moon: number;
  mercury: number;
  venus: number;
  mars: number;
  /** Only when the birth place and time were given. */
  ascendant?: number;
  /** Which signs the day of birth leaves in doubt; all false when the time is known. */
  signUncertainty: SignUncertainty;
}

export interface StoredBirth {
  /** Local calendar date and wall-clock time at the birth place. */
  date: CalendarDate;
  /** Absent when the user did not know the time of birth. */
  time?: ClockTime;
  /** The IANA zone the wall time was read in (birth place, else the position at the time). */
  timeZone: string;
  /** The moment the chart stands for: local noon of the date when the time is unknown. */
  instant: Date;
  /** Absent when the user gave no birth place. */
  place?: LatLon;
}

export interface StoredPosition extends LatLon {
  at: Date;
}

export interface StoredUser {
  /** The backend user id (`_id`): 24 random hex digits. */
  id: string;
  /** Sign-in identity and verified number ("+" and digits); absent for demo users only. */
  uid?: string;
  phone?: string;
  completed: boolean;
  isDemo: boolean;
  name?: string;
  gender?: Gender;
  birth?: StoredBirth;
  chart?: StoredChart;
  city?: string;
  country?: string;
  language?: string;
  /** The latest reported position. */
  position?: StoredPosition;
  profilePhotoList: string[];
  /** What the user says about themselves; empty until written. */
  about: string;
  /** How often the stored birth has been changed since it was first given. */
  birthCorrections: number;
  createdAt: Date;
  /** Set while a moderator's ban holds (moderation/). */
  bannedAt?: Date;
}

/** One `POST /user`: city, country and position replace the stored ones together; a missing language keeps the stored one. */
export interface PositionReport {
  city?: string;
  country?: string;
  position: LatLon;
  language?: string;
}

export interface ProfileDetails {
  name: string;
  gender: Gender;
  birth: StoredBirth;
  chart: StoredChart;
}

export interface UserStore {
  /** The user of a sign-in uid; created under `candidateId` (not completed) when there is none yet. */
  findOrCreate(uid: string, phone: string, candidateId: string, now: Date): Promise<StoredUser>;
  findById(id: string): Promise<StoredUser | undefined>;
  /** The backend user id of a sign-in uid, if that uid has signed up. */
  idOfUid(uid: string): Promise<string | undefined>;
  /** Answers the updated user, or undefined when there is no such user. */
  reportPosition(id: string, report: PositionReport, now: Date): Promise<StoredUser | undefined>;
  /**
   * Stores name and gender, marks the profile completed, and writes the birth and chart as
   * `birthWrite(current)` says: a first birth, a correction (counted) or the same birth (kept as it
   * is). Read and written in one transaction, so two submissions cannot both spend the one
   * correction. `birthWrite` must be synchronous; it throws to refuse, and nothing is written then.
   */
  saveDetails(
    id: string,
    details: ProfileDetails,
    birthWrite: (current: StoredUser) => Exclude<BirthWrite, 'refused'>,
    now: Date,
  ): Promise<StoredUser | undefined>;
  /**
   * Replaces the photo list with `change(current)`, read and written in one transaction so that
   * concurrent uploads cannot lose each other's photo (or break a limit that `change` enforces by
   * throwing). `change` must be synchronous.
   */
  updateProfilePhotos(id: string, change: (current: string[]) => string[], now: Date): Promise<StoredUser | undefined>;
  /** Replaces the about text (already normalised and checked); undefined when there is no such user. */
  setAbout(id: string, about: string, now: Date): Promise<StoredUser | undefined>;
  /** Every address in every user's photo list, demo profiles included. */
  allProfilePhotoAddresses(): Promise<string[]>;
  /**
   * The user's part of an account erasure (accounts/accountErasure.ts): removes the record with its
   * profile, birth data, chart and photo list, and answers what it held (undefined when there was none).
   */
  erase(id: string): Promise<StoredUser | undefined>;
}
