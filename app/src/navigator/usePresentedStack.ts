// What the host draws: the navigator's snapshot, except that a change of the
// top page is drawn through `startHeroTransition`, which may hold it back a frame so
// that the browser can capture the old state for a hero transition.
import { useEffect, useState, type RefObject } from "react";
import { flushSync } from "react-dom";
import { startHeroTransition } from "./heroTransition.ts";
import type { Navigator, NavigatorSnapshot } from "./Navigator.ts";

const topPageId = (snapshot: NavigatorSnapshot) => snapshot.stack.findLast((e) => e.kind === "page")?.id;

export function usePresentedStack(navigator: Navigator, container: RefObject<HTMLElement | null>): NavigatorSnapshot {
  const [presented, setPresented] = useState(navigator.getSnapshot);

  useEffect(() => {
    let shown = navigator.getSnapshot();
    // "capturing": the browser is taking the old state, which must not change yet; "running": the
    // new state is drawn and moves on live, while the running transition keeps its elements.
    let phase: "idle" | "capturing" | "running" = "idle";
    const present = (snapshot: NavigatorSnapshot) => {
      shown = snapshot;
      setPresented(snapshot);
    };
    const pageElement = (id: number | undefined) => container.current?.querySelector(`[data-entry-id="${id}"]`) ?? null;

    const onChange = () => {
      const next = navigator.getSnapshot();
      if (phase === "capturing") return;
      if (phase === "running" || topPageId(next) === topPageId(shown)) return present(next);
      const outgoingId = topPageId(shown);
      const transition = startHeroTransition(document, {
        outgoing: () => pageElement(outgoingId),
        incoming: () => pageElement(topPageId(navigator.getSnapshot())),
        // The newest snapshot: more may have changed while the old state was captured.
        apply: () => {
          phase = "running";
          flushSync(() => present(navigator.getSnapshot()));
        },
      });
      if (!transition) return present(next);
      phase = "capturing";
      void transition.finally(() => {
        phase = "idle";
        if (shown !== navigator.getSnapshot()) present(navigator.getSnapshot());
      });
    };

    present(navigator.getSnapshot());
    return navigator.subscribe(onChange);
  }, [navigator, container]);

  return presented;
}
