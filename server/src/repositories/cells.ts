// The grid the PostgreSQL store counts nearby clubs by: cells of 0.05° (about 5.5 km of latitude),
// numbered row * CELL_COLUMNS + column as the clubs table's generated `cell` column numbers them.
// For a circle, the cells wholly inside it are counted from their totals, without looking at a
// club; only the clubs of the cells on its edge are tested one by one. The test is the chord
// between unit vectors, as the SQLite store's in-memory index makes it.
import { EARTH_RADIUS_KM, boundingBox } from '../geo.js';

export const CELL_DEGREES = 0.05;
export const CELL_ROWS = Math.ceil(180 / CELL_DEGREES) + 1;
export const CELL_COLUMNS = Math.ceil(360 / CELL_DEGREES) + 1;
const RAD = Math.PI / 180;

export type Vector = [number, number, number];

export function unitVector(lat: number, lon: number): Vector {
  const c = Math.cos(lat * RAD);
  return [c * Math.cos(lon * RAD), c * Math.sin(lon * RAD), Math.sin(lat * RAD)];
}

/** Square of the chord for a great-circle distance; a hair larger so that rounding never drops a club on the circle. */
export function chord2ForKm(km: number): number {
  const angle = Math.min(km / EARTH_RADIUS_KM, Math.PI);
  const c = 2 * Math.sin(angle / 2);
  return c * c * (1 + 1e-12) + 1e-15;
}

export const cellRow = (lat: number) => Math.min(CELL_ROWS - 1, Math.max(0, Math.floor((lat + 90) / CELL_DEGREES)));
export const cellColumn = (lon: number) => Math.min(CELL_COLUMNS - 1, Math.max(0, Math.floor((lon + 180) / CELL_DEGREES)));

/** Runs of consecutive cell numbers, as two lists: first and last of each run. */
export interface CellRuns {
  from: number[];
  to: number[];
}

export interface CircleCells {
  /** Cells wholly inside the circle. */
  inside: CellRuns;
  /** Cells the circle crosses. */
  edge: CellRuns;
  centre: Vector;
  /** Square of the chord a club within the circle is at most from the centre. */
  chord2: number;
  /** Every cell of `inside` and `edge`, with the least and greatest chord from the centre to a point of it. */
  list: { cell: number[]; near: number[]; far: number[] };
  /** The centre on the clubs' plane, when the whole circle lies where every club has a point on it. */
  plane?: [number, number];
}

// The plane the clubs' `plane` column projects their unit vectors on (migration postgres/012):
// tangent to the sphere at the network's centre, east and north its axes. Only clubs within
// PLANE_CAP_DEGREES of that centre have a point on it. A projection never lengthens a chord, so
// the distance on the plane bounds the chord from below: nearest first on the plane, a club not
// read is at least as far by the chord as the last one read was on the plane.
export const PLANE_CENTRE = { lat: 47, lon: 2.5 };
const PLANE_CAP_DEGREES = 60;
/**
 * Circles centred farther from the plane's centre walk the 3-D index instead: there the plane
 * squeezes distances (by the cosine of the angle), so a walk would read more clubs than it keeps.
 */
const PLANE_REACH_DEGREES = 30;

/** The unit vector (lat, lon) projected on the clubs' plane, as the `plane` column has it. */
export function planePoint(lat: number, lon: number): [number, number] {
  const [phi, dl, phi0] = [lat * RAD, (lon - PLANE_CENTRE.lon) * RAD, PLANE_CENTRE.lat * RAD];
  return [Math.cos(phi) * Math.sin(dl), Math.sin(phi) * Math.cos(phi0) - Math.cos(phi) * Math.cos(dl) * Math.sin(phi0)];
}

