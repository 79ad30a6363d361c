/*
 * Opens the result sheet through the screen harness with a fake cloud and an 800 px high window,
 * then drives it with clicks and pointer events. What happened is read from the sheet's
 * data-extent, the store, the globals and the mocked camera restart. Store and globals outlive a
 * single test, so the selected type and the labels are set again before each one. Tests that
 * depend on the speed of a drag set the clock by hand before each event.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { remoteConfig } from "../cloud/index.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { globals } from "../globals.ts";
import { renderScreen } from "../home/screenHarness.tsx";
import { setLocationServiceForTest, type LocationService } from "../platform/location.ts";
import { Preferences, setPreferencesForTest } from "../platform/preferences.ts";
import { selectedLabelProvider } from "../providers.ts";
import { appStore } from "../store.ts";
import { discardCameraController } from "./cameraController.ts";
import { scrollControllerProvider, scrollControllerUpdatedProvider } from "./detectProviders.ts";
import { showResultBottomSheet } from "./showResultBottomSheet.tsx";

vi.mock("./cameraController.ts", () => ({ discardCameraController: vi.fn() }));

let cloud: FakeCloud;

beforeEach(async () => {
  cloud = installFakeCloud();
  cloud.config.values = { trash_names: JSON.stringify({ cup: "カップ", mug: "マグカップ", glass: "コップ（ガラス）" }) };
  // The names must be in the fake config before this call, which fetches and activates them.
  await remoteConfig.fetchAndActivate();
  vi.mocked(discardCameraController).mockReset();
  appStore.set(selectedLabelProvider, "cup");
  // "unmapped_thing" has no entry in trash_names, which lets the first test show that a label
  // without a Japanese name is not offered as a candidate.
  globals.labelList = ["cup", "mug", "unmapped_thing", "glass"];
  // Drags are measured against this height: 80 px of movement is 0.1 of the extent.
  Object.defineProperty(window, "innerHeight", { value: 800, configurable: true });
  setPreferencesForTest(new Preferences(null));
  // A promise that never settles, so no position arrives while a test runs.
  setLocationServiceForTest({ getCurrentPosition: () => new Promise(() => {}) } as unknown as LocationService);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Pointer events carry the time of the (fake) clock, so that a drag's speed does not depend on the machine. */
function clock() {
  // Only Date is faked. setTimeout has to stay real, since tests wait on it between gestures while
  // the clock stands still.
  vi.useFakeTimers({ toFake: ["Date"] });
  return (ms: number) => vi.setSystemTime(ms);
}

function openSheet() {
  const harness = renderScreen(<div />);
  let sheet!: ReturnType<typeof showResultBottomSheet>;
  // act has React render the sheet before the handle is used. The index 0 matters: it is the value
  // for which closing the sheet discards the camera controller.
  act(() => void (sheet = showResultBottomSheet(appStore, harness, 0)));
  return { ...harness, sheet };
}

const title = () => screen.getByRole("heading", { level: 2 });
const candidateRow = () => screen.getByText("もしかして：").parentElement!;

