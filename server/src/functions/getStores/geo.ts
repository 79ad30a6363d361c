// Shop positions: their geohash cell, the cells a search circle touches, and
// the great-circle distance the app shows (sphere of the equatorial radius).
import { encodeGeohash } from "@sortora/protocol/geohash";

/** Cells of 5 characters are about 4.9 km × 4.9 km (less wide away from the equator). */
export const SEARCH_CELL_LENGTH = 5;
/** Coarse cells (about 1,250 km × 625 km) for circles that would touch too many fine ones, near the poles. */
export const COARSE_CELL_LENGTH = 2;
const MAX_FINE_CELLS = 64;
export const EARTH_RADIUS_METRES = 6378137;

/** Size in degrees of a cell of `length` characters. */
function cellSize(length: number): { lat: number; lng: number } {
  const totalBits = length * 5;
  const lngBits = Math.ceil(totalBits / 2);
  return { lat: 180 / 2 ** (totalBits - lngBits), lng: 360 / 2 ** lngBits };
}

const toRadians = (deg: number) => (deg * Math.PI) / 180;

export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const h = Math.sin((phi2 - phi1) / 2) ** 2 + Math.sin(toRadians(lng2 - lng1) / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  return 2 * Math.asin(Math.min(1, Math.sqrt(h))) * EARTH_RADIUS_METRES;
}

/** Every cell that a circle of `radiusMetres` around the point overlaps (its bounding box, stepped cell by cell). */
export function cellsCovering(latitude: number, longitude: number, radiusMetres: number, length = SEARCH_CELL_LENGTH): string[] {
  const size = cellSize(length);
  const dLat = (radiusMetres / EARTH_RADIUS_METRES) * (180 / Math.PI);
  // A circle round a pole takes in every longitude.
  const reachesPole = Math.abs(latitude) + dLat >= 90;
  const dLng = reachesPole ? 180 : Math.min(180, dLat / Math.cos(toRadians(Math.abs(latitude) + dLat)));
  const south = Math.max(-90, latitude - dLat);
  const north = Math.min(90, latitude + dLat);
  const cells = new Set<string>();
  for (let lat = south; ; lat += size.lat) {
    const rowLat = Math.min(lat, north);
    for (let lng = longitude - dLng; ; lng += size.lng) {
      const cellLng = Math.min(lng, longitude + dLng);
      const wrapped = ((((cellLng + 180) % 360) + 360) % 360) - 180;
      cells.add(encodeGeohash(Math.min(rowLat, 89.999999), wrapped, length));
      if (cellLng >= longitude + dLng) break;
    }
    if (rowLat >= north) break;
  }
  return [...cells];
}

/** The cells to read for a circle: fine ones, or coarse ones where the fine ones would be too many. */
export function searchCells(latitude: number, longitude: number, radiusMetres: number): { length: number; cells: string[] } {
  const fine = cellsCovering(latitude, longitude, radiusMetres, SEARCH_CELL_LENGTH);
  if (fine.length <= MAX_FINE_CELLS) return { length: SEARCH_CELL_LENGTH, cells: fine };
  return { length: COARSE_CELL_LENGTH, cells: cellsCovering(latitude, longitude, radiusMetres, COARSE_CELL_LENGTH) };
}
