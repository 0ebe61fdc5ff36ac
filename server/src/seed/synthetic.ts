// Large synthetic directories for load tests.
import { TOWNS } from '../data/places.js';
import { PROGRAMMES } from '../data/programmes.js';
import { fold } from '../text.js';
import { between, mulberry32, pick, sample } from './random.js';
import { blankClub, COLORS, seedReference, writerOf, type SeedTarget } from './directory.js';
import { addressFor, CLUB_NAMES, phoneFor } from './demo.js';

/**
 * Adds `count` synthetic clubs spread around the listed towns (within about 30 km), with
 * programmes, for load tests. Reference data is added first when the database has none.
 */
export async function generateSyntheticClubs(target: SeedTarget, count: number, seed = 42): Promise<void> {
  const rng = mulberry32(seed);
  const programmeIds = PROGRAMMES.map((p) => p.id);
  const w = writerOf(target);
  const fresh = !(await w.hasReference());
  await w.inTransaction(() => {
    if (fresh) seedReference(w);
    for (let i = 0; i < count; i++) {
      const town = pick(rng, TOWNS);
      const kvmember: 0 | 1 = rng() < 0.7 ? 1 : 0;
      const enseigne = `${pick(rng, CLUB_NAMES)} ${town.ville} ${i + 1}`;
      w.club({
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
      });
    }
  });
}
