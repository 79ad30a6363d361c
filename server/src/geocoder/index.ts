// The embedded reverse-geocoding service: the same JSON interface the app speaks to in
// production ("/api/json?method=searchByGeoLocation&x=<lng>&y=<lat>"), answered from the
// municipal boundaries: the municipality (or designated-city ward) whose area holds the point.
// Mounted under /geocoder; settings.geocoderUrl points the app here unless a deployment names
// another service.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { ServerContext } from "../context.ts";
import { MunicipalBoundaries } from "./boundaries.ts";

export const GEOCODER_PREFIX = "/geocoder";

interface GeocoderQuery {
  method?: unknown;
  x?: unknown;
  y?: unknown;
}

/** A coordinate parameter: a plain decimal number within the given bound. */
function coordinate(raw: unknown, bound: number): number | null {
  if (typeof raw !== "string" || !/^-?\d+(\.\d+)?$/.test(raw)) return null;
  const value = Number(raw);
  return Math.abs(value) <= bound ? value : null;
}

// Public, credential-free data: any page may read it, as it may the service this stands in for.
function answer(reply: FastifyReply, status: number, body: unknown) {
  return reply
    .code(status)
    .header("content-type", "application/json; charset=utf-8")
    .header("access-control-allow-origin", "*")
    .send(JSON.stringify(body));
}

export function registerGeocoder(app: FastifyInstance, _ctx: ServerContext, boundaries: MunicipalBoundaries = MunicipalBoundaries.shippedWithSeed()): void {
  app.get<{ Querystring: GeocoderQuery }>(`${GEOCODER_PREFIX}/api/json`, async (request, reply) => {
    const { method, x, y } = request.query;
    if (method !== "searchByGeoLocation") {
      return answer(reply, 400, { response: { error: "method must be searchByGeoLocation" } });
    }
    const lng = coordinate(x, 180);
    const lat = coordinate(y, 90);
    if (lng === null || lat === null) {
      return answer(reply, 400, { response: { error: "x (longitude) and y (latitude) must be decimal degrees" } });
    }
    const found = boundaries.find(lat, lng);
    if (!found) {
      return answer(reply, 200, { response: { error: "Cities of the specified location were not found." } });
    }
    return answer(reply, 200, {
      response: {
        location: [{ prefecture: found.prefecture, city: found.city, city_code: found.code, x: String(lng), y: String(lat), distance: 0 }],
      },
    });
  });
}
