// The two screens the frame can open on. The welcome step is small and comes
// with the app's own code, so that a first start waits for no further file; the
// home screen, with its camera code, loads on demand.
import { lazyScreen } from "../navigator/lazyScreen.tsx";

export { InitialSettingView } from "../initialSetting/InitialSettingView.tsx";
export const HomeView = lazyScreen(() => import("../home/HomeView.tsx"), "HomeView");

/** Starts loading the home screen beside the remote configuration rather than after it (called at start-up). */
export function loadFirstScreenAhead(initialSettingFinished: boolean): void {
  if (initialSettingFinished) HomeView.loadAhead();
}
