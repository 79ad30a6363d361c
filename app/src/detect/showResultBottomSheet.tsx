// The result sheet: a draggable sheet over the detection screen that opens at
// half the screen height, snaps at 0, ½ and full height, and hands its scroll
// controller to the sheet content. Closing it, however, restarts the camera.
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import Box from "@mui/material/Box";
import { DetectedBottomView } from "../bottom/DetectedBottomView.tsx";
import type { Navigator } from "../navigator/index.ts";
import { discardCameraController } from "./cameraController.ts";
import { detectFlowGlobals } from "./detectFlowGlobals.ts";
import { scrollControllerProvider, scrollControllerUpdatedProvider, type ScrollController } from "./detectProviders.ts";
import type { Store } from "./onTapToShowResult.ts";

export const SNAP_EXTENTS = [0, 0.5, 1.0] as const;
const INITIAL_EXTENT = 0.5;

export interface ResultSheetHandle {
  /** Closes the sheet and whatever was opened above it. */
  close(): void;
  /** Settles once the sheet has closed. */
  closed: Promise<void>;
}

/** The snap extent nearest to `extent`. */
export function nearestSnap(extent: number): number {
  return SNAP_EXTENTS.reduce((best, snap) => (Math.abs(snap - extent) < Math.abs(best - extent) ? snap : best));
}

class ElementScrollController implements ScrollController {
  constructor(private readonly element: () => HTMLElement | null) {}
  get offset(): number {
    return this.element()?.scrollTop ?? 0;
  }
  animateTo(offset: number): void {
    this.element()?.scrollTo({ top: offset, behavior: "smooth" });
  }
  jumpTo(offset: number): void {
    const element = this.element();
    if (element) element.scrollTop = offset;
  }
}

interface SheetProps {
  onClose: () => void;
  /** Runs after every render of the content with the sheet's scroll controller. */
  onContentBuilt: (controller: ScrollController) => void;
}

function DraggableSheet({ onClose, onContentBuilt }: SheetProps) {
  const [extent, setExtent] = useState(INITIAL_EXTENT);
  const [dragging, setDragging] = useState(false);
  const scrollArea = useRef<HTMLDivElement>(null);
  const controller = useMemo(() => new ElementScrollController(() => scrollArea.current), []);
  const drag = useRef<{ startY: number; startExtent: number } | null>(null);

  useEffect(() => onContentBuilt(controller));

  const viewportHeight = () => window.innerHeight || 1;
  const onPointerDown = (event: ReactPointerEvent) => {
    drag.current = { startY: event.clientY, startExtent: extent };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const start = drag.current;
    if (!start) return;
    const dy = event.clientY - start.startY;
    // At full height the content scrolls; it drags the sheet down only from its top.
    if (start.startExtent >= 1 && (dy < 0 || (scrollArea.current?.scrollTop ?? 0) > 0)) return;
    if (!dragging && Math.abs(dy) < 4) return;
    setDragging(true);
    setExtent(Math.min(1, Math.max(0, start.startExtent - dy / viewportHeight())));
  };
  const onPointerEnd = () => {
    if (!drag.current) return;
    drag.current = null;
    if (!dragging) return;
    setDragging(false);
    const snap = nearestSnap(extent);
    setExtent(snap);
    if (snap === 0) onClose();
  };

  return (
    <Box
      data-testid="result-sheet"
      data-extent={extent}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        height: `${extent * 100}dvh`,
        transition: dragging ? "none" : "height 200ms ease-out",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        touchAction: extent >= 1 ? "pan-y" : "none",
      }}
    >
      <Box ref={scrollArea} sx={{ flex: 1, overflowY: extent >= 1 ? "auto" : "hidden", overscrollBehavior: "contain" }}>
        <DetectedBottomView />
      </Box>
    </Box>
  );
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
  const opened = navigator.showBottomSheet(<DraggableSheet onClose={() => close()} onContentBuilt={storeScrollController} />, { fullHeight: true });
  sheetId = navigator.entries[navigator.entries.length - 1].id;

  const closed = opened.then(() => {
    detectFlowGlobals.isResultSheetClosed = true;
    ref.set(scrollControllerProvider, null);
    ref.set(scrollControllerUpdatedProvider, false);
    if (selectedIndex === 0) discardCameraController();
  });
  return { close, closed };
}
