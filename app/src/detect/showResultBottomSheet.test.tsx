import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { remoteConfig } from "../cloud/index.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { globals } from "../globals.ts";
import { renderScreen } from "../home/screenHarness.tsx";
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
  await remoteConfig.fetchAndActivate();
  vi.mocked(discardCameraController).mockReset();
  appStore.set(selectedLabelProvider, "cup");
  globals.labelList = ["cup", "mug", "unmapped_thing", "glass"];
  Object.defineProperty(window, "innerHeight", { value: 800, configurable: true });
});
afterEach(cleanup);

function openSheet() {
  const harness = renderScreen(<div />);
  let sheet!: ReturnType<typeof showResultBottomSheet>;
  act(() => void (sheet = showResultBottomSheet(appStore, harness, 0)));
  return { ...harness, sheet };
}

describe("the result sheet", () => {
  it("opens at half height with the selected type's name and the other known candidates", () => {
    openSheet();
    expect(screen.getByTestId("result-sheet").dataset.extent).toBe("0.5");
    expect(screen.getByRole("heading").textContent).toBe("カップ");
    const candidates = screen.getAllByRole("button").map((b) => b.textContent);
    expect(candidates).toEqual(["マグカップ", "コップ（ガラス）"]);
    expect(appStore.get(scrollControllerUpdatedProvider)).toBe(true);
    expect(appStore.get(scrollControllerProvider)).not.toBeNull();
  });

  it("a candidate becomes the selected type and the choice is logged", () => {
    openSheet();
    fireEvent.click(screen.getByText("マグカップ"));
    expect(appStore.get(selectedLabelProvider)).toBe("mug");
    expect(screen.getByRole("heading").textContent).toBe("マグカップ");
    expect(cloud.telemetry.events).toEqual([{ name: "type_trash_selected", params: { type_trash: "mug", selection_status: "candidate" } }]);
  });

  it("a tap on the sheet, not on one of its buttons, counts as use", () => {
    openSheet();
    globals.dateTimeLastTaped = new Date(0);
    fireEvent.click(screen.getByText("マグカップ"));
    expect(globals.dateTimeLastTaped.getTime()).toBe(0);
    fireEvent.click(screen.getByRole("heading"));
    expect(globals.dateTimeLastTaped.getTime()).toBeGreaterThan(0);
  });

  it("dragged down past the middle of the lower half it closes and the camera restarts", async () => {
    const { sheet } = openSheet();
    const area = screen.getByTestId("result-sheet");
    fireEvent.pointerDown(area, { clientY: 400 });
    fireEvent.pointerMove(area, { clientY: 650 });
    fireEvent.pointerUp(area, { clientY: 650 });
    await act(() => sheet.closed);
    expect(discardCameraController).toHaveBeenCalledTimes(1);
    expect(appStore.get(scrollControllerProvider)).toBeNull();
    expect(appStore.get(scrollControllerUpdatedProvider)).toBe(false);
  });

  it("dragged up it snaps to full height", () => {
    openSheet();
    const area = screen.getByTestId("result-sheet");
    fireEvent.pointerDown(area, { clientY: 400 });
    fireEvent.pointerMove(area, { clientY: 150 });
    fireEvent.pointerUp(area, { clientY: 150 });
    expect(area.dataset.extent).toBe("1");
  });
});
