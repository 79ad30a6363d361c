/*
 * Checks the conversation layout and its date headers with fixed dates passed in as "now", so
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "./chatBackend.ts";
import { dateHeaderText, layoutMessages } from "./messageLayout.ts";

const base = new Date(2024, 2, 5, 10, 0).getTime();
const msg = (id: string, author: string, minutes: number): ChatMessage => ({
  id,
  author: { id: author },
  createdAt: base + minutes * 60_000,
  updatedAt: 0,
  type: "text",
  text: id,
});

describe("layoutMessages", () => {
  it("puts the oldest first, a header after 15 minutes, and groups one author's messages under a minute apart", () => {
    // d follows c by 24 seconds and joins it. a and b are 12 seconds apart but differ in author. e
    // comes 15.1 minutes after d, so it gets a header.
    const newestFirst = [msg("e", "b", 16), msg("d", "a", 0.9), msg("c", "a", 0.5), msg("b", "b", 0.2), msg("a", "a", 0)];
    // "<" marks the first message of a group and ">" the last, so "a<>" stands alone.
    const shape = layoutMessages(newestFirst, new Date(base + 3600_000)).map((i) =>
      i.kind === "header" ? `[${i.text}]` : `${i.message.id}${i.firstOfGroup ? "<" : ""}${i.lastOfGroup ? ">" : ""}`,
    );
    expect(shape).toEqual(["[10:00]", "a<>", "b<>", "c<", "d>", "[10:16]", "e<>"]);
  });

  it("a message the server has not stamped yet counts as sent now", () => {
    const now = new Date(base);
    // "new" counts as sent at `now`, 30 seconds after "old", so the one header is that of the
    // first message.
    const items = layoutMessages([{ ...msg("new", "a", 0), createdAt: 0 }, msg("old", "a", -0.5)], now);
    expect(items.filter((i) => i.kind === "header")).toHaveLength(1);
  });

  it("headers name the date unless it is today", () => {
    const now = new Date(2024, 2, 5, 12, 0);
    expect(dateHeaderText(new Date(2024, 2, 5, 9, 5).getTime(), now)).toBe("9:05");
    expect(dateHeaderText(new Date(2024, 0, 2, 23, 30).getTime(), now)).toBe("1月2日 23:30");
    expect(dateHeaderText(new Date(2023, 11, 31, 8, 0).getTime(), now)).toBe("2023年12月31日 8:00");
  });
});
