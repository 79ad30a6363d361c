/*
 * Checks the label and icon lookups for known and unknown keys, and pins the order and glyphs of
 * the selection list. The two icon sets differ: "recycle" is "eco" on a card but "recycling" in
 * the list.
 */
import { describe, expect, it } from "vitest";
import { categories, communityPostTypeIcon, communityPostTypeText } from "./categories.ts";

describe("category vocabulary", () => {
  // "toString" guards against a lookup in a plain object, where an inherited property would pass
  // for a category.
  it.each([
    ["recycle", "リサイクル", "eco"],
    ["reduce", "ごみ減量", "eco"],
    ["reuse", "リユース", "eco"],
    ["upcycle", "アップサイクル", "eco"],
    ["others", "その他", "star"],
    ["compost", "compost", "star"],
    ["", "", "star"],
    ["toString", "toString", "star"],
  ])("%j reads %j with the %s icon", (key, text, icon) => {
    expect(communityPostTypeText(key)).toBe(text);
    expect(communityPostTypeIcon(key)).toBe(icon);
  });

  it("offers the five keys in order with the selection-list glyphs", () => {
    expect(categories.map((c) => [c.key, c.icon])).toEqual([
      ["recycle", "recycling"],
      ["reduce", "close_fullscreen"],
      ["reuse", "cycle"],
      ["upcycle", "eco"],
      ["others", "star"],
    ]);
  });
});
