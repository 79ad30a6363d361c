// The two screens the frame can open on. Both load on demand, so that the
// first screen's code stays small and the home screen's camera code stays out of setup.
import { lazyScreen } from "../navigator/lazyScreen.tsx";

const loadInitialSetting = () => import("../initialSetting/InitialSettingView.tsx");
const loadHome = () => import("../home/HomeView.tsx");

export const InitialSettingView = lazyScreen(loadInitialSetting, "InitialSettingView");
export const HomeView = lazyScreen(loadHome, "HomeView");

/** Starts loading the screen the frame will open on, beside the remote configuration rather than after it. */
export function loadFirstScreenAhead(initialSettingFinished: boolean): void {
  (initialSettingFinished ? loadHome() : loadInitialSetting()).catch((error: unknown) => console.debug("first screen not loaded ahead", error));
}
