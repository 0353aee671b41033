import type { CalendarDate, GeoPoint } from '../astro/index.js';

export type Gender = 'female' | 'male';

/** Geocentric tropical longitudes of the birth chart, degrees in [0, 360). */
export interface StoredChart {
  sun: number;
  moon: number;
  mercury: number;
  venus: number;
  mars: number;
  /** Only when the birth place was given. */
  ascendant?: number;
}

export interface StoredBirth {
  /** Local calendar date and wall-clock time at the birth place. */
  date: CalendarDate;
  hour: number;
  min: number;
  /** The IANA zone the wall time was read in (birth place, else the position at the time). */
  timeZone: string;
  instant: Date;
  /** Absent when the user gave no birth place. */
  place?: GeoPoint;
}

export interface StoredPosition extends GeoPoint {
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
  createdAt: Date;
}

/** One `POST /user`: city, country and position replace the stored ones together; a missing language keeps the stored one. */
export interface PositionReport {
  city?: string;
  country?: string;
  position: GeoPoint;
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
  /** Stores the details and chart and marks the profile completed. */
  saveDetails(id: string, details: ProfileDetails, now: Date): Promise<StoredUser | undefined>;
  /**
   * Replaces the photo list with `change(current)`, read and written in one transaction so that
   * concurrent uploads cannot lose each other's photo (or break a limit that `change` enforces by
   * throwing). `change` must be synchronous.
   */
  updateProfilePhotos(id: string, change: (current: string[]) => string[], now: Date): Promise<StoredUser | undefined>;
  /** Every address in every user's photo list, demo profiles included. */
  allProfilePhotoAddresses(): Promise<string[]>;
}
