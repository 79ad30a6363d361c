/*
 * Exercises the search screen through the real navigator harness with a fake cloud behind it. The
 * fake configuration supplies three item names, the tests type into the search field, and the
 * outcome is read from three places: the rendered list, the promise that the push returned, and
 * the recorded telemetry events.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { remoteConfig } from "../cloud/index.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { renderScreen, stubRoute } from "../home/screenHarness.tsx";
import { SearchByTexts } from "./SearchByTexts.tsx";

let cloud: FakeCloud;
beforeEach(async () => {
  cloud = installFakeCloud();
  // The values must be in place before `fetchAndActivate`, which makes them readable to the
  // screen.
  cloud.config.values = { trash_names: JSON.stringify({ iron: "アイロン", electric_fan: "扇風機", pen_stand: "ペンスタンド" }) };
  await remoteConfig.fetchAndActivate();
});
afterEach(cleanup);

/** The search screen pushed over a first screen, as the result sheet opens it. */
function renderSearch() {
  const view = renderScreen(<div />, { "/collectorConfirm": stubRoute("/collectorConfirm") });
  // The `!` is sound because `act` runs its callback synchronously, so `result` is assigned before
  // it is returned.
  let result!: Promise<unknown>;
  act(() => {
    result = view.navigator.push(<SearchByTexts />);
  });
  return { ...view, result };
}

/**
 * The back button is a button too; requiring a surrounding `ul` keeps it out of the list.
 */
const listed = () => screen.queryAllByRole("button").filter((b) => b.closest("ul")).map((b) => b.textContent);
const type = (text: string) => fireEvent.change(screen.getByLabelText("検索"), { target: { value: text } });

describe("SearchByTexts", () => {
  it("lists every type, focused on the search field, and narrows the list as the user types", async () => {
    renderSearch();
    await waitFor(() => expect(listed()).toEqual(["アイロン", "扇風機", "ペンスタンド"]));
    expect(document.activeElement).toBe(screen.getByLabelText("検索"));
    type("アイ");
    expect(listed()).toEqual(["アイロン"]);
  });

  it("returns the chosen key and logs it as a search", async () => {
    const { result } = renderSearch();
    type("アイ");
    fireEvent.click(screen.getByText("アイロン"));
    expect(await result).toBe("iron");
    expect(cloud.telemetry.events).toContainEqual({ name: "type_trash_selected", params: { type_trash: "iron", selection_status: "search" } });
  });

  it("invites a contribution when nothing matches and brings the list back once the query is cleared", async () => {
    const { routeNames } = renderSearch();
    // "ペン立て" shares its first two characters with "ペンスタンド" and still matches nothing, so a common
    // beginning is not enough.
    type("ペン立て");
    expect(screen.getByText("ゴミが見つかりませんか？")).toBeTruthy();
    expect(screen.getByText("画像・種類を送信して、改善にご協力ください")).toBeTruthy();
    type("");
    await waitFor(() => expect(listed()).toEqual(["アイロン", "扇風機", "ペンスタンド"]));
    type("ペン立て");
    fireEvent.click(screen.getByText("協力する"));
    expect(routeNames().at(-1)).toBe("/collectorConfirm");
  });

  it("returns nothing when the user goes back", async () => {
    const { result } = renderSearch();
    type("アイ");
    fireEvent.click(screen.getByRole("button", { name: "戻る" }));
    expect(await result).toBeUndefined();
    // Leaving without a choice must not count as a selection.
    expect(cloud.telemetry.events).toEqual([]);
  });
});
