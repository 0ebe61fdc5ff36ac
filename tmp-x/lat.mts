/*
 * Measures how long class searches take: runs random ones around known towns, one after another,
 * each with the details of its matches, then prints the median, the 99th percentile and the five
 * slowest with their parameters. The store's URL is the first argument, the number of searches the
 * second, 400 by default.
 */
import { openStore } from '../server/src/repositories/store.ts';
import { TOWNS } from '../server/src/data/places.ts';
import { PROGRAMMES } from '../server/src/data/programmes.ts';
import { mulberry32, pick, sample } from '../server/src/seed/random.ts';
const url = process.argv[2];
const store = await openStore(url);
/**
 * A fixed seed repeats the same searches on each run, so timings can be compared; one more draw in
 * the loop changes all that follow.
 */
const rng = mulberry32(5);
const ids = PROGRAMMES.map((p) => p.id);
const times: number[] = []; const slow: [number, string][] = [];
for (let i = 0; i < Number(process.argv[3] ?? 400); i++) {
  const town = pick(rng, TOWNS);
  const lat = town.lat + (rng() - 0.5) * 0.6, lon = town.lon + (rng() - 0.5) * 0.8;
  const radiusKm = pick(rng, [5, 10, 25, 50, 75, 100, 150, 200]);
  const programmes = rng() < 0.8 ? sample(rng, ids, 1 + Math.floor(rng() * 3)) : undefined;
  const w = Math.floor(rng() * 7);
  // Half the searches ask for one evening, 17:00 to midnight: day 2 gives 3900 to 4320. The others
  // ask for all seven days.
  const days = rng() < 0.5 ? [{ from: w * 1440 + 1020, to: w * 1440 + 1440 }] : Array.from({ length: 7 }, (_, d) => ({ from: d * 1440, to: d * 1440 + 1440 }));
  const t = performance.now();
  const r = await store.repos.classes.search({ position: { lat, lon }, radiusKm, programmes, days, page: { start: 0, limit: 25 } });
  await store.repos.classes.details(r.matches.map((m) => m.classId));
  const ms = performance.now() - t; times.push(ms);
  slow.push([ms, JSON.stringify({ lat, lon, radiusKm, programmes, days: days.length, n: r.matches.length })]);
}
times.sort((a, b) => a - b);
console.log('p50', times[Math.floor(times.length / 2)].toFixed(2), 'p99', times[Math.floor(times.length * 0.99)].toFixed(2));
slow.sort((a, b) => b[0] - a[0]); console.log(slow.slice(0, 5).map(([ms, q]) => ms.toFixed(1) + ' ' + q).join('\n'));
await store.close();
