// Standard base-32 geohash cells, as stored in "location.geohash" of enterprise rules.
//
// Neighbours are found geometrically (the cell's centre moved by one cell size), so they are
// valid cells everywhere: across the 180° meridian the longitude wraps round, and at the poles
// the latitude is held in the outermost row, which makes the missing northern (or southern)
// neighbours fall back onto cells already in the set.
export const GEOHASH_ALPHABET = "0123456789bcdefghjkmnpqrstuvwxyz";

export interface CellBounds {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export function encodeGeohash(latitude: number, longitude: number, length: number): string {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new RangeError(`not a position: (${latitude}, ${longitude})`);
  }
  let minLat = -90, maxLat = 90, minLng = -180, maxLng = 180;
  let hash = "";
  let bits = 0;
  let value = 0;
  let evenBit = true; // even bits refine the longitude
  while (hash.length < length) {
    if (evenBit) {
      const mid = (minLng + maxLng) / 2;
      value = value * 2 + (longitude >= mid ? 1 : 0);
      if (longitude >= mid) minLng = mid;
      else maxLng = mid;
    } else {
      const mid = (minLat + maxLat) / 2;
      value = value * 2 + (latitude >= mid ? 1 : 0);
      if (latitude >= mid) minLat = mid;
      else maxLat = mid;
    }
    evenBit = !evenBit;
    if (++bits === 5) {
      hash += GEOHASH_ALPHABET[value];
      bits = 0;
      value = 0;
    }
  }
  return hash;
}

export function geohashBounds(hash: string): CellBounds {
  let minLat = -90, maxLat = 90, minLng = -180, maxLng = 180;
  let evenBit = true;
  for (const ch of hash) {
    const index = GEOHASH_ALPHABET.indexOf(ch);
    if (index < 0) throw new RangeError(`not a geohash: "${hash}"`);
    for (let bit = 4; bit >= 0; bit--) {
      const on = ((index >> bit) & 1) === 1;
      if (evenBit) {
        const mid = (minLng + maxLng) / 2;
        if (on) minLng = mid;
        else maxLng = mid;
      } else {
        const mid = (minLat + maxLat) / 2;
        if (on) minLat = mid;
        else maxLat = mid;
      }
      evenBit = !evenBit;
    }
  }
  return { minLat, maxLat, minLng, maxLng };
}

/** Compass steps (north, east) of the 8 neighbours, clockwise from north. */
const NEIGHBOUR_STEPS: ReadonlyArray<readonly [number, number]> = [
  [1, 0], [1, 1], [0, 1], [-1, 1], [-1, 0], [-1, -1], [0, -1], [1, -1],
];

function wrapLongitude(lng: number): number {
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  return wrapped;
}

/** The cells adjacent to `hash` (N, NE, E, SE, S, SW, W, NW), each of the same length. */
export function geohashNeighbours(hash: string): string[] {
  const b = geohashBounds(hash);
  const height = b.maxLat - b.minLat;
  const width = b.maxLng - b.minLng;
  const centreLat = (b.minLat + b.maxLat) / 2;
  const centreLng = (b.minLng + b.maxLng) / 2;
  return NEIGHBOUR_STEPS.map(([north, east]) => {
    const lat = Math.min(90 - height / 2, Math.max(-90 + height / 2, centreLat + north * height));
    return encodeGeohash(lat, wrapLongitude(centreLng + east * width), hash.length);
  });
}

/** The cell of the position (`length` characters) and its neighbours, without duplicates. */
export function geohashCellsAround(latitude: number, longitude: number, length: number): string[] {
  const cell = encodeGeohash(latitude, longitude, length);
  return [...new Set([cell, ...geohashNeighbours(cell)])];
}
