// Start-up. Each awaited step completes before the next begins; a failing
// step ends the sequence (the page then shows the static start-up notice).
import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "jotai";
import { loadAppSettings } from "./appSettings.ts";
import { initializeCloud } from "./cloud/index.ts";
import { CrashBoundary, installCrashHooks } from "./frame/crashReporting.tsx";
import { globals } from "./globals.ts";
import { migrateLegacyKeys } from "./legacyKeys.ts";
import { navigator } from "./navigator/index.ts";
import { MyApp } from "./MyApp.tsx";
import { listCameras, watchCameraList } from "./platform/cameraList.ts";
import { readPackageInfo } from "./platform/packageInfo.ts";
import { openPreferences } from "./platform/preferences.ts";
import { registerServiceWorker } from "./serviceWorkerRegistration.ts";
import { setupRemoteConfig } from "./remoteConfig.ts";
import { loadFirstScreenAhead } from "./frame/firstScreens.tsx";
import { rememberFirstScreen } from "./frame/firstScreenCookie.ts";
import { whenFirstScreenShown } from "./frame/firstScreenShown.ts";
import { appStore } from "./store.ts";

export async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");

  globals.collectorBucket = "gs://sortora-collector-prod";
  globals.detectBucket = "gs://sortora-detect-prod";
  globals.chatBucket = "sortora-chat-prod";

  globals.packageInfo = await readPackageInfo();

  await initializeCloud();
  void loadAppSettings();
  // The first screen waits for this; started now, it travels while the rest starts up.
  setupRemoteConfig().catch(() => undefined);

  installCrashHooks();

  const preferences = await openPreferences();

  await migrateLegacyKeys(preferences);
  loadFirstScreenAhead(preferences.isInitialSettingFinished);
  rememberFirstScreen(preferences.isInitialSettingFinished);

  globals.cameraList = await listCameras();
  watchCameraList();

  // Rendered as a transition, React yields to the browser every few milliseconds, so that
  // a slow phone still answers taps while the first screen is being built.
  const root = createRoot(container);
  startTransition(() =>
    root.render(
      <Provider store={appStore}>
        <CrashBoundary>
          <MyApp />
        </CrashBoundary>
      </Provider>,
    ),
  );
  // Until the first screen is on screen, its text is drawn in the phone's own font.
  void whenFirstScreenShown().then(() => {
    void import("./theme/fonts.ts");
    void registerServiceWorker();
  });
  // A handle for automation (end-to-end tests drive the navigator through it).
  Object.assign(window, { sortora: { navigator } });
}

main().catch((error: unknown) => {
  console.error("start-up failed", error);
  document.getElementById("root")?.replaceChildren();
  document.getElementById("startup-failed")?.removeAttribute("hidden");
});
