/*
 * Runs the schemas over sample values and compares the problems they report, path and wording
 * included. The document cases are rows of a table, mostly a valid value with one thing changed,
 * so that a failure points at one rule. The later groups cover the key order of the prefectures,
 * the version text and the JSON text that getStores answers.
 */
import { describe, expect, it } from "vitest";
import { GeoPoint, serverTimestamp, Timestamp } from "./wire.ts";
import { getStoresAnswer, imageCollectedDoc, messageDoc, nameTypeDoc, prefecturesConfig, remoteConfigValues, separatesEnterpriseDoc, validate, type Schema } from "./schemas.ts";

/**
 * Flattens the result of validate to its problem list, so that an accepted value compares equal to
 * [].
 */
const problems = (s: Schema<unknown>, v: unknown) => {
  const r = validate(s, v);
  return r.ok ? [] : r.problems;
};

describe("document schemas", () => {
  // A valid document the rows below spread and then change in one field. Its map is closed, so a
  // field added here must also be in the schema.
  const collected = {
    classification_status: "misclassification",
    type: "cup",
    boundingBox: { bottom: 10.5, left: 1, right: 9, top: 0 },
    uid: "anonymous",
    date: Timestamp.now(),
    image_path: "anonymous/1800000000000.png",
    phase: "pending",
    bucket: "gs://sortora-collector-prod",
    cropped: true,
  };

  // Each row holds a name, a schema, a value and the exact problems expected, where [] means
  // accepted. List elements appear in a path by index, as in maps_material_to_type[0].
  it.each([
    ["a well-formed collected image", imageCollectedDoc, collected, []],
    ["a server timestamp where a timestamp belongs", imageCollectedDoc, { ...collected, date: serverTimestamp() }, []],
    ["a missing field, named by its path", imageCollectedDoc, { ...collected, boundingBox: { bottom: 1, left: 1, right: 1 } }, ["boundingBox.top: missing"]],
    ["an unknown field of a closed document", imageCollectedDoc, { ...collected, note: "x" }, ["note: unknown field"]],
    ["a wrong fixed value", imageCollectedDoc, { ...collected, cropped: false }, ["cropped: expected true"]],
    ["a type without material variants", nameTypeDoc, { name: "cup", name_ja: "コップ" }, []],
    ["material variants set to null", nameTypeDoc, { name: "cup", name_ja: "コップ", maps_material_to_type: null }, []],
    ["a variant without its type", nameTypeDoc, { name: "cup", name_ja: "コップ", maps_material_to_type: [{ material: "paper" }] }, ["maps_material_to_type[0].type_to_show: missing"]],
    ["an enterprise place with a short geohash", separatesEnterpriseDoc, { separation: "s", description: "", additional_infos: [], reference_infos: [], trashType: "cup", location: { geohash: "xn7", geopoint: new GeoPoint(35, 139) } }, ["location.geohash: expected a geohash of at least 6 characters"]],
    ["an image message", messageDoc, { authorId: "a", createdAt: Timestamp.now(), updatedAt: Timestamp.now(), type: "image", name: "1.png", size: 10, uri: "https://x", width: 1.5, height: 2 }, []],
  ] as Array<[string, Schema<unknown>, unknown, string[]]>)("%s", (_name, schema, value, expected) => {
    expect(problems(schema, value)).toEqual(expected);
  });

  it("rejects a message of no known type", () => {
    // The union answers with the problems of whichever form came closest, so this only asks that
    // there are some and does not tie the test to one form.
    expect(problems(messageDoc, { authorId: "a", createdAt: Timestamp.now(), updatedAt: Timestamp.now(), type: "video" })).not.toEqual([]);
  });
});

describe("remote-configuration and callable forms", () => {
  // Keys must count up from "1" without a gap. With "1" and "3" the second key should have been
  // "2", and "01" is not the text "1".
  it.each([
    [{ "1": { name_prefecture: "北海道" }, "2": { name_prefecture: "青森県" } }, true],
    [{ "1": { name_prefecture: "北海道" }, "3": { name_prefecture: "岩手県" } }, false],
    [{ "01": { name_prefecture: "北海道" } }, false],
  ])("prefectures %j fit: %s", (value, fits) => {
    expect(validate(prefecturesConfig, value).ok).toBe(fits);
  });

  it("reads the minimum version as a decimal integer text", () => {
    expect(validate(remoteConfigValues.minimum_version_sortora.schema, "42").ok).toBe(true);
    expect(validate(remoteConfigValues.minimum_version_sortora.schema, "4.2").ok).toBe(false);
  });

  it("checks the store list inside the JSON text that getStores answers", () => {
    const store = { affiliated: true, objectID: "s1", store_name: "店", thumbnail: "", _geoloc: { lat: 35, lng: 139 }, location: { _geoloc: { lat: 35, lng: 139 } }, types_acceptance: ["pick_up"], address: "東京都", url_website: "https://x", url_google_map: "", phone_number: "03", lowest_value: "500" };
    expect(validate(getStoresAnswer, JSON.stringify([store])).ok).toBe(true);
    // Only the path is compared, because the rest of the message lists the accepted values.
    expect(problems(getStoresAnswer, JSON.stringify([{ ...store, types_acceptance: ["by_post"] }]))).toEqual([expect.stringContaining("[0].types_acceptance[0]")]);
    // Broken JSON is reported as a problem rather than thrown, and a problem at the top level is
    // named "value" as there is no field path.
    expect(problems(getStoresAnswer, "[")).toEqual(["value: not valid JSON"]);
  });
});
