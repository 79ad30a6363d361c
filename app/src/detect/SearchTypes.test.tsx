/*
 * Checks what the type search shows before and after its read settles, against a fake cloud
 * holding a single type. Each test opens the search as a dialog over an empty page, with one
 * material row whose type is still unset.
 */
import { atom } from "jotai";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, screen } from "@testing-library/react";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { renderScreen } from "../home/screenHarness.tsx";
import type { MaterialToType } from "./classificationDialogs.tsx";
import { SearchTypes } from "./SearchTypes.tsx";

let cloud: FakeCloud;
beforeEach(() => {
  cloud = installFakeCloud();
  cloud.seed("names_type/iron", { name: "iron", name_ja: "アイロン" });
});
afterEach(cleanup);

function openSearch() {
  const view = renderScreen(<div />);
  act(() => void view.navigator.showDialog(<SearchTypes index={0} materialMappingsProvider={atom<MaterialToType[]>([{ material: "metal", type_to_show: "" }])} />));
  return view;
}

describe("SearchTypes while loading", () => {
  it("shows a spinner, then the types", async () => {
    openSearch();
    // Checked without awaiting, while the read is still pending.
    expect(screen.getByLabelText("読み込み中")).toBeTruthy();
    expect(await screen.findByText("アイロン")).toBeTruthy();
  });

  it("shows the error when the types cannot be read", async () => {
    // Refuses list operations only, which makes reading the whole collection fail.
    cloud.rule = ({ operation }) => operation !== "list";
    openSearch();
    expect(await screen.findByText(/^Error: .*denied/)).toBeTruthy();
  });
});
