// Screens with heavy dependencies (camera, detector, maps, chat) load on first
// use so that the first screen does not wait for them.
import { Suspense, lazy, type ComponentType, type ReactElement } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { LOADING_ATTRIBUTE } from "./heroTransition.ts";

export function CenteredProgress() {
  return (
    <Box data-testid="screen-loading" {...{ [LOADING_ATTRIBUTE]: "" }} sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label="読み込み中" />
    </Box>
  );
}

/** A screen component whose code loads on first render, or ahead of it. */
export type LazyScreen<P> = ((props: P) => ReactElement) & {
  /** Fetches the screen's code now; a failure is only logged, as the first render tries again. */
  loadAhead(): void;
};

/** A component that loads `exportName` of a module on first render, showing a spinner meanwhile. */
export function lazyScreen<P extends object, M extends Record<string, unknown>>(load: () => Promise<M>, exportName: keyof M & string): LazyScreen<P> {
  const Screen = lazy(async () => ({ default: (await load())[exportName] as ComponentType<P> }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<CenteredProgress />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.loadAhead = () => void load().catch((error: unknown) => console.debug(`${exportName} not loaded ahead`, error));
  return LazyScreen;
}
