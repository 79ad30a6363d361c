// The municipality at a position, from the reverse-geocoding web service
// ("<service>/api/json?method=searchByGeoLocation&x=<lng>&y=<lat>").
import { appSettings } from "../appSettings.ts";
import type { LocalGovernmentInfo } from "../models/localGovernment.ts";
import type { Position } from "../platform/location.ts";

/**
 * A coordinate as the service expects it: the shortest decimal text that reads back as the
 * same double, never in exponent form, with at least one digit after the point (139 → "139.0").
 */
export function formatCoordinate(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a coordinate: ${value}`);
  const sign = value < 0 || Object.is(value, -0) ? "-" : "";
  let text = String(Math.abs(value));
  const exponent = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent) {
    const digits = exponent[1] + (exponent[2] ?? "");
    const power = Number(exponent[3]);
    text = power < 0 ? `0.${"0".repeat(-power - 1)}${digits}` : digits.padEnd(power + 1, "0");
  }
  return sign + (text.includes(".") ? text : `${text}.0`);
}

export function reverseGeocodingUrl(serviceUrl: string, position: Position): string {
  return `${serviceUrl.replace(/\/+$/, "")}/api/json?method=searchByGeoLocation&x=${formatCoordinate(position.longitude)}&y=${formatCoordinate(position.latitude)}`;
}

/** The service the app asks: the deployment's setting, else the Sortora server's own. */
export function geocoderServiceUrl(): string {
  return appSettings().geocoderUrl || `${globalThis.location?.origin ?? ""}/geocoder`;
}

/** The body as text in the character set the response declares; ISO-8859-1 when it declares none. */
export function decodeResponseBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1]?.toLowerCase() ?? "iso-8859-1";
  // TextDecoder treats these labels as windows-1252; real Latin-1 maps every byte to the same code point.
  if (["iso-8859-1", "latin1", "l1", "iso_8859-1", "iso8859-1"].includes(charset)) {
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return text;
  }
  return new TextDecoder(charset, { fatal: false }).decode(bytes);
}

/** The first location of a service answer; anything else is an error. */
export function parseLocalGovernmentInfo(text: string): LocalGovernmentInfo {
  const body = JSON.parse(text) as { response?: { location?: unknown; error?: unknown } } | null;
  const first: unknown = Array.isArray(body?.response?.location) ? body.response.location[0] : undefined;
  const { prefecture, city } = (first ?? {}) as { prefecture?: unknown; city?: unknown };
  if (typeof prefecture !== "string" || typeof city !== "string") {
    const reason = typeof body?.response?.error === "string" ? body.response.error : "no location with prefecture and city";
    throw new Error(`reverse geocoding: ${reason}`);
  }
  return { prefecture, city };
}

export type HttpGet = (url: string) => Promise<{ bytes: Uint8Array; contentType: string | null }>;

const browserGet: HttpGet = async (url) => {
  const response = await fetch(url);
  return { bytes: new Uint8Array(await response.arrayBuffer()), contentType: response.headers.get("content-type") };
};

let httpGet: HttpGet = browserGet;

export function setHttpGetForTest(get: HttpGet | null): void {
  httpGet = get ?? browserGet;
}

/** Asks the service about `position`, reading the answer whatever its status code. */
export async function fetchLocalGovernmentInfo(position: Position, serviceUrl: string = geocoderServiceUrl()): Promise<LocalGovernmentInfo> {
  const { bytes, contentType } = await httpGet(reverseGeocodingUrl(serviceUrl, position));
  return parseLocalGovernmentInfo(decodeResponseBody(bytes, contentType));
}
