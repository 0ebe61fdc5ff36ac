// The geometry of the PostgreSQL store's nearby walk on a plane: its distances never exceed the
// chord (the walk's stopping rule relies on it), and circles far from the plane's centre keep off it.
import { describe, expect, it } from 'vitest';
import { PLANE_CENTRE, planeFor, planePoint, unitVector } from '../src/repositories/cells';
import { mulberry32 } from '../src/seed/random';

const chord = (a: [number, number], b: [number, number]) => {
  const [u, v] = [unitVector(...a), unitVector(...b)];
  return Math.hypot(u[0] - v[0], u[1] - v[1], u[2] - v[2]);
};
const onPlane = (a: [number, number], b: [number, number]) => {
  const [p, q] = [planePoint(...a), planePoint(...b)];
  return Math.hypot(p[0] - q[0], p[1] - q[1]);
};

describe('the clubs\' plane', () => {
  it('puts its centre at the origin', () => {
    const [x, y] = planePoint(PLANE_CENTRE.lat, PLANE_CENTRE.lon);
    expect(Math.abs(x) + Math.abs(y)).toBeLessThan(1e-15);
  });

  it('never lengthens a chord, and over the network\'s area keeps it within a few parts in a thousand', () => {
    const rng = mulberry32(3);
    let least = Infinity;
    for (let n = 0; n < 5000; n++) {
      // On the cap of 60° around the plane's centre and beyond it, pairs up to a few hundred km apart.
      const a: [number, number] = [PLANE_CENTRE.lat + (rng() - 0.5) * 80, PLANE_CENTRE.lon + (rng() - 0.5) * 160];
      const b: [number, number] = [a[0] + (rng() - 0.5) * 6, a[1] + (rng() - 0.5) * 6];
      expect(onPlane(a, b)).toBeLessThanOrEqual(chord(a, b) * (1 + 1e-12));
      const c: [number, number] = [43 + rng() * 8, -1.5 + rng() * 9];
      const d: [number, number] = [c[0] + (rng() - 0.5), c[1] + (rng() - 0.5)];
      least = Math.min(least, onPlane(c, d) / chord(c, d));
    }
    expect(least).toBeGreaterThan(0.99);
  });

  it.each([
    ['Paris, 50 km', 48.8566, 2.3522, 50, true],
    ['25° south, 200 km', 22, 2.5, 200, true],
    ['35° south, 10 km', 12, 2.5, 10, false],
    ['Saint-Denis de La Réunion, 25 km', -20.88, 55.45, 25, false],
    ['29° south, a circle reaching past the cap', 18, 2.5, 4000, false],
  ])('walks a circle at %s on the plane: %s', (_name, lat, lon, km, on) => {
    const plane = planeFor(lat, lon, km);
    expect(plane !== undefined).toBe(on);
    if (plane) expect(plane).toEqual(planePoint(lat, lon));
  });
});
