// The club positions in memory, for the nearby search without filters.
//
// Handing tens of thousands of candidate rows from SQLite to JavaScript costs about a microsecond
// each, which was most of a nearby search in a dense area. Here the positions are unit vectors in
// typed arrays, grouped by cells of a latitude/longitude grid. The straight-line (chord) distance
// between two points of the sphere grows with their great-circle distance and obeys the triangle
// inequality, so a cell whose whole extent lies inside the circle is counted without looking at
// its clubs, a cell wholly outside is skipped, the clubs of cells on the circle are only counted,
// and only the few cells near the centre that can hold the page asked for are looked at closely.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';
import { EARTH_RADIUS_KM, boundingBox } from '../geo.js';

const RAD = Math.PI / 180;
/** Cell side in degrees: about 5.5 km of latitude. */
const CELL = 0.05;
const ROWS = Math.ceil(180 / CELL) + 1;
const COLS = Math.ceil(360 / CELL) + 1;
// Network clubs sort before the others: their keys are below this offset, the others' above.
const OTHERS = 8;
/**
 * Clubs whose chord is within this of the last one wanted are candidates too: two clubs at the
 * same great-circle distance can differ in their chord's last digit, and only the exact order,
 * by distance then name, may choose between them (else a page could end on one, the next begin
 * on it again, and the other be shown on neither).
 */
const TIE = 1e-12;

function unit(lat: number, lon: number): [number, number, number] {
  const c = Math.cos(lat * RAD);
  return [c * Math.cos(lon * RAD), c * Math.sin(lon * RAD), Math.sin(lat * RAD)];
}

const rowOf = (lat: number) => Math.min(ROWS - 1, Math.max(0, Math.floor((lat + 90) / CELL)));
const colOf = (lon: number) => Math.min(COLS - 1, Math.max(0, Math.floor((lon + 180) / CELL)));

/** Square of the chord for a great-circle distance; a hair larger so that rounding never drops a club on the circle. */
function chord2ForKm(km: number): number {
  const angle = Math.min(km / EARTH_RADIUS_KM, Math.PI);
  const c = 2 * Math.sin(angle / 2);
  return c * c * (1 + 1e-12) + 1e-15;
}

/**
 * The `size` smallest keys offered, as a max-heap: its top is the largest of them, so that most
 * keys are turned away by one comparison.
 */
class SmallestKeys {
  private readonly heap: Float64Array;
  length = 0;

  constructor(private readonly size: number) {
    this.heap = new Float64Array(size);
  }

  get full(): boolean {
    return this.length === this.size;
  }

  get top(): number {
    return this.heap[0];
  }

  offer(key: number): void {
    const h = this.heap;
    if (this.length < this.size) {
      let i = this.length++;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (h[parent] >= key) break;
        h[i] = h[parent];
        i = parent;
      }
      h[i] = key;
    } else if (key < h[0]) {
      const n = this.length;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= n) break;
        const c = l + 1 < n && h[l + 1] > h[l] ? l + 1 : l;
        if (h[c] <= key) break;
        h[i] = h[c];
        i = c;
      }
      h[i] = key;
    }
  }
}

interface Snapshot {
  version: number;
  /** Per club, in cell order. */
  ids: Int32Array;
  x: Float64Array;
  y: Float64Array;
  z: Float64Array;
  kv: Uint8Array;
  /** Per cell: its clubs are first[c] .. first[c + 1] - 1. */
  cellOf: Map<number, number>;
  first: Int32Array;
  networkCount: Int32Array;
  cx: Float64Array;
  cy: Float64Array;
  cz: Float64Array;
  /** Largest chord from the cell's centre to a point of the cell (reached at a corner). */
  reach: Float64Array;
}

export interface NearbyHits {
  total: number;
  /** Ids of the clubs that can be on the page asked for: the first `wanted` by network flag and distance, ties at the end included. */
  candidates: number[];
}

function build(version: number, rows: [number, number, number, number][]): Snapshot {
  const keyOf = (lat: number, lon: number) => rowOf(lat) * COLS + colOf(lon);
  const cellKeys = rows.map(([, lat, lon]) => keyOf(lat, lon));
  const order = rows.map((_, i) => i).sort((a, b) => cellKeys[a] - cellKeys[b]);
  const n = rows.length;
  const s = {
    version,
    ids: new Int32Array(n),
    x: new Float64Array(n),
    y: new Float64Array(n),
    z: new Float64Array(n),
    kv: new Uint8Array(n),
    cellOf: new Map<number, number>(),
  };
  const firsts: number[] = [];
  const network: number[] = [];
  const centres: [number, number, number][] = [];
  const reach: number[] = [];
  order.forEach((from, i) => {
    const [id, lat, lon, kv] = rows[from];
    const key = cellKeys[from];
    let cell = s.cellOf.get(key);
    if (cell === undefined) {
      cell = firsts.length;
      s.cellOf.set(key, cell);
      firsts.push(i);
      network.push(0);
      const lat0 = Math.floor(key / COLS) * CELL - 90;
      const lon0 = (key % COLS) * CELL - 180;
      const centre = unit(lat0 + CELL / 2, lon0 + CELL / 2);
      centres.push(centre);
      const corners = [unit(lat0, lon0), unit(lat0, lon0 + CELL), unit(lat0 + CELL, lon0), unit(lat0 + CELL, lon0 + CELL)];
      reach.push(Math.max(...corners.map((c) => Math.hypot(c[0] - centre[0], c[1] - centre[1], c[2] - centre[2]))) * (1 + 1e-9));
    }
    if (kv === 1) network[cell]++;
    [s.x[i], s.y[i], s.z[i]] = unit(lat, lon);
    s.ids[i] = id;
    s.kv[i] = kv;
  });
  firsts.push(n);
  return {
    ...s,
    first: Int32Array.from(firsts),
    networkCount: Int32Array.from(network),
    cx: Float64Array.from(centres, (c) => c[0]),
    cy: Float64Array.from(centres, (c) => c[1]),
    cz: Float64Array.from(centres, (c) => c[2]),
    reach: Float64Array.from(reach),
  };
}

