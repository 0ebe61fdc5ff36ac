export const EARTH_RADIUS_KM = 6371.0088;
const RAD = Math.PI / 180;

export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Kilometres from a position to a place; null when either is missing. */
export function distanceKm(from: { lat: number; lon: number } | undefined, lat: number | null, lon: number | null): number | null {
  return from && lat !== null && lon !== null ? haversineKm(from.lat, from.lon, lat, lon) : null;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/**
 * A box that holds every point within radiusKm of the centre. It is a little larger
 * than needed; the exact distance check follows. Near a pole, or when the circle
 * crosses the antimeridian, the box spans all longitudes rather than wrap.
 */
export function boundingBox(lat: number, lon: number, radiusKm: number): Box {
  const dLat = radiusKm / (EARTH_RADIUS_KM * RAD);
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat));
  if (widest >= 89.9) return { minLat, maxLat, minLon: -180, maxLon: 180 };
  const dLon = dLat / Math.cos(widest * RAD);
  const minLon = lon - dLon;
  const maxLon = lon + dLon;
  if (minLon < -180 || maxLon > 180) return { minLat, maxLat, minLon: -180, maxLon: 180 };
  return { minLat, maxLat, minLon, maxLon };
}
