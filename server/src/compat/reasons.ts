/**
 * Why two charts fit, in words: up to three short Turkish sentences for the one reading them, about
 * their own chart ("Venüs'ün", your Venus) and the other's ("onun Mars'ıyla", their Mars). Only the
 * good contacts of our model are named: the aspects of the contacts it scores (docs/compatibility.md),
 * strongest first, then the like points whose signs share an element or feed each other.
 *
 * Told only to two people who matched: the sentences say more about a chart than the card's figures.
 */
import { MAX_COMPATIBILITY_REASONS } from '@velora/protocol/rules';
import {
  aspectKindOf,
  aspectValue,
  COMPLEMENTARY_OPPOSITION_VALUE,
  separation,
  signIndex,
  type AspectKind,
  type ChartLongitudes,
} from './synastry.js';

type Point = 'sun' | 'moon' | 'mercury' | 'venus' | 'mars' | 'ascendant';

/** The point as the reader's own ("Güneş'in": your Sun) and as the other's, after "onun" ("Güneş'iyle"). */
const POINT_WORDS: Record<Point, { own: string; theirs: string; like: string }> = {
  sun: { own: "Güneş'in", theirs: "Güneş'iyle", like: "Güneş'i" },
  moon: { own: "Ay'ın", theirs: "Ay'ıyla", like: "Ay'ı" },
  mercury: { own: "Merkür'ün", theirs: "Merkür'üyle", like: "Merkür'ü" },
  venus: { own: "Venüs'ün", theirs: "Venüs'üyle", like: "Venüs'ü" },
  mars: { own: "Mars'ın", theirs: "Mars'ıyla", like: "Mars'ı" },
  ascendant: { own: 'Yükselenin', theirs: 'yükseleniyle', like: 'yükseleni' },
};

/** The good aspects, as the sentence says them; the square and a tense opposition are never named. */
const ASPECT_WORDS: Partial<Record<AspectKind, string>> = {
  conjunction: 'kavuşum yapıyor',
  sextile: 'altmışlık açı yapıyor',
  trine: 'üçgen yapıyor',
  opposition: 'karşıt duruyor',
};

interface Contact {
  own: Point;
  theirs: Point;
  /** What the contact stands for, after the colon. */
  meaning: string;
  /** Venus with Mars and the Sun with the Moon: an opposition between them attracts. */
  isComplementary?: boolean;
}

/**
 * The contacts the model scores, each way round, in the order they are named when equally strong:
 * attraction first, then the feelings, then talk.
 */
const CONTACTS: readonly Contact[] = [
  { own: 'venus', theirs: 'mars', meaning: 'güçlü bir çekim.', isComplementary: true },
  { own: 'mars', theirs: 'venus', meaning: 'güçlü bir çekim.', isComplementary: true },
  { own: 'sun', theirs: 'moon', meaning: 'birbirinizi içten anlıyorsunuz.', isComplementary: true },
  { own: 'moon', theirs: 'sun', meaning: 'birbirinizi içten anlıyorsunuz.', isComplementary: true },
  { own: 'venus', theirs: 'venus', meaning: 'sevgiyi aynı biçimde yaşıyorsunuz.' },
  { own: 'venus', theirs: 'moon', meaning: 'şefkatiniz karşılık buluyor.' },
  { own: 'moon', theirs: 'venus', meaning: 'şefkatiniz karşılık buluyor.' },
  { own: 'mercury', theirs: 'mercury', meaning: 'konuşmanız kolay akıyor.' },
  { own: 'sun', theirs: 'mercury', meaning: 'fikirleriniz birbirini tamamlıyor.' },
  { own: 'mercury', theirs: 'sun', meaning: 'fikirleriniz birbirini tamamlıyor.' },
  { own: 'mars', theirs: 'mars', meaning: 'enerjileriniz uyum içinde.' },
  { own: 'ascendant', theirs: 'ascendant', meaning: 'ilk izlenimleriniz birbirini tutuyor.' },
  { own: 'sun', theirs: 'ascendant', meaning: 'birbirinize doğal geliyorsunuz.' },
  { own: 'ascendant', theirs: 'sun', meaning: 'birbirinize doğal geliyorsunuz.' },
];

