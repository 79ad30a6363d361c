/*
 * Sends requests through the geocoder's HTTP route and compares the replies with known places,
 * using the real boundary file instead of made-up polygons. One Fastify app is shared by all the
 * cases: it gets its routes before the first test, is queried by injection without opening a port,
 * and is closed at the end. The cases cover points that have a municipality, points that have
 * none, response headers and refused parameters. A change to the boundary data can therefore
 * change the expected names and codes.
 */
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServerContext } from "../context.ts";
import { MunicipalBoundaries } from "./boundaries.ts";
import { registerGeocoder } from "./index.ts";

const app = Fastify();

beforeAll(async () => {
  // The context is an empty object, so a route that starts reading settings or documents from it
  // would break here. load() decodes the file anew rather than using the copy cached for the
  // process.
  registerGeocoder(app, {} as ServerContext, MunicipalBoundaries.load());
  await app.ready();
});
afterAll(() => app.close());

/**
 * The query goes into the URL as written, which lets the cases leave out, repeat or malform
 * parameters.
 */
const search = (query: string) => app.inject({ method: "GET", url: `/geocoder/api/json?${query}` });
/**
 * x carries the longitude and y the latitude, the reverse of this helper's argument order.
 */
const at = (lat: number, lng: number) => search(`method=searchByGeoLocation&x=${lng}&y=${lat}`);

describe("reverse geocoding from the municipal boundaries", () => {
  // Stations and offices; "border" marks points within about 300 m of a neighbour.
  it.each([
    ["新宿駅 (border)", 35.6896, 139.7006, "東京都", "新宿区", "131041"],
    ["恵比寿駅", 35.6467, 139.7101, "東京都", "渋谷区", "131130"],
    ["中目黒駅", 35.6442, 139.699, "東京都", "目黒区", "131105"],
    ["田園調布駅 (border)", 35.5967, 139.6674, "東京都", "大田区", "131113"],
    ["町田駅 (border)", 35.5422, 139.4455, "東京都", "町田市", "132098"],
    ["吉祥寺駅", 35.7031, 139.5798, "東京都", "武蔵野市", "132039"],
    ["箱根ケ崎駅, a town of a county", 35.7714, 139.3475, "東京都", "瑞穂町", "133035"],
    ["八丈島, an island", 33.1096, 139.7913, "東京都", "八丈町", "134015"],
    ["赤羽駅", 35.7777, 139.721, "東京都", "北区", "131172"],
    ["川口駅", 35.8019, 139.7175, "埼玉県", "川口市", "112038"],
    ["蕨駅 (border)", 35.8283, 139.6904, "埼玉県", "蕨市", "112232"],
    ["武蔵小杉駅", 35.5762, 139.6595, "神奈川県", "川崎市中原区", "141330"],
    ["溝の口駅", 35.5999, 139.6106, "神奈川県", "川崎市高津区", "141348"],
    ["川崎市役所", 35.5308, 139.7029, "神奈川県", "川崎市川崎区", "141313"],
    ["鶴見駅", 35.5081, 139.6761, "神奈川県", "横浜市鶴見区", "141011"],
    ["横浜駅 (border)", 35.4657, 139.6223, "神奈川県", "横浜市西区", "141038"],
    ["青葉台駅", 35.543, 139.5171, "神奈川県", "横浜市青葉区", "141178"],
    ["相模大野駅", 35.5323, 139.4381, "神奈川県", "相模原市南区", "141534"],
    ["橋本駅", 35.5946, 139.3449, "神奈川県", "相模原市緑区", "141518"],
    ["大船駅 (border)", 35.354, 139.5313, "神奈川県", "鎌倉市", "142042"],
    ["刈羽村, inside a hole of 柏崎市", 37.425, 138.6286, "新潟県", "刈羽村", "155047"],
    ["大阪駅", 34.7025, 135.4959, "大阪府", "大阪市北区", "271276"],
    ["京都駅 (border)", 34.9858, 135.7588, "京都府", "京都市下京区", "261068"],
    ["札幌駅 (border)", 43.0687, 141.3508, "北海道", "札幌市北区", "011029"],
    ["沖縄県庁", 26.2124, 127.6792, "沖縄県", "那覇市", "472018"],
  ])("%s → %s%s", async (_, lat, lng, prefecture, city, code) => {
    const res = await at(lat, lng);
    expect(res.statusCode).toBe(200);
    // The list must hold exactly one location, even near a border. Coordinates come back as
    // strings, 139.699 as "139.699", and codes are strings too, so Sapporo's "011029" keeps its
    // leading zero. A ward is joined to its city, "川崎市" + "中原区", while a county is left out, as
    // for "瑞穂町".
    expect(res.json().response.location).toEqual([{ prefecture, city, city_code: code, x: String(lng), y: String(lat), distance: 0 }]);
  });

  // Areas without a settled municipality are skipped when the boundaries load, so a point in one
  // ends like a point at sea or abroad.
  it.each([
    ["the Pacific off the coast", 34.0, 141.0],
    ["Tokyo Bay, an area no municipality holds", 35.45, 139.85],
    ["Seoul, abroad", 37.5665, 126.978],
  ])("answers the not-found error for %s", async (_, lat, lng) => {
    const res = await at(lat, lng);
    // Finding nothing still answers 200 with an error in the body; status 400 is kept for bad
    // parameters.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: { error: "Cities of the specified location were not found." } });
  });

  it("declares UTF-8, sends the names in it and lets pages of any origin read them", async () => {
    const res = await at(35.6938, 139.7036);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(res.headers["access-control-allow-origin"]).toBe("*");
    // Decoding the raw bytes checks the encoding actually sent, not just the declared one. The
    // match also needs unescaped characters and no space after the colon.
    expect(new TextDecoder("utf-8").decode(res.rawPayload)).toContain('"city":"新宿区"');
  });

  // Each query breaks one rule. 1.397e2 equals 139.7, a valid longitude, so that case is refused
  // for its notation and not its value.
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
    // The wording of the message is left open, but the body may hold nothing besides it.
    expect(res.json()).toEqual({ response: { error: expect.any(String) } });
  });
});
