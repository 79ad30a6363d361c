// The result sheet: a draggable sheet over the detection screen that opens at
// half the screen height, snaps at 0, ½ and full height, and hands its scroll
// controller to the sheet content. Closing it, however, restarts the camera.
import { DetectedBottomView } from "../bottom/DetectedBottomView.tsx";
import type { Navigator } from "../navigator/index.ts";
import { discardCameraController } from "./cameraController.ts";
import { detectFlowGlobals } from "./detectFlowGlobals.ts";
import { DraggableSheet } from "./DraggableSheet.tsx";
import { scrollControllerProvider, scrollControllerUpdatedProvider, type ScrollController } from "./detectProviders.ts";
import type { Store } from "./onTapToShowResult.ts";

export interface ResultSheetHandle {
  /** Closes the sheet and whatever was opened above it. */
  close(): void;
  /** Settles once the sheet has closed. */
  closed: Promise<void>;
}

export function showResultBottomSheet(ref: Store, context: { navigator: Navigator }, selectedIndex: number): ResultSheetHandle {
  const { navigator } = context;
  detectFlowGlobals.isResultSheetClosed = false;
  let lastStored: ScrollController | null = null;
  const storeScrollController = (controller: ScrollController) => {
    if (detectFlowGlobals.isResultSheetClosed || controller === lastStored) return;
    lastStored = controller;
    ref.set(scrollControllerProvider, controller);
    ref.set(scrollControllerUpdatedProvider, true);
  };

  let sheetId = -1;
  const close = () => {
    if (navigator.entries.some((entry) => entry.id === sheetId)) navigator.popUntil((entry) => entry.id < sheetId);
  };
  const opened = navigator.showBottomSheet((
    <DraggableSheet onClose={() => close()} onContentBuilt={storeScrollController}>
      <DetectedBottomView />
    </DraggableSheet>
  ), { fullHeight: true });
  sheetId = navigator.entries[navigator.entries.length - 1].id;

  const closed = opened.then(() => {
    detectFlowGlobals.isResultSheetClosed = true;
    ref.set(scrollControllerProvider, null);
    ref.set(scrollControllerUpdatedProvider, false);
    if (selectedIndex === 0) discardCameraController();
  });
  return { close, closed };
}
