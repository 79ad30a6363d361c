// The municipal offices the embedded geocoder answers from: a position belongs to the
// municipality whose office is nearest, as long as that office is close enough to
// make the answer believable.
import { readFileSync } from "node:fs";

export interface MunicipalOffice {
  code: string;
  prefecture: string;
  city: string;
  lat: number;
  lng: number;
}

/** Farther than this from every office, a position counts as outside the data. */
export const MAX_OFFICE_DISTANCE_METRES = 25_000;

const EARTH_RADIUS_METRES = 6_371_008.8;
const toRadians = (deg: number) => (deg * Math.PI) / 180;

export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function loadMunicipalOffices(file: URL = new URL("../../seed/municipal-offices.json", import.meta.url)): MunicipalOffice[] {
  const offices = JSON.parse(readFileSync(file, "utf8")) as MunicipalOffice[];
  for (const o of offices) {
    if (typeof o.city !== "string" || typeof o.prefecture !== "string" || !Number.isFinite(o.lat) || !Number.isFinite(o.lng)) {
      throw new Error(`municipal office entry is malformed: ${JSON.stringify(o)}`);
    }
  }
  return offices;
}

export interface NearestOffice {
  office: MunicipalOffice;
  distanceMetres: number;
}

/** The nearest office within MAX_OFFICE_DISTANCE_METRES, or null. */
export function nearestOffice(offices: readonly MunicipalOffice[], lat: number, lng: number): NearestOffice | null {
  let best: NearestOffice | null = null;
  for (const office of offices) {
    const d = distanceMetres(lat, lng, office.lat, office.lng);
    if (!best || d < best.distanceMetres) best = { office, distanceMetres: d };
  }
  return best && best.distanceMetres <= MAX_OFFICE_DISTANCE_METRES ? best : null;
}
