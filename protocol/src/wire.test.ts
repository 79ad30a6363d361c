/*
 * Checks that a value which is encoded, passed through JSON text and decoded comes back equal, and
 * that malformed or unencodable input throws. Two tables drive most cases: values that must
 * survive the trip, and raw JSON that decoding must refuse. Separate tests cover the nesting
 * limit, values with no wire form, and millisecond conversion.
 */
import { describe, expect, it } from "vitest";
import { decodeData, decodeValue, encodeData, encodeValue, GeoPoint, serverTimestamp, Timestamp, WireError, type Value } from "./wire.ts";

describe("wire encoding", () => {
  const roundTrips: Array<[string, Value]> = [
    ["text", "ペットボトル"],
    ["integer and double", [1, -2, 0.5]],
    ["null and truth values", [null, true, false]],
    ["timestamp", new Timestamp(1_700_000_000, 123_000_000)],
    ["geographic point", new GeoPoint(35.6895, 139.6917)],
    ["server timestamp", serverTimestamp()],
    ["nested map and list", { a: { b: [1, { c: "d" }] } }],
    ["map with $-keys", { $ts: "not a timestamp", plain: 1 }],
  ];
  it.each(roundTrips)("round-trips %s", (_name, value) => {
    // Going through JSON text shows that the encoded form holds nothing JSON would drop or change.
    const json = JSON.parse(JSON.stringify(encodeValue(value)));
    expect(decodeValue(json)).toEqual(value);
  });

  it("keeps a document whose own field starts with $ apart from a tagged value", () => {
    const data = { $geo: [1, 2], name: "x" };
    expect(decodeData(JSON.parse(JSON.stringify(encodeData(data))))).toEqual(data);
  });

  const rejected: Array<[string, unknown]> = [
    ["unknown tag", { $blob: "AAAA" }],
    ["malformed timestamp", { $ts: [1] }],
    ["timestamp nanoseconds out of range", { $ts: [1, 1e9] }],
    ["latitude out of range", { $geo: [91, 0] }],
    ["bare $-key among others", { $x: 1, y: 2 }],
  ];
  it.each(rejected)("rejects %s", (_name, raw) => {
    expect(() => decodeValue(raw)).toThrow(WireError);
  });

  it("refuses nesting deeper than 20 levels both ways", () => {
    let deep: Value = 1;
    // Twenty-two lists around a number exceed the limit, and since lists encode as plain lists,
    // the same shape serves as raw input for decoding.
    for (let i = 0; i < 22; i++) deep = [deep];
    expect(() => encodeValue(deep)).toThrow(/deeper than 20/);
    expect(() => decodeValue(JSON.parse(JSON.stringify(deep)))).toThrow(/deeper than 20/);
  });

  it("refuses non-finite numbers and class instances", () => {
    expect(() => encodeValue(Number.NaN)).toThrow(WireError);
    expect(() => encodeValue(new Date() as unknown as Value)).toThrow(/Date/);
  });

  it("converts timestamps to and from milliseconds", () => {
    expect(Timestamp.fromMillis(1_500).toMillis()).toBe(1_500);
    // Seconds round down, so -1 ms is second -1 plus 999 ms, and the nanoseconds stay
    // non-negative.
    expect(Timestamp.fromMillis(-1).seconds).toBe(-1);
    expect(Timestamp.fromMillis(-1).nanoseconds).toBe(999_000_000);
  });
});