describe("the result sheet", () => {
  it("opens at half height with the selected type's name and the other known candidates", () => {
    openSheet();
    expect(screen.getByTestId("result-sheet").dataset.extent).toBe("0.5");
    expect(title().textContent).toBe("カップ");
    const candidates = within(candidateRow()).getAllByRole("button").map((b) => b.lastChild?.textContent);
    // The selected "cup" is left out because it is already the title. The last entry is not a type
    // but the button for "none of these".
    expect(candidates).toEqual(["マグカップ", "コップ（ガラス）", "候補に出てこない"]);
    expect(appStore.get(scrollControllerUpdatedProvider)).toBe(true);
    expect(appStore.get(scrollControllerProvider)).not.toBeNull();
  });

  it("a candidate becomes the selected type and the choice is logged", () => {
    openSheet();
    fireEvent.click(screen.getByText("マグカップ"));
    expect(appStore.get(selectedLabelProvider)).toBe("mug");
    expect(title().textContent).toBe("マグカップ");
    expect(cloud.telemetry.events).toEqual([{ name: "type_trash_selected", params: { type_trash: "mug", selection_status: "candidate" } }]);
  });

  it("a tap on the sheet, not on one of its buttons, counts as use", () => {
    openSheet();
    // Starting from time 0 makes an update by a tap visible as a greater value.
    globals.dateTimeLastTaped = new Date(0);
    fireEvent.click(screen.getByText("マグカップ"));
    expect(globals.dateTimeLastTaped.getTime()).toBe(0);
    fireEvent.click(title());
    expect(globals.dateTimeLastTaped.getTime()).toBeGreaterThan(0);
  });

  it("dragged down past the middle of the lower half it closes and the camera restarts", async () => {
    const { sheet } = openSheet();
    const area = screen.getByTestId("result-sheet");
    fireEvent.pointerDown(area, { clientY: 400 });
    // 250 of 800 px down takes the extent from 0.5 to about 0.19, nearer to 0 than to 0.5. The
    // real clock does no harm here, as a downward fling from there also ends at 0.
    fireEvent.pointerMove(area, { clientY: 650 });
    fireEvent.pointerUp(area, { clientY: 650 });
    // The handle's promise settles after the store is cleared and the camera discarded, so the
    // checks below have to wait for it.
    await act(() => sheet.closed);
    expect(discardCameraController).toHaveBeenCalledTimes(1);
    expect(appStore.get(scrollControllerProvider)).toBeNull();
    expect(appStore.get(scrollControllerUpdatedProvider)).toBe(false);
  });

  it("dragged up it snaps to full height", () => {
    openSheet();
    const area = screen.getByTestId("result-sheet");
    fireEvent.pointerDown(area, { clientY: 400 });
    // 250 px up gives about 0.81, which settles at 1 both by nearness and as an upward fling.
    fireEvent.pointerMove(area, { clientY: 150 });
    fireEvent.pointerUp(area, { clientY: 150 });
    expect(area.dataset.extent).toBe("1");
  });

  it("follows a touch drag and a fling closes it from half height", async () => {
    const { sheet } = openSheet();
    const area = screen.getByTestId("result-sheet");
    const at = clock();
    const touch = (type: "pointerDown" | "pointerMove" | "pointerUp", clientY: number, ms: number) => {
      at(ms);
      fireEvent[type](area, { clientY, pointerId: 7, pointerType: "touch" });
    };
    touch("pointerDown", 400, 0);
    touch("pointerMove", 402, 10); // within the slop: still a tap
    expect(area.dataset.extent).toBe("0.5");
    touch("pointerMove", 480, 50); // 2 px/ms: a fling
    expect(Number(area.dataset.extent)).toBeCloseTo(0.4, 5);
    // Released at 0.4, the sheet would go back to 0.5 by nearness alone. About 80 px in 50 ms is
    // 0.002 of the height per ms, above FLING_EXTENT_PER_MS, so the next snap below wins, which is
    // 0.
    touch("pointerUp", 480, 52);
    await act(() => sheet.closed);
    expect(discardCameraController).toHaveBeenCalledTimes(1);
  });

  it("a second pointer does not take over the drag, and the click ending a drag is not a tap", () => {
    openSheet();
    const area = screen.getByTestId("result-sheet");
    globals.dateTimeLastTaped = new Date(0);
    fireEvent.pointerDown(area, { clientY: 400, pointerId: 1 });
    fireEvent.pointerMove(area, { clientY: 100, pointerId: 2 });
    expect(area.dataset.extent).toBe("0.5");
    // The same movement by the pointer that started the drag does count: 300 px up gives 0.875,
    // which settles at 1.
    fireEvent.pointerMove(area, { clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(area, { clientY: 100, pointerId: 1 });
    // A browser sends a click after the pointer is released. The time staying at 0 shows that the
    // sheet did not take it for a tap.
    fireEvent.click(title());
    expect(area.dataset.extent).toBe("1");
    expect(globals.dateTimeLastTaped.getTime()).toBe(0);
  });

  it("at full height the content scrolls up and a pull from its top drags the sheet", async () => {
    openSheet();
    const area = screen.getByTestId("result-sheet");
    fireEvent.click(screen.getByRole("button", { name: "結果を広げる" }));
    expect(area.dataset.extent).toBe("1");
    const content = area.lastElementChild as HTMLElement;
    const at = clock();
    const pointer = (type: "pointerDown" | "pointerMove" | "pointerUp", clientY: number, ms: number) => {
      at(ms);
      fireEvent[type](area, { clientY, pointerId: 3 });
    };
    // A slow pull from the top lets go near full height: it settles back there.
    pointer("pointerDown", 300, 0);
    pointer("pointerMove", 380, 1000);
    pointer("pointerMove", 381, 2000);
    // The sheet is at about 0.9 here. The last pixel took a whole second, so the speed is far
    // below a fling and the nearest snap, 1, applies.
    pointer("pointerUp", 381, 2010);
    expect(area.dataset.extent).toBe("1");
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    pointer("pointerDown", 500, 3000);
    // With the sheet fully open, 200 px up go to the content as scrollTop and leave the extent
    // alone.
    pointer("pointerMove", 300, 3100);
    expect(content.scrollTop).toBe(200);
    expect(area.dataset.extent).toBe("1");
    // Of these 280 px down, the first 200 undo the scrolling and only the remaining 80 lower the
    // sheet, by 80 / 800 = 0.1.
    pointer("pointerMove", 580, 3200); // back past the top: 80 px of pull, quickly
    expect(content.scrollTop).toBe(0);
    expect(Number(area.dataset.extent)).toBeCloseTo(0.9, 5);
    pointer("pointerUp", 580, 3210);
    expect(area.dataset.extent).toBe("0.5"); // a fling down to the next snap
    await act(() => new Promise((resolve) => setTimeout(resolve, 0))); // a later tap is a tap again
    fireEvent.click(screen.getByRole("button", { name: "結果を広げる" }));
    fireEvent.click(screen.getByRole("button", { name: "結果を縮める" }));
    expect(area.dataset.extent).toBe("0.5");
  });
});
