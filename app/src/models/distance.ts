// Great-circle distances between positions, in the figures the enterprise rules are sorted by.
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Twice the mean earth radius in metres used for the enterprise distances. */
export const EARTH_DIAMETER_METRES = 12735989.3;

const toRadians = (deg: number) => (deg * Math.PI) / 180;

/** Haversine distance in kilometres, rounded to 3 decimal places (whole metres). */
export function distanceInKm(a: LatLng, b: LatLng): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  const metres = EARTH_DIAMETER_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
  return Math.round(metres) / 1000;
}

/**
 * A distance in kilometres as whole metres. The kilometres carry 3 decimals already, so this
 * rounds away the binary error of the product (1.005 × 1000 is 1004.999…) instead of
 * truncating it, which would put a place one metre nearer than it is.
 */
export function wholeMetres(km: number): number {
  return Math.round(km * 1000);
}

/** Nearest first by whole metres; equal distances keep their order. */
export function sortByWholeMetres<T>(items: readonly T[], kmOf: (item: T) => number): T[] {
  return items
    .map((item) => ({ item, metres: wholeMetres(kmOf(item)) }))
    .sort((x, y) => x.metres - y.metres)
    .map((x) => x.item);
}
