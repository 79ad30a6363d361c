// The two screens the frame can open on. Both load on demand, so that the
// first screen's code stays small and the home screen's camera code stays out of setup.
import { lazyScreen } from "../navigator/lazyScreen.tsx";

export const InitialSettingView = lazyScreen(() => import("../initialSetting/InitialSettingView.tsx"), "InitialSettingView");
export const HomeView = lazyScreen(() => import("../home/HomeView.tsx"), "HomeView");

/** Starts loading the screen the frame will open on, beside the remote configuration rather than after it (called at start-up). */
export function loadFirstScreenAhead(initialSettingFinished: boolean): void {
  (initialSettingFinished ? HomeView : InitialSettingView).loadAhead();
}
