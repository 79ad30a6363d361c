/*
 * Runs answerFromLabels over a small table and compares the whole answer for each list of labels.
 * "cup" is a type of two labels, so repeats can arise, and only "wine glass" has a material.
 */
import { describe, expect, it } from "vitest";
import { answerFromLabels, type CocoTypeTable } from "./classifyPicture.ts";

const table: CocoTypeTable = {
  cup: { types: ["cup", "mug"] },
  bottle: { types: ["plastic_bottle", "glass_bottle"] },
  "wine glass": { types: ["wine_glass", "cup"], material: "glass" },
};

describe("answerFromLabels", () => {
  it.each([
    ["a known label", ["cup"], { classifications: ["cup", "mug"], objectType: "cup" }],
    ["labels in order, repeats removed", ["wine glass", "cup"], { classifications: ["wine_glass", "cup", "mug"], objectType: "wine glass", material: "glass" }],
    ["an unknown best label before a known one", ["toilet", "bottle"], { classifications: ["plastic_bottle", "glass_bottle"], objectType: "bottle" }],
    ["only unknown labels", ["toilet", "sink"], { classifications: ["toilet"], objectType: "toilet" }],
    ["a label named like an object property", ["constructor"], { classifications: ["constructor"], objectType: "constructor" }],
    ["no label", [], { classifications: [] }],
  ])("%s", (_case, labels, expected) => {
    // toEqual treats a key set to undefined like a missing one, so it cannot tell an absent
    // material from an undefined one.
    expect(answerFromLabels(labels, table)).toEqual(expected);
  });
});
