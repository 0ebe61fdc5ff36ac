/*
 * Times reading classes out of a SQLite database, with and without the join to their clubs, and
 * prints row counts and milliseconds.
 */
import { openDatabase } from '../server/src/db.ts';
import { generateSyntheticClubs } from '../server/src/seed/synthetic.ts';
const db = openDatabase('/tmp/gz/r.sqlite');
// Generates the clubs only when the table is empty, so later runs reuse the same data.
if (!db.prepare('SELECT count(*) FROM clubs').pluck().get()) await generateSyntheticClubs(db, 100000, 42, { classes: true });
for (const [name, sql] of [
  ['join all', 'SELECT k.id, k.club_id, k.programme_id, k.weekday, k.start_time, c.latitude, c.longitude FROM classes k JOIN clubs c ON c.id = k.club_id WHERE k.programme_id IS NOT NULL AND c.latitude IS NOT NULL'],
  ['classes only', 'SELECT id, club_id, programme_id, weekday, start_time FROM classes WHERE programme_id IS NOT NULL'],
]) {
  // `raw` gives rows as arrays, not objects. Iteration comes first, so `all` may find pages
  // already cached.
  let t = performance.now(); const st = db.prepare(sql).raw();
  let n = 0; for (const _ of st.iterate()) n++; console.log(name, 'iterate', n, (performance.now() - t).toFixed(0));
  t = performance.now(); const all = st.all(); console.log(name, 'all', all.length, (performance.now() - t).toFixed(0));
}