export class PositionIndex {
  private snapshot: Snapshot | undefined;
  private readonly versionStmt: Statement;
  private readonly rowsStmt: Statement;

  constructor(db: Db) {
    this.versionStmt = db.prepare('SELECT v FROM clubs_version WHERE id = 1').pluck();
    this.rowsStmt = db.prepare('SELECT id, latitude, longitude, kvmember FROM clubs WHERE latitude IS NOT NULL AND longitude IS NOT NULL').raw();
  }

  private current(): Snapshot {
    const version = this.versionStmt.get() as number;
    if (this.snapshot?.version !== version) this.snapshot = build(version, this.rowsStmt.all() as [number, number, number, number][]);
    return this.snapshot;
  }

  /** The cells that can hold clubs within the box: by grid position, or all of them when that is fewer. */
  private cellsNear(s: Snapshot, lat: number, lon: number, radiusKm: number): number[] {
    const box = boundingBox(lat, lon, radiusKm);
    const [r0, r1, c0, c1] = [rowOf(box.minLat), rowOf(box.maxLat), colOf(box.minLon), colOf(box.maxLon)];
    if ((r1 - r0 + 1) * (c1 - c0 + 1) > s.cellOf.size) return Array.from(s.cellOf.values());
    const cells: number[] = [];
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const cell = s.cellOf.get(r * COLS + c);
        if (cell !== undefined) cells.push(cell);
      }
    }
    return cells;
  }

  /**
   * Clubs within radiusKm: how many, and those that can make up the first `wanted` of the order.
   * A page that starts at or past the count (`skip`) costs the count only.
   */
  within(lat: number, lon: number, radiusKm: number, wanted: number, skip = 0): NearbyHits {
    const s = this.current();
    const [x0, y0, z0] = unit(lat, lon);
    const limit2 = chord2ForKm(radiusKm);
    const limit = Math.sqrt(limit2);
    const { ids, x, y, z, kv, first } = s;
    // Sized once the count is known.
    let best = new SmallestKeys(1);
    // Clubs looked at one by one, with their keys; every club with a key up to the threshold is among them.
    const seen: number[] = [];
    const seenKeys: number[] = [];
    const look = (cell: number) => {
      for (let i = first[cell]; i < first[cell + 1]; i++) {
        const dx = x[i] - x0;
        const dy = y[i] - y0;
        const dz = z[i] - z0;
        const d2 = dx * dx + dy * dy + dz * dz;
        if (d2 <= limit2) {
          const key = kv[i] === 1 ? d2 : OTHERS + d2;
          seen.push(i);
          seenKeys.push(key);
          best.offer(key);
        }
      }
    };
    let total = 0;
    const reached: { cell: number; near: number }[] = [];
    for (const cell of this.cellsNear(s, lat, lon, radiusKm)) {
      const d = Math.hypot(s.cx[cell] - x0, s.cy[cell] - y0, s.cz[cell] - z0);
      const near = Math.max(0, d - s.reach[cell]);
      if (near > limit) continue;
      reached.push({ cell, near });
      if (d + s.reach[cell] < limit * (1 - 1e-9)) {
        total += first[cell + 1] - first[cell];
      } else {
        // On the circle: count the clubs inside it.
        for (let i = first[cell]; i < first[cell + 1]; i++) {
          const dx = x[i] - x0;
          const dy = y[i] - y0;
          const dz = z[i] - z0;
          if (dx * dx + dy * dy + dz * dz <= limit2) total++;
        }
      }
    }
    if (wanted <= 0 || skip >= total) return { total, candidates: [] };
    // Sized by the clubs there are, not by how deep the page asked for is.
    best = new SmallestKeys(Math.min(wanted, total));
    // Cells nearest first, until none can hold a club that beats the ones found.
    reached.sort((a, b) => a.near - b.near);
    for (const { cell, near } of reached) {
      const lowest = near * near * (1 - 1e-9);
      if (best.full && lowest > best.top + TIE) break;
      if (best.full && s.networkCount[cell] === 0 && OTHERS + lowest > best.top + TIE) continue;
      look(cell);
    }
    const threshold = best.full ? best.top + TIE : Infinity;
    const candidates: number[] = [];
    for (let h = 0; h < seen.length; h++) if (seenKeys[h] <= threshold) candidates.push(ids[seen[h]]);
    return { total, candidates };
  }
}
