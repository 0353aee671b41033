import type { StoredBirth, StoredChart } from '../users/UserStore.js';
import type { Gender } from '../users/UserStore.js';

export interface NewDemoUser {
  id: string;
  seedKey: string;
  likesEveryone: boolean;
  name: string;
  gender: Gender;
  birth: StoredBirth;
  chart: StoredChart;
  city: string;
  country: string;
  position: { lat: number; lon: number };
  profilePhotoList: string[];
}

/** The demo profiles' own storage: users marked is_demo, each with its seed key. */
export interface DemoStore {
  /** Whether there is no user at all, demo or not. */
  isEmpty(): Promise<boolean>;
  seededKeys(): Promise<Set<string>>;
  /** Inserts the user and its demo entry together; false (nothing inserted) when the seed key is taken. */
  insert(user: NewDemoUser, now: Date): Promise<boolean>;
}
