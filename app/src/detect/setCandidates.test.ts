/*
 * Runs setCandidates over one small table and compares the stored map, spread into pairs of key
 * and name, so that order counts as well as content. The table mixes the shapes an entry can take:
 * a plain text, a map with name_ja, and a map without it, which no search finds, not even the
 * empty one.
 */
import { describe, expect, it } from "vitest";
import { setCandidates, type Candidates, type TypeEntry } from "./setCandidates.ts";

const types: Array<[string, TypeEntry]> = [
  ["electric_fan", { name_ja: "扇風機", name: "electric fan" }],
  ["no_name", { name: "nameless" }],
  ["iron", { name_ja: "アイロン" }],
  ["electric_fan_2", { name_ja: "電気扇風機" }],
  ["iron", "アイロン（重複）"],
  ["plain", "ペン立て"],
];

function candidatesFor(text: string): Array<[string, string]> {
  let stored: Candidates | null = null;
  // setCandidates calls the store callback before it returns, so the map is already there on the
  // next line.
  setCandidates(text, types, (c) => (stored = c));
  return [...stored!];
}

describe("setCandidates", () => {
  it.each([
    ["a part of two names, in collection order", "扇風", [["electric_fan", "扇風機"], ["electric_fan_2", "電気扇風機"]]],
    ["more than any name holds", "アイロンX", []],
    ["half-width katakana against full-width", "ｱｲﾛﾝ", []],
    ["hiragana against katakana", "あいろん", []],
    ["a name given as a plain text", "ペン", [["plain", "ペン立て"]]],
    ["a key's first entry wins", "アイロン", [["iron", "アイロン"]]],
    [
      "the empty text: every type with a name",
      "",
      [["electric_fan", "扇風機"], ["iron", "アイロン"], ["electric_fan_2", "電気扇風機"], ["plain", "ペン立て"]],
    ],
  ])("%s", (_case, text, expected) => {
    expect(candidatesFor(text)).toEqual(expected);
  });

  it("matches letters case-sensitively", () => {
    let stored: Candidates | null = null;
    setCandidates("tv", [["tv", "TV台"]], (c) => (stored = c));
    expect(stored!.size).toBe(0);
  });
});
