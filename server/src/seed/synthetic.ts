// Large synthetic directories for load tests.
import { TOWNS } from '../data/places.js';
import { PROGRAMMES } from '../data/programmes.js';
import { fold } from '../text.js';
import { between, mulberry32, pick, sample } from './random.js';
import { blankClub, COLORS, seedReference, writerOf, type ClassSeed, type SeedTarget } from './directory.js';
import { addressFor, CLUB_NAMES, phoneFor } from './demo.js';

/** Start times of synthetic classes: every quarter of an hour from 6:00 to 21:45. */
const QUARTERS = Array.from({ length: 64 }, (_, i) => `${String(6 + Math.floor(i / 4)).padStart(2, '0')}:${String((i % 4) * 15).padStart(2, '0')}`);

/** A club's week of classes, drawn from its own programmes: about 30, fewer at the weekend. */
function syntheticWeek(rng: () => number, programmes: number[], rooms: number): ClassSeed[] {
  const classes: ClassSeed[] = [];
  for (let weekday = 1; weekday <= 7; weekday++) {
    const count = weekday <= 5 ? between(rng, 3, 7) : weekday === 6 ? between(rng, 2, 4) : between(rng, 0, 2);
    for (const time of sample(rng, QUARTERS, count).sort()) {
      classes.push({ weekday, time, minutes: pick(rng, [30, 45, 45, 55, 60]), programme: pick(rng, programmes), customText: '', room: between(rng, 0, rooms - 1) });
    }
  }
  return classes;
}

export interface SyntheticOptions {
  /** Weekly plannings for about 60% of the clubs (drawn apart, so the clubs stay those of the same seed). */
  classes?: boolean;
}

/**
 * Adds `count` synthetic clubs spread around the listed towns (within about 30 km), with
 * programmes, for load tests. Reference data is added first when the database has none.
 */
export async function generateSyntheticClubs(target: SeedTarget, count: number, seed = 42, options: SyntheticOptions = {}): Promise<void> {
  const rng = mulberry32(seed);
  const planningRng = mulberry32(seed + 1);
  const programmeIds = PROGRAMMES.map((p) => p.id);
  const w = writerOf(target);
  const fresh = !(await w.hasReference());
  await w.inTransaction(() => {
    if (fresh) seedReference(w);
    for (let i = 0; i < count; i++) {
      const town = pick(rng, TOWNS);
      const kvmember: 0 | 1 = rng() < 0.7 ? 1 : 0;
      const enseigne = `${pick(rng, CLUB_NAMES)} ${town.ville} ${i + 1}`;
      const club = {
        ...blankClub({ enseigne, ville: town.ville, cp: town.cp, pays: town.pays }),
        departement: town.departement,
        adresse: addressFor(rng, town),
        telephone: phoneFor(rng, town),
        email: `club${i + 1}@synthetic.example`,
        latitude: Math.round((town.lat + (rng() - 0.5) * 0.5) * 1e5) / 1e5,
        longitude: Math.round((town.lon + (rng() - 0.5) * 0.7) * 1e5) / 1e5,
        kvmember,
        logo_color: pick(rng, COLORS),
        programmes: sample(rng, programmeIds, between(rng, 1, 5)),
        enseigne_fold: fold(enseigne),
      };
      const planned = options.classes === true && planningRng() < 0.6;
      w.club(planned ? { ...club, rooms: ['Studio 1', 'Studio 2'], classes: syntheticWeek(planningRng, club.programmes, 2) } : club);
    }
  });
}
