// Draws the navigator's stack: every entry stays mounted, later entries paint
// over earlier ones, and entries hidden under a full page are made invisible
// and inert (their state survives; they just cannot be seen or tapped). When
// the top page changes, elements both pages tag alike move from one to the
// other (heroTransition.ts).
//
// Focus: a pushed entry takes the focus (MUI's focus trap; the entries beneath are
// inert, which keeps Tab out of them) and gives it back to the element that had it
// when the entry leaves. Dialogs and sheets are named by their first heading, and
// Escape closes them like the system back.
import { createContext, useContext, useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactElement, type ReactNode, type Ref } from "react";
import Box from "@mui/material/Box";
import Fade from "@mui/material/Fade";
import Paper from "@mui/material/Paper";
import Slide from "@mui/material/Slide";
import FocusTrap from "@mui/material/Unstable_TrapFocus";
import { useForkRef } from "@mui/material/utils";
import { TRANSITION_MS, type Navigator, type StackEntry } from "./Navigator.ts";
import { syncWithHistory } from "./historySync.ts";
import { usePresentedStack } from "./usePresentedStack.ts";
import type { EntryInfo, RouteTable } from "./types.ts";

export const NavigatorContext = createContext<Navigator | null>(null);

interface EntryContextValue {
  entry: EntryInfo;
  isCurrent: boolean;
}
export const EntryContext = createContext<EntryContextValue | null>(null);

export function useCurrentEntry(): EntryContextValue | null {
  return useContext(EntryContext);
}

interface Props {
  navigator: Navigator;
  routes: RouteTable;
  /** The first screen, at the bottom of the stack. */
  initial: ReactElement;
  /** Tie the stack to the browser's back button (off in tests that don't need it). */
  useHistory?: boolean;
}

export function NavigatorHost({ navigator, routes, initial, useHistory = true }: Props) {
  const [rootId] = useState(() => {
    navigator.mount(routes, initial);
    return navigator.entries[0].id;
  });
  const container = useRef<HTMLDivElement>(null);
  const { stack, leaving } = usePresentedStack(navigator, container);
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set([rootId]));

  useEffect(() => (useHistory ? syncWithHistory(navigator) : undefined), [navigator, useHistory]);

  const leavingIds = new Set(leaving.map((e) => e.id));
  const drawn = [...stack, ...leaving].sort((a, b) => a.id - b.id);
  const coveredBelow = drawn.findLastIndex((e) => e.kind === "page" && entered.has(e.id) && !leavingIds.has(e.id));
  const topId = stack[stack.length - 1]?.id;
  const markEntered = (id: number) => setEntered((s) => new Set(s).add(id));

  return (
    <NavigatorContext.Provider value={navigator}>
      {/* clip, not hidden: focusing an entry while it slides in must not scroll the stack. */}
      <Box ref={container} sx={{ position: "fixed", inset: 0, overflow: "clip" }}>
        {drawn.map((entry, index) => (
          <EntryContext.Provider key={entry.id} value={{ entry, isCurrent: entry.id === topId }}>
            <EntryFrame
              entry={entry}
              isRoot={entry.id === rootId}
              isLeaving={leavingIds.has(entry.id)}
              hidden={index < coveredBelow}
              inert={entry.id !== topId}
              onEntered={() => markEntered(entry.id)}
              onDismiss={() => entry.id === topId && navigator.pop()}
            />
          </EntryContext.Provider>
        ))}
      </Box>
    </NavigatorContext.Provider>
  );
}

interface FrameProps {
  entry: StackEntry;
  isRoot: boolean;
  isLeaving: boolean;
  hidden: boolean;
  inert: boolean;
  onEntered: () => void;
  onDismiss: () => void;
}

/** Moves the focus into an entry as it comes in, and back to its opener as it leaves. */
// `children` is any element the trap can clone with a ref to the focus target and a focus handler.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function FocusScope({ active, isLeaving, children }: { active: boolean; isLeaving: boolean; children: ReactElement<any> }) {
  // Read while the entry is first drawn, before the entry beneath turns inert.
  const [opener] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  useEffect(() => {
    if (active && isLeaving) opener?.focus({ preventScroll: true });
  }, [active, isLeaving, opener]);
  if (!active) return children;
  return (
    <FocusTrap open={!isLeaving} disableEnforceFocus disableRestoreFocus>
      {children}
    </FocusTrap>
  );
}

