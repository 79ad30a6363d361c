// The result sheet's frame: follows a finger or the mouse, settles at 0, ½ or
// full height, and scrolls its content only once it is at full height.
//
// The browser must not take a touch for its own panning, or it cancels the
// pointer mid-drag: so nothing inside the sheet may pan except the sideways
// rows (marked `data-swipe-row`), and the content is scrolled here, by hand,
// with a little momentum after a flick.
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";
import type { ScrollController } from "./detectProviders.ts";
import { settleExtent, VelocityTracker } from "./sheetPhysics.ts";

const INITIAL_EXTENT = 0.5;
/** Movement (px) before a press becomes a drag; less is a tap. */
const DRAG_SLOP_PX = 6;
/** Share of the scroll speed kept per animation frame after a flick. */
const MOMENTUM_DECAY = 0.95;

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

type Gesture = {
  pointerId: number;
  startY: number;
  startExtent: number;
  startScrollTop: number;
  mode: "pending" | "drag" | "scroll";
  tracker: VelocityTracker;
};

interface Props {
  onClose: () => void;
  /** Runs after every render of the content with the sheet's scroll controller. */
  onContentBuilt: (controller: ScrollController) => void;
  children: ReactNode;
}

export function DraggableSheet({ onClose, onContentBuilt, children }: Props) {
  const [extent, setExtent] = useState(INITIAL_EXTENT);
  const [dragging, setDragging] = useState(false);
  const scrollArea = useRef<HTMLDivElement>(null);
  const controller = useMemo(() => new ElementScrollController(() => scrollArea.current), []);
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);
  const momentum = useRef(0);

  useEffect(() => onContentBuilt(controller));
  useEffect(() => () => cancelAnimationFrame(momentum.current), []);

  const viewportHeight = () => window.innerHeight || 1;
  const settle = (target: number) => {
    setExtent(target);
    if (target === 0) onClose();
  };

  const coast = (velocityPxPerMs: number) => {
    let speed = velocityPxPerMs * 16;
    const step = () => {
      const area = scrollArea.current;
      if (!area || Math.abs(speed) < 0.5) return;
      area.scrollTop -= speed;
      speed *= MOMENTUM_DECAY;
      momentum.current = requestAnimationFrame(step);
    };
    momentum.current = requestAnimationFrame(step);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    cancelAnimationFrame(momentum.current);
    const tracker = new VelocityTracker();
    tracker.add(event.clientY, event.timeStamp);
    gesture.current = { pointerId: event.pointerId, startY: event.clientY, startExtent: extent, startScrollTop: scrollArea.current?.scrollTop ?? 0, mode: "pending", tracker };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || event.pointerId !== g.pointerId) return;
    g.tracker.add(event.clientY, event.timeStamp);
    const dy = event.clientY - g.startY;
    if (g.mode === "pending") {
      if (Math.abs(dy) < DRAG_SLOP_PX) return;
      // At full height the content scrolls, except when pulled down from its top.
      g.mode = g.startExtent >= 1 && (dy < 0 || g.startScrollTop > 0) ? "scroll" : "drag";
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; the drag ends with its next event.
      }
      if (g.mode === "drag") setDragging(true);
    }
    if (g.mode === "scroll") {
      const top = g.startScrollTop - dy;
      if (top >= 0) {
        if (scrollArea.current) scrollArea.current.scrollTop = top;
        return;
      }
      // Scrolled back to the top and still pulling: the sheet follows from here.
      if (scrollArea.current) scrollArea.current.scrollTop = 0;
      Object.assign(g, { mode: "drag", startY: g.startY + g.startScrollTop, startScrollTop: 0, startExtent: 1 });
      setDragging(true);
    }
    setExtent(Math.min(1, Math.max(0, g.startExtent - (event.clientY - g.startY) / viewportHeight())));
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || event.pointerId !== g.pointerId) return;
    gesture.current = null;
    if (g.mode === "pending") return;
    swallowClick.current = true;
    setTimeout(() => (swallowClick.current = false), 0);
    const velocity = cancelled ? 0 : g.tracker.velocity();
    if (g.mode === "scroll") return coast(velocity);
    setDragging(false);
    const current = Math.min(1, Math.max(0, g.startExtent - (event.clientY - g.startY) / viewportHeight()));
    settle(settleExtent(current, -velocity / viewportHeight()));
  };

  const expanded = extent >= 1;
  return (
    <Box
      data-testid="result-sheet"
      data-extent={extent}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      onClickCapture={(event) => {
        // The click that ends a drag is not a tap.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      sx={{
        position: "relative",
        height: `${extent * 100}dvh`,
        transition: dragging ? "none" : "height 200ms ease-out",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        userSelect: dragging ? "none" : undefined,
        touchAction: "none",
        "& *": { touchAction: "none" },
        "& [data-swipe-row], & [data-swipe-row] *": { touchAction: "pan-x" },
      }}
    >
      <IconButton
        aria-label={expanded ? "結果を縮める" : "結果を広げる"}
        aria-expanded={expanded}
        onClick={() => setExtent(expanded ? INITIAL_EXTENT : 1)}
        size="small"
        sx={{ position: "absolute", top: 4, right: 8, zIndex: 1, bgcolor: "background.paper", boxShadow: 1, "&:hover": { bgcolor: "background.paper" } }}
      >
        <SymbolIcon name={expanded ? "expand_more" : "expand_less"} />
      </IconButton>
      <Box ref={scrollArea} sx={{ flex: 1, overflowY: expanded ? "auto" : "hidden", overscrollBehavior: "contain" }}>
        {children}
      </Box>
    </Box>
  );
}
