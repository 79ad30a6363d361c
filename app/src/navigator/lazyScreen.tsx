// Screens with heavy dependencies (camera, detector, maps, chat) load on first
// use so that the first screen does not wait for them.
import { Suspense, lazy, useState, type ComponentType, type ReactElement } from "react";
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

/** The component exports of a module, by name. */
type ScreenExports<M> = { [K in keyof M]: M[K] extends ComponentType<never> ? K : never }[keyof M] & string;
type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/**
 * A component that loads `exportName` of a module on first render, showing a
 * spinner meanwhile. Its props are the exported component's own.
 */
export function lazyScreen<M, K extends ScreenExports<M>>(load: () => Promise<M>, exportName: K): LazyScreen<PropsOf<M[K]>> {
  let loaded: ComponentType<object> | undefined;
  const loadScreen = async () => (loaded = (await load())[exportName] as ComponentType<object>);
  const Screen = lazy(async () => ({ default: await loadScreen() }));
  function LazyScreen(props: object) {
    // Code already in is drawn in the same render: React's lazy would still show the spinner for a
    // moment, and a hero transition would wait for the screen. Fixed at mount, so a screen that started
    // under the spinner keeps its tree (and state) once the code arrives.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<CenteredProgress />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.loadAhead = () => void loadScreen().catch((error: unknown) => console.debug(`${exportName} not loaded ahead`, error));
  return LazyScreen as LazyScreen<PropsOf<M[K]>>;
}
