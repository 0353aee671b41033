/*
 * The demo profiles: a fixed cast of a few hundred people around Turkish cities, so that a fresh
 * installation has someone on the deck. Profile number k is always the same person (a seeded random
 * sequence per number), which keeps seeding repeatable and lets a second run add only what is missing.
 */
import type { BirthTime, LatLon } from '@velora/protocol';
import { daysInMonth } from '@velora/protocol/rules';
import type { Gender } from '../users/UserStore.js';
import { seededRandom } from '../random/seededRandom.js';

export const DEMO_PROFILE_COUNT = 300;

/** One in this many demo profiles answers every like with a like. */
export const LIKES_EVERYONE_EVERY = 5;

export interface DemoCity {
  name: string;
  lat: number;
  lon: number;
  /** Relative share of the demo profiles living there. */
  weight: number;
}

export const DEMO_CITIES: readonly DemoCity[] = [
  { name: 'İstanbul', lat: 41.0082, lon: 28.9784, weight: 30 },
  { name: 'Ankara', lat: 39.9334, lon: 32.8597, weight: 12 },
  { name: 'İzmir', lat: 38.4237, lon: 27.1428, weight: 10 },
  { name: 'Bursa', lat: 40.1885, lon: 29.061, weight: 6 },
  { name: 'Antalya', lat: 36.8969, lon: 30.7133, weight: 6 },
  { name: 'Adana', lat: 37.0, lon: 35.3213, weight: 4 },
  { name: 'Konya', lat: 37.8746, lon: 32.4932, weight: 4 },
  { name: 'Gaziantep', lat: 37.0662, lon: 37.3833, weight: 3 },
  { name: 'Eskişehir', lat: 39.7767, lon: 30.5206, weight: 3 },
  { name: 'Mersin', lat: 36.8121, lon: 34.6415, weight: 3 },
  { name: 'Kayseri', lat: 38.7225, lon: 35.4875, weight: 3 },
  { name: 'Samsun', lat: 41.2867, lon: 36.33, weight: 3 },
  { name: 'Trabzon', lat: 41.0027, lon: 39.7168, weight: 3 },
  { name: 'Diyarbakır', lat: 37.9144, lon: 40.2306, weight: 2 },
  { name: 'Denizli', lat: 37.7765, lon: 29.0864, weight: 2 },
  { name: 'Bodrum', lat: 37.0344, lon: 27.4305, weight: 2 },
  { name: 'Çanakkale', lat: 40.1553, lon: 26.4142, weight: 2 },
  { name: 'Erzurum', lat: 39.9043, lon: 41.2679, weight: 1 },
  { name: 'Van', lat: 38.5012, lon: 43.373, weight: 1 },
  { name: 'Edirne', lat: 41.6771, lon: 26.5557, weight: 1 },
];

const FEMALE_NAMES = [
  'Ayşe',
  'Fatma',
  'Zeynep',
  'Elif',
  'Merve',
  'Esra',
  'Büşra',
  'Selin',
  'Derya',
  'Gizem',
  'Ebru',
  'Deniz',
  'Ece',
  'Cansu',
  'Damla',
  'İrem',
  'Buse',
  'Melis',
  'Pınar',
  'Aslı',
  'Nazlı',
  'Yasemin',
  'Ceren',
  'Dilara',
  'Gamze',
  'Tuğba',
  'Özge',
  'Sibel',
  'Şeyma',
  'Gül',
];
const MALE_NAMES = [
  'Mehmet',
  'Mustafa',
  'Ahmet',
  'Ali',
  'Hüseyin',
  'Hasan',
  'İbrahim',
  'Emre',
  'Burak',
  'Can',
  'Mert',
  'Cem',
  'Onur',
  'Kerem',
  'Barış',
  'Oğuz',
  'Serkan',
  'Volkan',
  'Tolga',
  'Umut',
  'Arda',
  'Eren',
  'Kaan',
  'Furkan',
  'Yusuf',
  'Ozan',
  'Berk',
  'Sinan',
  'Tarık',
  'Çağlar',
];
const SURNAMES = [
  'Yılmaz',
  'Kaya',
  'Demir',
  'Şahin',
  'Çelik',
  'Yıldız',
  'Yıldırım',
  'Öztürk',
  'Aydın',
  'Özdemir',
  'Arslan',
  'Doğan',
  'Kılıç',
  'Aslan',
  'Çetin',
  'Kara',
  'Koç',
  'Kurt',
  'Özkan',
  'Şimşek',
  'Polat',
  'Korkmaz',
  'Aksoy',
  'Güneş',
  'Tekin',
  'Karaca',
  'Ünal',
  'Bulut',
  'Acar',
  'Uçar',
];

export interface DemoProfile {
  /** Stable per profile number: the key that makes seeding idempotent. */
  seedKey: string;
  name: string;
  gender: Gender;
  /** Wall time at the birth place. */
  birth: BirthTime;
  birthPlace: DemoCity;
  city: DemoCity;
  /** Somewhere in the city, not its centre. */
  position: LatLon;
  likesEveryone: boolean;
  /** Hues (0..360) of the generated photos, one per photo. */
  photoHues: number[];
}

const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

function pickCity(random: () => number): DemoCity {
  const total = DEMO_CITIES.reduce((sum, city) => sum + city.weight, 0);
  let draw = random() * total;
  for (const city of DEMO_CITIES) {
    draw -= city.weight;
    if (draw < 0) return city;
  }
  return DEMO_CITIES[0]!;
}

/** Demo profile number `index` (0-based), born between 20 and 42 years before `thisYear`. */
export function demoProfile(index: number, thisYear: number): DemoProfile {
  const random = seededRandom(0x5eed + index * 7919);
  const gender: Gender = index % 2 === 0 ? 'female' : 'male';
  const firstName = pick(random, gender === 'female' ? FEMALE_NAMES : MALE_NAMES);
  const year = thisYear - 21 - Math.floor(random() * 22);
  const month = 1 + Math.floor(random() * 12);
  const day = 1 + Math.floor(random() * daysInMonth(year, month));
  const city = pickCity(random);
  // About 5 km either way: people live across a city, not at its centre.
  const position = { lat: city.lat + (random() - 0.5) * 0.1, lon: city.lon + (random() - 0.5) * 0.13 };
  const photoCount = index % 3 === 0 ? 2 : 1;
  const firstHue = Math.floor(random() * 360);
  return {
    seedKey: `demo-${String(index).padStart(4, '0')}`,
    name: `${firstName} ${pick(random, SURNAMES)}`,
    gender,
    birth: { year, month, day, hour: Math.floor(random() * 24), min: Math.floor(random() * 60) },
    birthPlace: random() < 0.6 ? city : pickCity(random),
    city,
    position,
    likesEveryone: index % LIKES_EVERYONE_EVERY === 0,
    photoHues: Array.from({ length: photoCount }, (_, photo) => (firstHue + photo * 137) % 360),
  };
}