function EntryFrame({ entry, isRoot, isLeaving, hidden, inert, onEntered, onDismiss }: FrameProps) {
  const shown = !(isLeaving && entry.animateExit);
  const focus = (child: ReactElement<object>) => (
    <FocusScope active={!isRoot} isLeaving={isLeaving}>
      {child}
    </FocusScope>
  );
  const layer = {
    position: "absolute",
    inset: 0,
    visibility: hidden ? "hidden" : "visible",
    // Each entry stacks on its own, so a sticky app bar cannot rise above a dialog's dimming.
    isolation: "isolate",
  } as const;
  const common = { in: shown, appear: !isRoot, timeout: TRANSITION_MS, onEntered };

  if (entry.kind === "page") {
    const page = (
      <Box
        data-route={entry.name ?? undefined}
        data-entry-id={entry.id}
        inert={inert}
        tabIndex={-1}
        sx={{ ...layer, bgcolor: "background.default", color: "text.primary", overflow: "auto", outline: "none" }}
      >
        {entry.element}
      </Box>
    );
    // A fading page is fully shown after the first 75 % of the transition, and starts to fade out after the first 25 % of its exit.
    const fade = { timeout: TRANSITION_MS * 0.75, style: { transitionDelay: isLeaving ? `${TRANSITION_MS * 0.25}ms` : "0ms" } };
    return focus(entry.transition === "fade" ? <Fade {...common} {...fade}>{page}</Fade> : <Slide direction="left" {...common}>{page}</Slide>);
  }

  const closeOnBarrier = () => {
    if (entry.barrierDismissible) onDismiss();
  };
  const closeOnEscape = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    event.stopPropagation();
    onDismiss();
  };
  return (
    <Box data-route={entry.name ?? undefined} inert={inert} onKeyDown={closeOnEscape} sx={layer}>
      <Fade in={shown} appear timeout={TRANSITION_MS}>
        <Box data-testid="navigator-barrier" onClick={closeOnBarrier} sx={{ position: "absolute", inset: 0, bgcolor: "rgba(0,0,0,0.4)" }} />
      </Fade>
      {entry.kind === "dialog" ? (
        <DialogChrome {...common} trapFocus={focus}>
          {entry.element}
        </DialogChrome>
      ) : (
        focus(
          <SheetChrome {...common} fullHeight={entry.fullHeight}>
            {entry.element}
          </SheetChrome>,
        )
      )}
    </Box>
  );
}

interface ChromeProps {
  in: boolean;
  appear: boolean;
  timeout: number;
  onEntered: () => void;
  children: ReactNode;
}

/** The dialog's accessible name: its first heading (a DialogTitle, say), which gets an id if it has none. */
function useLabelledByFirstHeading() {
  const ref = useRef<HTMLDivElement>(null);
  const fallbackId = useId();
  useLayoutEffect(() => {
    const dialog = ref.current;
    const heading = dialog?.querySelector<HTMLElement>("h1, h2, h3, h4, h5, h6, [role=heading]");
    if (!dialog || !heading) return;
    heading.id ||= fallbackId;
    dialog.setAttribute("aria-labelledby", heading.id);
  });
  return ref;
}

const dialogProps = { role: "dialog", "aria-modal": true, tabIndex: -1 } as const;

function DialogChrome({ children, trapFocus, ...transition }: ChromeProps & { trapFocus: (paper: ReactElement<object>) => ReactElement }) {
  const ref = useLabelledByFirstHeading();
  return (
    <Fade {...transition}>
      <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", p: 3, pointerEvents: "none" }}>
        {trapFocus(
          <Paper ref={ref} {...dialogProps} elevation={6} sx={{ pointerEvents: "auto", borderRadius: "28px", maxWidth: 560, width: "100%", maxHeight: "100%", overflow: "auto", outline: "none" }}>
            {children}
          </Paper>,
        )}
      </Box>
    </Fade>
  );
}

/** The sheet's Paper takes the ref the focus trap hands to this element. */
function SheetChrome({ children, fullHeight, ref: trapRef, ...transition }: ChromeProps & { fullHeight: boolean; ref?: Ref<HTMLDivElement> }) {
  const labelRef = useLabelledByFirstHeading();
  const ref = useForkRef(labelRef, trapRef);
  return (
    <Slide direction="up" {...transition}>
      <Paper
        ref={ref}
        {...dialogProps}
        elevation={1}
        sx={{
          outline: "none",
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: fullHeight ? "100%" : "60%",
          overflow: "auto",
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
        }}
      >
        {children}
      </Paper>
    </Slide>
  );
}