/** The centre's point on the plane, when a circle there of radiusKm lies wholly within the plane's cap and reach. */
export function planeFor(lat: number, lon: number, radiusKm: number): [number, number] | undefined {
  const [x, y, z] = unitVector(lat, lon);
  const [x0, y0, z0] = unitVector(PLANE_CENTRE.lat, PLANE_CENTRE.lon);
  const degrees = Math.acos(Math.max(-1, Math.min(1, x * x0 + y * y0 + z * z0))) / RAD;
  const radiusDegrees = radiusKm / EARTH_RADIUS_KM / RAD;
  // A degree of margin on the cap: clubs on its rim may round either way.
  if (degrees > PLANE_REACH_DEGREES || degrees + radiusDegrees > PLANE_CAP_DEGREES - 1) return undefined;
  return planePoint(lat, lon);
}

/** Above this many cells in the circle's box, the grid is not worth walking (a radius of several hundred km). */
export const MAX_BOX_CELLS = 60_000;

/** Appends a cell to runs of consecutive cells, given in increasing order. */
export function addCell(runs: CellRuns, cell: number): void {
  const last = runs.to.length - 1;
  if (last >= 0 && runs.to[last] === cell - 1) runs.to[last] = cell;
  else {
    runs.from.push(cell);
    runs.to.push(cell);
  }
}

/** The cells of the circle, or undefined when its box holds more than MAX_BOX_CELLS. */
export function circleCells(lat: number, lon: number, radiusKm: number): CircleCells | undefined {
  const box = boundingBox(lat, lon, radiusKm);
  const [r0, r1, c0, c1] = [cellRow(box.minLat), cellRow(box.maxLat), cellColumn(box.minLon), cellColumn(box.maxLon)];
  if ((r1 - r0 + 1) * (c1 - c0 + 1) > MAX_BOX_CELLS) return undefined;
  const centre = unitVector(lat, lon);
  const [x0, y0, z0] = centre;
  const chord2 = chord2ForKm(radiusKm);
  const limit = Math.sqrt(chord2);
  // Longitudes of the columns' centres, shared by every row.
  const cos: number[] = [];
  const sin: number[] = [];
  for (let c = c0; c <= c1; c++) {
    const lonC = ((c + 0.5) * CELL_DEGREES - 180) * RAD;
    cos.push(Math.cos(lonC));
    sin.push(Math.sin(lonC));
  }
  const inside: CellRuns = { from: [], to: [] };
  const edge: CellRuns = { from: [], to: [] };
  const list = { cell: [] as number[], near: [] as number[], far: [] as number[] };
  for (let r = r0; r <= r1; r++) {
    const lat0 = r * CELL_DEGREES - 90;
    // A cell's farthest point from its centre is a corner; the same for every cell of a row.
    const centreOfRow = unitVector(lat0 + CELL_DEGREES / 2, CELL_DEGREES / 2);
    const corners = [unitVector(lat0, 0), unitVector(lat0, CELL_DEGREES), unitVector(lat0 + CELL_DEGREES, 0), unitVector(lat0 + CELL_DEGREES, CELL_DEGREES)];
    const reach = Math.max(...corners.map((k) => Math.hypot(k[0] - centreOfRow[0], k[1] - centreOfRow[1], k[2] - centreOfRow[2]))) * (1 + 1e-9);
    const latC = (lat0 + CELL_DEGREES / 2) * RAD;
    const cosLat = Math.cos(latC);
    const z = Math.sin(latC);
    for (let c = c0; c <= c1; c++) {
      const i = c - c0;
      const d = Math.hypot(cosLat * cos[i] - x0, cosLat * sin[i] - y0, z - z0);
      if (d - reach > limit) continue;
      const cell = r * CELL_COLUMNS + c;
      if (d + reach < limit * (1 - 1e-9)) addCell(inside, cell);
      else addCell(edge, cell);
      list.cell.push(cell);
      list.near.push(Math.max(0, d - reach));
      list.far.push(d + reach);
    }
  }
  return { inside, edge, centre, chord2, list, plane: planeFor(lat, lon, radiusKm) };
}
