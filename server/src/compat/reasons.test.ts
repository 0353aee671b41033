/*
 * Checks the Turkish sentences that explain a match, using charts whose angles are chosen so that
 * the expected contacts can be worked out by hand. The fixed cases cover ranking, the reader's
 * side, squares and the fallback on signs; a seeded run over random charts then holds the output
 * to its general rules through the two sentence patterns.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../random/seededRandom.js';
import { compatibilityReasons } from './reasons.js';
import type { ChartLongitudes } from './synastry.js';

// The first worked example of docs/compatibility.md: three exact trines (Mercury–Mercury,
// Mehmet's Mars with Ayşe's Venus, Venus–Venus).
const ayse: ChartLongitudes = { sun: 15, moon: 100, mercury: 20, venus: 350, mars: 200 };
const mehmet: ChartLongitudes = { sun: 135, moon: 250, mercury: 140, venus: 230, mars: 110 };

/**
 * Groups 1 and 2 capture the reader's point and the other's, group 3 the aspect. A square has no
 * alternative here, so a sentence naming one would fail to match.
 */
const ASPECT_SENTENCE = /^(\S+) onun (\S+) (kavuşum yapıyor|altmışlık açı yapıyor|üçgen yapıyor|karşıt duruyor): \S.*\.$/;
const SIGN_SENTENCE =
  /^(İkinizin de \S+ bir (ateş|toprak|hava|su) burcunda|\S+ (ateş|toprak|hava|su), onunki (ateş|toprak|hava|su) burcunda): \S.*\.$/;

describe('compatibility reasons', () => {
  it('names the strongest contacts of the worked example, from the reader’s side', () => {
    // All three trines are exactly 120° and equally strong, so their order comes from the contact
    // list: Venus–Mars, then Venus–Venus, then Mercury–Mercury.
    expect(compatibilityReasons(ayse, mehmet)).toEqual([
      "Venüs'ün onun Mars'ıyla üçgen yapıyor: güçlü bir çekim.",
      "Venüs'ün onun Venüs'üyle üçgen yapıyor: sevgiyi aynı biçimde yaşıyorsunuz.",
      "Merkür'ün onun Merkür'üyle üçgen yapıyor: konuşmanız kolay akıyor.",
    ]);
    // Read by Mehmet, the same trine is his Mars with her Venus.
    expect(compatibilityReasons(mehmet, ayse)[0]).toBe("Mars'ın onun Venüs'üyle üçgen yapıyor: güçlü bir çekim.");
  });

  it('puts an exact aspect before one far out in its orb', () => {
    // Venus–Mars an exact trine (0.9); Mercury–Mercury a conjunction 5° wide (0.375). Nothing else aspects.
    const own = { sun: 200, moon: 320, mercury: 40, venus: 0, mars: 270 };
    const theirs = { sun: 120, moon: 170, mercury: 45, venus: 225, mars: 120 };
    const reasons = compatibilityReasons(own, theirs);
    // Only the first two are compared, because a sign sentence takes the third place: the Suns at
    // 200° and 120° stand in air and fire, which feed each other.
    expect(reasons.slice(0, 2)).toEqual([
      "Venüs'ün onun Mars'ıyla üçgen yapıyor: güçlü bir çekim.",
      "Merkür'ün onun Merkür'üyle kavuşum yapıyor: konuşmanız kolay akıyor.",
    ]);
  });

  it('never names a square, and says nothing of two charts that only square each other', () => {
    // The sign fallback stays silent too: 0° is in a fire sign and 90° in a water sign, neither
    // the same element nor a pair that feeds each other.
    const own = { sun: 0, moon: 0, mercury: 0, venus: 0, mars: 0, ascendant: 0 };
    const theirs = { sun: 90, moon: 90, mercury: 90, venus: 90, mars: 90, ascendant: 90 };
    expect(compatibilityReasons(own, theirs)).toEqual([]);
  });

  it('falls back on like points whose signs share an element when the aspects leave room', () => {
    // Both Suns in fire signs (Aries, Leo), as no contact of the model.
    const own = { sun: 10, moon: 200, mercury: 40, venus: 250, mars: 300 };
    const theirs = { sun: 140, moon: 95, mercury: 165, venus: 140, mars: 225 };
    // Aspect sentences may come before this one, for instance from the Moon at 200° and the Sun at
    // 140°, 60° apart, so only its presence is checked.
    expect(compatibilityReasons(own, theirs)).toContain("İkinizin de Güneş'i bir ateş burcunda: aynı dili konuşuyorsunuz.");
  });

  it('on any pair: at most three well-formed sentences, oppositions only between points that attract', () => {
    // The fixed seed draws the same charts on each run, so a failing pair can be reproduced.
    const random = seededRandom(4242);
    const chart = (): ChartLongitudes => ({
      sun: random() * 360,
      moon: random() * 360,
      mercury: random() * 360,
      venus: random() * 360,
      mars: random() * 360,
      ascendant: random() < 0.5 ? random() * 360 : null,
    });
    // Written as groups 1 and 2 of the aspect pattern joined by a space, without the "onun"
    // between them.
    const attracting = new Set(["Venüs'ün Mars'ıyla", "Mars'ın Venüs'üyle", "Güneş'in Ay'ıyla", "Ay'ın Güneş'iyle"]);
    for (let i = 0; i < 2000; i++) {
      const reasons = compatibilityReasons(chart(), chart());
      expect(reasons.length).toBeLessThanOrEqual(3);
      expect(new Set(reasons).size).toBe(reasons.length);
      for (const reason of reasons) {
        const aspect = ASPECT_SENTENCE.exec(reason);
        expect(aspect !== null || SIGN_SENTENCE.test(reason), reason).toBe(true);
        if (aspect?.[3] === 'karşıt duruyor') expect(attracting.has(`${aspect[1]} ${aspect[2]}`), reason).toBe(true);
      }
    }
  });
});
