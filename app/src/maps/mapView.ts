// Where a map is centred: the latitude held inside the poles, the longitude
// wrapped round onto −180…180.
export const STORE_MAP_ZOOM = 14.4746;

export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** Attribution text as Leaflet's HTML, escaped: the setting is text, not markup. */
export function attributionHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
