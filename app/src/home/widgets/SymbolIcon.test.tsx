/*
 * Checks that each glyph exported by symbolGlyphs.ts yields path data that starts with a move
 * command, and that SymbolIcon draws it in a sized svg. The names come from the module's own
 * exports, so a newly added icon is tested without a change here.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { glyphPaths, SymbolIcon, type SymbolName } from "./SymbolIcon.tsx";
import * as GLYPHS from "./symbolGlyphs.ts";

describe("SymbolIcon", () => {
  it.each(Object.keys(GLYPHS))("%s has a drawable glyph", (name) => {
    expect(glyphPaths(name).length).toBeGreaterThan(0);
    expect(glyphPaths(name).every((d) => /^[Mm][\d.\s,-]/.test(d))).toBe(true);
  });

  it("draws the glyph's shape in a frame of the given size, never the name as text", () => {
    const { container } = render(<SymbolIcon name="photo_camera" size={30} color="red" />);
    const svg = container.querySelector("svg")!;
    expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("aria-hidden")]).toEqual(["30", "30", "true"]);
    expect(svg.style.color).toBe("red");
    expect(svg.querySelector("path")?.getAttribute("d")).toBe(glyphPaths("photo_camera")[0]);
    expect(container.textContent).toBe("");
  });

  it("fails loudly on a name that is not in the set", () => {
    // The cast gets an unknown name past the type check, so that the throw in glyphPaths is
    // reached during rendering.
    expect(() => render(<SymbolIcon name={"no_such_icon" as SymbolName} />)).toThrow(/no glyph "no_such_icon"/);
  });
});