/** An aspect weaker than this (far out in its orb) is not worth a sentence. */
export const MIN_REASON_STRENGTH = 0.3;

const ELEMENT_NAMES = ['ateş', 'toprak', 'hava', 'su'] as const;

/** Like points whose signs are compared when the aspects leave room, with what a shared element means. */
const SIGN_PAIRS: readonly { point: Point; meaning: string; complementaryMeaning: string }[] = [
  { point: 'sun', meaning: 'aynı dili konuşuyorsunuz.', complementaryMeaning: 'biriniz ötekini besliyor.' },
  { point: 'moon', meaning: 'duygularınızı aynı dilde yaşıyorsunuz.', complementaryMeaning: 'duygularınız birbirini dengeliyor.' },
  { point: 'venus', meaning: 'sevgiyi aynı biçimde gösteriyorsunuz.', complementaryMeaning: 'sevgileriniz birbirini tamamlıyor.' },
];

function longitudeOf(chart: ChartLongitudes, point: Point): number | undefined {
  const value = chart[point];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Up to three sentences, strongest first, about `own` (the reader's chart) with `theirs`. */
export function compatibilityReasons(own: ChartLongitudes, theirs: ChartLongitudes): string[] {
  const aspects: { strength: number; order: number; sentence: string; contact: Contact }[] = [];
  CONTACTS.forEach((contact, order) => {
    const a = longitudeOf(own, contact.own);
    const b = longitudeOf(theirs, contact.theirs);
    if (a === undefined || b === undefined) return;
    const sep = separation(a, b);
    const strength = contact.isComplementary ? aspectValue(sep, COMPLEMENTARY_OPPOSITION_VALUE) : aspectValue(sep);
    const words = ASPECT_WORDS[aspectKindOf(sep)];
    if (strength < MIN_REASON_STRENGTH || words === undefined) return;
    const sentence = `${POINT_WORDS[contact.own].own} onun ${POINT_WORDS[contact.theirs].theirs} ${words}: ${contact.meaning}`;
    aspects.push({ strength, order, sentence, contact });
  });
  aspects.sort((x, y) => y.strength - x.strength || x.order - y.order);
  const chosen = aspects.slice(0, MAX_COMPATIBILITY_REASONS);

  const reasons = chosen.map((aspect) => aspect.sentence);
  for (const pair of SIGN_PAIRS) {
    if (reasons.length >= MAX_COMPATIBILITY_REASONS) break;
    // A like pair already named by its aspect is not named again by its signs.
    if (chosen.some(({ contact }) => contact.own === pair.point && contact.theirs === pair.point)) continue;
    const sentence = signSentence(pair, longitudeOf(own, pair.point), longitudeOf(theirs, pair.point));
    if (sentence) reasons.push(sentence);
  }
  return reasons;
}

function signSentence(pair: (typeof SIGN_PAIRS)[number], own: number | undefined, theirs: number | undefined): string | undefined {
  if (own === undefined || theirs === undefined) return undefined;
  const ownElement = signIndex(own) % 4;
  const theirElement = signIndex(theirs) % 4;
  const words = POINT_WORDS[pair.point];
  if (ownElement === theirElement) {
    return `İkinizin de ${words.like} bir ${ELEMENT_NAMES[ownElement]} burcunda: ${pair.meaning}`;
  }
  // Fire and air, earth and water: the element pairs that feed each other.
  if ((ownElement + 2) % 4 === theirElement) {
    const own = words.own;
    return `${own} ${ELEMENT_NAMES[ownElement]}, onunki ${ELEMENT_NAMES[theirElement]} burcunda: ${pair.complementaryMeaning}`;
  }
  return undefined;
}
