import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServerContext } from "../context.ts";
import { registerGeocoder } from "./index.ts";
import { loadMunicipalOffices } from "./offices.ts";

const offices = loadMunicipalOffices();
const app = Fastify();

beforeAll(async () => {
  registerGeocoder(app, {} as ServerContext, offices);
  await app.ready();
});
afterAll(() => app.close());

const search = (query: string) => app.inject({ method: "GET", url: `/geocoder/api/json?${query}` });

describe("reverse geocoding from the municipal offices", () => {
  it("answers every seeded municipality at its own office and a little way off it", async () => {
    const wrong: string[] = [];
    for (const office of offices) {
      for (const [lat, lng] of [[office.lat, office.lng], [office.lat + 0.0009, office.lng - 0.0009]]) {
        const res = await search(`method=searchByGeoLocation&x=${lng}&y=${lat}`);
        const first = res.json().response.location?.[0];
        if (first?.city !== office.city || first?.prefecture !== office.prefecture) wrong.push(`${office.city} → ${JSON.stringify(first)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("declares UTF-8, sends the names in it and lets pages of any origin read them", async () => {
    const res = await search("method=searchByGeoLocation&x=139.7036&y=35.6938");
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(res.headers["access-control-allow-origin"]).toBe("*");
    expect(new TextDecoder("utf-8").decode(res.rawPayload)).toContain('"city":"新宿区"');
  });

  it("picks the nearest office between two neighbours", async () => {
    // Between the Shinjuku and Shibuya offices, a little nearer Shibuya's.
    const res = await search("method=searchByGeoLocation&x=139.6995&y=35.6760");
    expect(res.json().response.location[0].city).toBe("渋谷区");
  });

  it("answers an error object for a position outside its data", async () => {
    const res = await search("method=searchByGeoLocation&x=135.7681&y=35.0116"); // Kyoto
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: { error: expect.any(String) } });
  });

  it.each([
    ["no method", "x=139.7&y=35.69"],
    ["another method", "method=searchByPostal&x=139.7&y=35.69"],
    ["missing y", "method=searchByGeoLocation&x=139.7"],
    ["not a number", "method=searchByGeoLocation&x=abc&y=35.69"],
    ["exponent form", "method=searchByGeoLocation&x=1.397e2&y=35.69"],
    ["latitude beyond the pole", "method=searchByGeoLocation&x=139.7&y=90.5"],
    ["repeated key", "method=searchByGeoLocation&x=139.7&x=139.8&y=35.69"],
  ])("refuses bad parameters: %s", async (_, query) => {
    const res = await search(query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ response: { error: expect.any(String) } });
  });
});
