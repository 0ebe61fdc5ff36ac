// The test directory: eight hand-made clubs whose distances from the centre of Paris are known.
import { openDatabase } from '../src/db';
import { DEFAULT_DEMO_CREDENTIALS } from '../src/config';
import { SERVICES } from '../src/data/content';
import { demoCards, seedDemo } from '../src/seed/demo';
import { blankClub as base, seedDirectory, type ClubSeed, type SeedOptions, type SeedTarget } from '../src/seed/directory';
import { openStore } from '../src/repositories/store';

/**
 * A small, hand-made directory for tests: eight clubs whose distances from the centre of
 * Paris (48.8566, 2.3522) are known, in three countries, one without position.
 */
export function fixtureClubs(): ClubSeed[] {
  return [
    base({
      id: 1, enseigne: 'Alpha Forme Paris', ville: 'Paris', cp: '75011', pays: 'France', departement: '75', adresse: '12 rue Oberkampf',
      latitude: 48.859, longitude: 2.379, kvmember: 1, email: 'contact@alpha.example', internet: 'www.alpha.example',
      horaire: 'Lundi - Vendredi : 7h00 - 22h00\nSamedi : 9h00 - 19h00', news: 'Portes ouvertes samedi !', last_news_date: '2025-08-20 10:00:00',
      restrict_geo: 'Paris (75)', tarif_seance: '7', tarif_seance_old: '15', gallery_count: 3, programmes: [1, 5, 6],
      services: [SERVICES[0], SERVICES[4]], rooms: ['Studio 1', 'Salle Zen'],
      classes: [
        { weekday: 1, time: '09:00', minutes: 55, programme: 1, customText: '', room: 0 },
        { weekday: 1, time: '09:00', minutes: 45, programme: 6, customText: 'Nouveau', room: 1 },
        { weekday: 1, time: '18:30', minutes: 45, programme: 5, customText: '', room: 0 },
        { weekday: 2, time: '12:30', minutes: 0, programme: null, customText: 'Cours découverte', room: 0 },
        { weekday: 3, time: '19:00', minutes: 55, programme: 1, customText: '', room: 0 },
        { weekday: 4, time: '07:00', minutes: 45, programme: 5, customText: '', room: 0 },
        { weekday: 5, time: '18:30', minutes: 55, programme: 6, customText: '', room: 1 },
        { weekday: 6, time: '10:30', minutes: 45, programme: 5, customText: '', room: 0 },
      ],
    }),
    base({
      id: 2, enseigne: 'Bêta Club Boulogne', ville: 'Boulogne-Billancourt', cp: '92100', pays: 'France', departement: '92',
      latitude: 48.835, longitude: 2.241, kvmember: 0, programmes: [2],
    }),
    base({
      id: 3, enseigne: 'Gamma Énergie Versailles', ville: 'Versailles', cp: '78000', pays: 'France', departement: '78',
      latitude: 48.805, longitude: 2.13, kvmember: 1, email: 'gamma@example.test', internet: 'www.gamma.example', horaire: '7j/7 : 6h00 - 23h00',
      news: 'Nouveau cours de KV Step', last_news_date: '2025-07-01 09:00:00', tarif_seance_old: '14', gallery_count: 2, programmes: [3, 4],
      rooms: ['Studio'], classes: [{ weekday: 7, time: '10:00', minutes: 45, programme: 4, customText: '', room: 0 }],
    }),
    base({
      id: 4, enseigne: 'Delta Studio Lyon', ville: 'Lyon', cp: '69003', pays: 'France', departement: '69',
      latitude: 45.76, longitude: 4.851, kvmember: 1, programmes: [1, 2], tarif_seance: '6', tarif_seance_old: '12',
    }),
    base({
      id: 5, enseigne: 'Epsilon Gym Lyon', ville: 'Lyon', cp: '69007', pays: 'France', departement: '69',
      latitude: 45.745, longitude: 4.842, kvmember: 0, programmes: [5],
    }),
    base({
      id: 6, enseigne: 'Zêta Fitness Bruxelles', ville: 'Bruxelles', cp: '1000', pays: 'Belgique', adresse: 'Rue Haute 8',
      latitude: 50.847, longitude: 4.352, kvmember: 1, programmes: [6, 932], news: 'Bienvenue !', last_news_date: '2025-08-01 08:00:00',
    }),
    base({
      id: 7, enseigne: 'Êta Forme Luxembourg', ville: 'Luxembourg', cp: 'L-1111', pays: 'Luxembourg', adresse: '5, rue de la Gare',
      latitude: 49.611, longitude: 6.13, kvmember: 0,
    }),
    base({
      id: 8, enseigne: 'Thêta Club Sans Position', ville: 'Paris', cp: '75015', pays: 'France', departement: '75', kvmember: 1, programmes: [1],
    }),
  ];
}

export async function seedFixture(db: SeedTarget, options: SeedOptions = {}): Promise<void> {
  const credentials = options.credentials ?? DEFAULT_DEMO_CREDENTIALS;
  await seedDirectory(db, fixtureClubs(), credentials, demoCards(credentials, 1, 6), 1, options.latestAppVersion);
}

/** Fills a store (a SQLite file or a postgres:// address) with the test fixture or the demo data. */
export async function createTestStore(location: string, kind: 'fixture' | 'demo' = 'fixture', options: SeedOptions = {}): Promise<void> {
  const store = await openStore(location);
  try {
    if (kind === 'demo') await seedDemo(store, options);
    else await seedFixture(store, options);
  } finally {
    await store.close();
  }
}

/** Creates (or fills) a database file with the test fixture or the demo data. */
export async function createTestDatabase(path: string, kind: 'fixture' | 'demo' = 'fixture', options: SeedOptions = {}): Promise<void> {
  const db = openDatabase(path);
  try {
    if (kind === 'demo') await seedDemo(db, options);
    else await seedFixture(db, options);
  } finally {
    db.close();
  }
}
