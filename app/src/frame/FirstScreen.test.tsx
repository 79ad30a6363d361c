/*
 * Drives the first screen and the remote configuration it waits for, with a fake cloud supplying
 * values or a fetch error. The screen tests set the configuration, mount FirstScreen in a real
 * Navigator through start(), and look for the screen the version gate lets through. The second
 * group calls setupRemoteConfig directly and counts fetches to check caching, sharing and recovery
 * after a failure.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CloudError } from "../cloud/errors.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { globals } from "../globals.ts";
import { Navigator, NavigatorHost } from "../navigator/index.ts";
import { setUrlLauncherForTest } from "../platform/urlLauncher.ts";
import { setupRemoteConfig } from "../remoteConfig.ts";
import { FirstScreen } from "./FirstScreen.tsx";
import { FIRST_RETRY_MS } from "./useRemoteConfigWithRetry.ts";

// Short texts stand in for both screens, so a test can tell which one was chosen without running
// the code of either.
vi.mock("./firstScreens.tsx", () => ({
  HomeView: () => <p>home screen</p>,
  InitialSettingView: () => <p>first-run setup</p>,
}));

let cloud: FakeCloud;
let navigator: Navigator;

beforeEach(() => {
  cloud = installFakeCloud();
  // A pending sign-in left over from another test would push the sign-in screen here too.
  sessionStorage.clear();
  // The version gate compares buildNumber, here 10, with the configured minimum; the "1.0.0"
  // version plays no part.
  globals.packageInfo = { appName: "Sortora", packageName: "jp.co.sortora.android", version: "1.0.0", buildNumber: "10", buildSignature: "", installerStore: null };
});
afterEach(cleanup);

/**
 * Set the cloud's values before calling this, because mounting the screen starts the fetch.
 */
function start(initialSettingFinished: boolean) {
  navigator = new Navigator();
  render(
    <NavigatorHost
      navigator={navigator}
      routes={{ "/sign-in": { build: () => <p>sign-in</p> } }}
      initial={<FirstScreen initialSettingFinished={initialSettingFinished} />}
      useHistory={false}
    />,
  );
}

describe("first screen", () => {
  // Build 10 passes a minimum of 10, so the limit itself is allowed. The minimum of 9 also shows
  // that the comparison is numeric, since as text "9" sorts after "10". An empty minimum holds
  // nobody back.
  it.each([
    { minimum: "10", finished: false, shows: "first-run setup" },
    { minimum: "9", finished: true, shows: "home screen" },
    { minimum: "", finished: false, shows: "first-run setup" },
  ])("minimum $minimum, setup finished $finished → $shows", async ({ minimum, finished, shows }) => {
    cloud.config.values = { minimum_version_sortora: minimum };
    start(finished);
    expect(await screen.findByText(shows)).toBeTruthy();
  });

  it("shows the update screen below the minimum, whose button opens the store page", async () => {
    const opened: string[] = [];
    setUrlLauncherForTest({ open: (url) => opened.push(url) });
    cloud.config.values = { minimum_version_sortora: "11" };
    start(false);
    await screen.findByText(/お使いのバージョンは動作対象外となりました/);
    fireEvent.click(screen.getByRole("button", { name: "Google Playでアップデート" }));
    expect(opened).toEqual(["market://details?id=jp.co.sortora.android"]);
    expect(screen.queryByText("first-run setup")).toBeNull();
  });

  it("waits while the fetch fails and goes on once it succeeds", async () => {
    cloud.config.fetchError = new CloudError("unavailable", "offline");
    cloud.config.values = { minimum_version_sortora: "1" };
    start(false);
    // An empty async act lets the failed fetch settle before the spinner is checked.
    await act(async () => {});
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("first-run setup")).toBeNull();
    cloud.config.fetchError = null;
    // Timers are real in this test, so the wait must outlast the first retry pause, with a second
    // to spare.
    await waitFor(() => expect(screen.getByText("first-run setup")).toBeTruthy(), { timeout: FIRST_RETRY_MS + 1000 });
  });

  it("reopens the sign-in screen after coming back from the provider", async () => {
    sessionStorage.setItem("sortora.signInPending", "google.com");
    cloud.config.values = { minimum_version_sortora: "1" };
    start(true);
    // The sign-in screen lies on top of the first screen rather than replacing it, so both entries
    // remain.
    await waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(["/", "/sign-in"]));
  });
});

describe("setupRemoteConfig", () => {
  it("answers from the cache within a day and defaults only welcome", async () => {
    cloud.config.values = { minimum_version_sortora: "3" };
    const config = await setupRemoteConfig();
    await setupRemoteConfig();
    // Two calls and one fetch: the second call was answered from the cache.
    expect(cloud.config.fetchCount).toBe(1);
    expect(config.getString("welcome")).toBe("default welcome");
    expect(config.getString("minimum_version_sortora")).toBe("3");
    expect(config.getString("trash_names")).toBe("");
  });

  it("shares a fetch on its way, and fetches anew after a failure", async () => {
    cloud.config.fetchError = new CloudError("unavailable", "offline");
    // Both calls start before either is awaited, so the second joins the fetch under way. One
    // failure rejects both, and the count stays at 1. The later call raises it to 2, because a
    // failed fetch is not kept.
    const [first, second] = [setupRemoteConfig(), setupRemoteConfig()];
    await expect(first).rejects.toThrow("offline");
    await expect(second).rejects.toThrow("offline");
    expect(cloud.config.fetchCount).toBe(1);
    cloud.config.fetchError = null;
    cloud.config.values = { minimum_version_sortora: "4" };
    expect((await setupRemoteConfig()).getString("minimum_version_sortora")).toBe("4");
    expect(cloud.config.fetchCount).toBe(2);
  });
});
