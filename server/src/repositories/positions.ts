// The club positions in memory, for the nearby search without filters.
//
// Handing tens of thousands of candidate rows from SQLite to JavaScript costs about a microsecond
// each, which is most of a nearby search in a dense area. Here the positions are unit vectors in
// typed arrays: the straight-line (chord) distance between two points on the sphere grows with
// their great-circle distance, so the radius test and the order need no trigonometry per club.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';
import { EARTH_RADIUS_KM } from '../geo.js';

const RAD = Math.PI / 180;

function unit(lat: number, lon: number): [number, number, number] {
  const c = Math.cos(lat * RAD);
  return [c * Math.cos(lon * RAD), c * Math.sin(lon * RAD), Math.sin(lat * RAD)];
}

/** Square of the chord for a great-circle distance; a hair larger so that rounding never drops a club on the circle. */
function chord2ForKm(km: number): number {
  const angle = Math.min(km / EARTH_RADIUS_KM, Math.PI);
  const c = 2 * Math.sin(angle / 2);
  return c * c * (1 + 1e-12) + 1e-15;
}

// Network clubs sort before the others: their keys are below this offset, the others' above.
const OTHERS = 8;

/** k-th smallest value (0-based) of a[0..n), reordering a. */
function select(a: Float64Array, n: number, k: number): number {
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const pivot = a[(lo + hi) >>> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) {
        const t = a[i];
        a[i] = a[j];
        a[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return a[k];
  }
  return a[k];
}

/** First index whose value is >= v in an ascending array. */
function lowerBound(a: Float64Array, v: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (a[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

interface Snapshot {
  version: number;
  ids: Int32Array;
  lat: Float64Array;
  x: Float64Array;
  y: Float64Array;
  z: Float64Array;
  kv: Uint8Array;
  // Scratch space for one search at a time (searches run one after the other on one thread).
  hits: Int32Array;
  keys: Float64Array;
  work: Float64Array;
}

export interface NearbyHits {
  total: number;
  /** Ids of the clubs that can be on the page asked for: the first `start + limit` by network flag and distance, ties at the end included. */
  candidates: number[];
}

export class PositionIndex {
  private snapshot: Snapshot | undefined;
  private readonly versionStmt: Statement;
  private readonly rowsStmt: Statement;

  constructor(db: Db) {
    this.versionStmt = db.prepare('SELECT v FROM clubs_version WHERE id = 1').pluck();
    this.rowsStmt = db
      .prepare('SELECT id, latitude, longitude, kvmember FROM clubs WHERE latitude IS NOT NULL AND longitude IS NOT NULL ORDER BY latitude')
      .raw();
  }

  private current(): Snapshot {
    const version = this.versionStmt.get() as number;
    if (this.snapshot?.version === version) return this.snapshot;
    // Sorted by latitude, so that a search only looks at the band of latitudes its circle spans.
    const rows = this.rowsStmt.all() as [number, number, number, number][];
    const n = rows.length;
    const s: Snapshot = {
      version,
      ids: new Int32Array(n),
      lat: new Float64Array(n),
      x: new Float64Array(n),
      y: new Float64Array(n),
      z: new Float64Array(n),
      kv: new Uint8Array(n),
      hits: new Int32Array(n),
      keys: new Float64Array(n),
      work: new Float64Array(n),
    };
    rows.forEach(([id, lat, lon, kv], i) => {
      const [x, y, z] = unit(lat, lon);
      s.ids[i] = id;
      s.lat[i] = lat;
      s.x[i] = x;
      s.y[i] = y;
      s.z[i] = z;
      s.kv[i] = kv;
    });
    this.snapshot = s;
    return s;
  }

  /** Clubs within radiusKm: how many, and those that can make up the first `wanted` of the order. */
  within(lat: number, lon: number, radiusKm: number, wanted: number): NearbyHits {
    const s = this.current();
    const [x0, y0, z0] = unit(lat, lon);
    const limit = chord2ForKm(radiusKm);
    const { ids, x, y, z, kv, hits, keys, work } = s;
    // A degree of latitude is the same length everywhere: the band is exact, with a margin for rounding.
    const band = (Math.min(radiusKm, Math.PI * EARTH_RADIUS_KM) / EARTH_RADIUS_KM / RAD) * (1 + 1e-9) + 1e-9;
    const first = lowerBound(s.lat, lat - band);
    const last = lowerBound(s.lat, lat + band + 1e-12);
    let total = 0;
    for (let i = first; i < last; i++) {
      const dx = x[i] - x0;
      const dy = y[i] - y0;
      const dz = z[i] - z0;
      const d2 = dx * dx + dy * dy + dz * dz;
      if (d2 <= limit) {
        hits[total] = i;
        keys[total] = kv[i] === 1 ? d2 : OTHERS + d2;
        total++;
      }
    }
    if (wanted <= 0) return { total, candidates: [] };
    if (wanted >= total) return { total, candidates: Array.from(hits.subarray(0, total), (i) => ids[i]) };
    work.set(keys.subarray(0, total));
    const threshold = select(work, total, wanted - 1);
    const candidates: number[] = [];
    for (let h = 0; h < total; h++) if (keys[h] <= threshold) candidates.push(ids[hits[h]]);
    return { total, candidates };
  }
}
