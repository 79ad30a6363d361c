// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { decodeResponseBody, fetchLocalGovernmentInfo, formatCoordinate, reverseGeocodingUrl, setHttpGetForTest } from "./reverseGeocoding.ts";

// The HTTP getter is a module-level variable, so a stub left in place would leak into the next
// test; null puts the browser's fetch back.
afterEach(() => setHttpGetForTest(null));

describe("formatCoordinate", () => {
  // Small numbers print in exponent form and have to be expanded: 1.5e-7 gives the digits "15" and
  // the power -7, hence six zeros after the point and then 15. The long literal 139.70060000000001
  // is the same double as 139.7006, so the shorter text is right, while 0.1 + 0.2 needs all its
  // digits.
  it.each([
    [139, "139.0"],
    [-0.5, "-0.5"],
    [35.6896, "35.6896"],
    [139.70060000000001, "139.7006"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1.5e-7, "0.00000015"],
    [-2e-10, "-0.0000000002"],
    [0, "0.0"],
    [-0, "-0.0"],
    [180, "180.0"],
  ])("%d → %s", (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
    // toBe compares with Object.is, so "-0.0" must read back as negative zero, not just as zero.
    expect(Number(text)).toBe(value);
  });

  it("refuses what is not a number", () => {
    expect(() => formatCoordinate(Number.NaN)).toThrow(RangeError);
  });
});

describe("reverseGeocodingUrl", () => {
  it("puts the longitude in x and the latitude in y", () => {
    expect(reverseGeocodingUrl("https://geo.example.jp", { latitude: 35.6896, longitude: 139 })).toBe(
      "https://geo.example.jp/api/json?method=searchByGeoLocation&x=139.0&y=35.6896",
    );
  });

  // The latitude 1e-7 also shows that the expanded form, not the exponent, ends up in the URL.
  it("joins a service URL with a trailing slash without doubling it", () => {
    expect(reverseGeocodingUrl("http://127.0.0.1:8080/geocoder/", { latitude: 1e-7, longitude: -0.25 })).toBe(
      "http://127.0.0.1:8080/geocoder/api/json?method=searchByGeoLocation&x=-0.25&y=0.0000001",
    );
  });
});

const utf8 = (text: string) => new TextEncoder().encode(text);

describe("decodeResponseBody", () => {
  // The Shift_JIS bytes are three characters of two bytes each. Without a charset each byte
  // becomes one character, so the two UTF-8 bytes of é turn into two. Byte 0x80 tells real Latin-1
  // from windows-1252, which would decode it as the euro sign.
  it.each([
    ["a declared UTF-8", "application/json; charset=utf-8", utf8("新宿区"), "新宿区"],
    ["a quoted, upper-case charset", 'application/json; Charset="UTF-8"', utf8("渋谷区"), "渋谷区"],
    ["Shift_JIS", "text/plain; charset=Shift_JIS", new Uint8Array([0x90, 0x56, 0x8f, 0x68, 0x8b, 0xe6]), "新宿区"],
    ["no charset, read as Latin-1", "application/json", utf8("é"), "\u00c3\u00a9"],
    ["no Content-Type at all", null, new Uint8Array([0x41, 0x80, 0x9f, 0xff]), "A\u0080\u009f\u00ff"],
    ["a declared ISO-8859-1, not windows-1252", "text/plain; charset=ISO-8859-1", new Uint8Array([0x80]), "\u0080"],
  ])("%s", (_, contentType, bytes, text) => {
    expect(decodeResponseBody(bytes, contentType)).toBe(text);
  });

  // The RangeError comes from the TextDecoder constructor; an unknown label does not fall back to
  // Latin-1.
  it("refuses a character set it does not know", () => {
    expect(() => decodeResponseBody(utf8("{}"), "application/json; charset=x-unheard-of")).toThrow(RangeError);
  });
});

describe("fetchLocalGovernmentInfo", () => {
  // Installs a getter with a fixed answer and returns the list that later requests append their
  // URLs to. The default content type declares UTF-8 because the Japanese names would otherwise be
  // decoded as Latin-1.
  const answering = (body: string, contentType: string | null = "application/json; charset=utf-8") => {
    const urls: string[] = [];
    setHttpGetForTest(async (url) => (urls.push(url), { bytes: utf8(body), contentType }));
    return urls;
  };

  it("asks the service once and yields the first location", async () => {
    // The second location and the extra x member must both be dropped from the result.
    const urls = answering(JSON.stringify({ response: { location: [{ prefecture: "神奈川県", city: "横浜市西区", x: "139.6" }, { prefecture: "神奈川県", city: "横浜市中区" }] } }));
    await expect(fetchLocalGovernmentInfo({ latitude: 35.4657, longitude: 139.6223 }, "https://geo.test")).resolves.toEqual({ prefecture: "神奈川県", city: "横浜市西区" });
    expect(urls).toEqual(["https://geo.test/api/json?method=searchByGeoLocation&x=139.6223&y=35.4657"]);
  });

  // The HTML page fails in JSON.parse. The other bodies parse but lack a prefecture and city that
  // are both strings, so the numeric city 13104 is refused rather than converted.
  it.each([
    ["not JSON", "<html>502</html>"],
    ["an error object", JSON.stringify({ response: { error: "Cities of the specified location were not found." } })],
    ["an empty location list", JSON.stringify({ response: { location: [] } })],
    ["no city", JSON.stringify({ response: { location: [{ prefecture: "東京都" }] } })],
    ["a city that is not a text", JSON.stringify({ response: { location: [{ prefecture: "東京都", city: 13104 }] } })],
    ["no response member", JSON.stringify({ location: [{ prefecture: "東京都", city: "新宿区" }] })],
  ])("fails on %s", async (_, body) => {
    answering(body);
    await expect(fetchLocalGovernmentInfo({ latitude: 35, longitude: 139 }, "https://geo.test")).rejects.toThrow();
  });

  it("fails when the service cannot be reached", async () => {
    // The getter's rejection passes through unchanged, so the caller sees the network error's own
    // message.
    setHttpGetForTest(async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(fetchLocalGovernmentInfo({ latitude: 35, longitude: 139 }, "https://geo.test")).rejects.toThrow("Failed to fetch");
  });
});
