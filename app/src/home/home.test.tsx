/*
 * Renders the home screen against a fake cloud, in-memory preferences and a mocked camera, and
 * checks what the user sees and when the camera changes hands. Each test starts with a fresh cloud
 * and fresh preferences; the demo_mode preference picks which lower part is drawn, and the cloud's
 * rule both decides on accesses and records the listed paths. The camera tests count calls on the
 * mocked controller functions and follow them through real navigator pushes and pops. The last
 * group goes through the version gate and the retried configuration fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { CloudError } from "../cloud/errors.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { FIRST_RETRY_MS } from "../frame/useRemoteConfigWithRetry.ts";
import { Timestamp } from "../cloud/index.ts";
import { discardCameraController, releaseCameraController } from "../detect/cameraController.ts";
import { detectGlobals } from "../detect/detectGlobals.ts";
import { Preferences, setPreferencesForTest } from "../platform/preferences.ts";
import { isCameraStreamingProvider } from "../providers.ts";
import { appStore } from "../store.ts";
import { DefaultHomeView } from "./DefaultHomeView.tsx";
import { HomeView } from "./HomeView.tsx";
import { globals } from "../globals.ts";
import { renderScreen, stubRoute } from "./screenHarness.tsx";
import { openDetectView } from "./widgets/CameraNavCard.tsx";

// Vitest lifts these mocks above the imports, so the screens and this file share the same mock
// functions, and calls made by the app can be counted here.
vi.mock("../detect/cameraController.ts", () => ({
  releaseCameraController: vi.fn(async () => {}),
  discardCameraController: vi.fn(),
}));
vi.mock("../detect/widget/DetectingCameraView.tsx", () => ({
  DetectingCameraView: ({ inDetectView }: { inDetectView: boolean }) => <div data-testid="preview" data-in-detect-view={String(inDetectView)} />,
}));
vi.mock("../detect/DetectView.tsx", () => ({ DetectView: () => <div data-testid="detect-view" /> }));

let cloud: FakeCloud;
let prefs: Preferences;
let listed: string[];
beforeEach(() => {
  cloud = installFakeCloud();
  listed = [];
  // Allows each access and notes the path of list operations in passing. A test that sets its own
  // rule loses this record.
  cloud.rule = (access) => {
    if (access.operation === "list") listed.push(access.path);
    return true;
  };
  prefs = new Preferences(null);
  setPreferencesForTest(prefs);
  // The mock functions are made once for the whole file, so their call counts would otherwise run
  // on from one test into the next.
  vi.mocked(releaseCameraController).mockClear();
  vi.mocked(discardCameraController).mockClear();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function orientation(landscape: boolean) {
  // Answers orientation queries only. With landscape false, "(orientation: landscape)" gives true
  // === false, so no match, while "(orientation: portrait)" gives false === false and matches; a
  // query without the word orientation fails the second condition either way.
  vi.stubGlobal("matchMedia", (q: string) => ({
    matches: q.includes("landscape") === landscape && q.includes("orientation"),
    media: q,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    onchange: null,
    dispatchEvent: () => false,
  }));
}

describe("layout", () => {
  it.each([
    [false, "column", { height: "225px" }],
    [true, "row", { maxWidth: "600px" }],
  ] as const)("landscape=%s lays the body out as a %s", async (landscape, direction, cardSize) => {
    orientation(landscape);
    prefs.set("demo_mode", true);
    renderScreen(<DefaultHomeView />);
    const body = screen.getByTestId("home-body");
    expect(getComputedStyle(body).flexDirection).toBe(direction);
    const slot = screen.getByTestId("camera-card-slot");
    expect(getComputedStyle(slot)).toMatchObject({ ...cardSize, margin: "10px" });
    // The card comes first, the lower part after it.
    expect(slot.compareDocumentPosition(await screen.findByText("For You")) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByTestId("preview").dataset.inDetectView).toBe("false");
  });
});

/**
 * Ids come in document order, so comparing the array checks the sorting as well. With no cards it
 * gives an empty array instead of throwing.
 */
const shownPostIds = () => screen.queryAllByTestId("post-card").map((card) => card.dataset.postId);

describe("lower part", () => {
  it("in demo mode shows the notices and the calendar and queries no posts", async () => {
    prefs.set("demo_mode", true);
    renderScreen(<DefaultHomeView />);
    // Demo mode's part comes in a file of its own.
    await screen.findByText("For You");
    for (const text of ["すべての取引を見る", "見積もりが完了しました", "今日16時ごろ引取予定", "青空市"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId("calendar-page-0")).toBeTruthy();
    // The absence of a query is no event to wait for, so a short pause gives a stray one time to
    // show up in the record.
    await new Promise((r) => setTimeout(r, 20));
    expect(listed).toEqual([]);
    expect(screen.queryByText("最近の投稿")).toBeNull();
  });

  it("otherwise listens to the posts, newest first, without blocked authors", async () => {
    prefs.set("list_uid_block", ["blocked"]);
    cloud.seed("posts_community/p1", { uid: "a", createdAt: Timestamp.fromMillis(1000) });
    cloud.seed("posts_community/p2", { uid: "blocked", createdAt: Timestamp.fromMillis(2000) });
    renderScreen(<DefaultHomeView />);
    expect(screen.getByText("最近の投稿")).toBeTruthy();
    await waitFor(() => expect(shownPostIds()).toEqual(["p1"]));
    // Compared as sets, because the same collection may be listed more than once; what matters is
    // that no other path is.
    expect(new Set(listed)).toEqual(new Set(["posts_community"]));
    // Added after the first render, so it can appear only if the screen is listening. Its time of
    // 3000 puts it ahead of p1 at 1000.
    cloud.seed("posts_community/p3", { uid: "b", createdAt: Timestamp.fromMillis(3000) });
    await waitFor(() => expect(shownPostIds()).toEqual(["p3", "p1"]));
    expect(screen.queryByText("青空市")).toBeNull();
  });

  it("says how to post while nothing is posted, or only by blocked authors", async () => {
    prefs.set("list_uid_block", ["blocked"]);
    // A post does exist here, but its author is blocked: the hint has to depend on the filtered
    // list, not on the stored one.
    cloud.seed("posts_community/p1", { uid: "blocked", createdAt: Timestamp.fromMillis(1000) });
    renderScreen(<DefaultHomeView />);
    expect(await screen.findByText("まだ投稿はありません")).toBeTruthy();
    cloud.seed("posts_community/p2", { uid: "a", createdAt: Timestamp.fromMillis(2000) });
    await waitFor(() => expect(shownPostIds()).toEqual(["p2"]));
    expect(screen.queryByText("まだ投稿はありません")).toBeNull();
  });

  it("shows the spinner while the posts cannot be had", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // Refuses each access, so the posts never arrive. The spinner must stay, and no empty list may
    // pass for an answer.
    cloud.rule = () => false;
    renderScreen(<DefaultHomeView />);
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByTestId("recent-posts")).toBeNull();
  });
});

describe("camera ownership", () => {
  it.each([
    ["the settings button", "/settingList", () => fireEvent.click(screen.getByRole("button", { name: "設定" }))],
    ["the deals button", "/rooms", () => fireEvent.click(screen.getByText("すべての取引を見る"))],
  ])("%s releases the camera before opening and asks for a new one after closing", async (_, route, press) => {
    prefs.set("demo_mode", true);
    appStore.set(isCameraStreamingProvider, true);
    let releasedWhenOpened = false;
    const { navigator } = renderScreen(<DefaultHomeView />, {
      [route]: {
        build: () => {
          // Taken while the route is being built, because a check after the screen has opened
          // could not tell whether the release came before or after it. Both the single release
          // call and the cleared streaming flag must already be in place.
          releasedWhenOpened = vi.mocked(releaseCameraController).mock.calls.length === 1 && !appStore.get(isCameraStreamingProvider);
          return stubRoute(route).build(undefined);
        },
      },
    });
    press();
    await screen.findByTestId("stub-route");
    expect(releasedWhenOpened).toBe(true);
    // As long as the other screen is open, no new controller may be asked for; the pop below ends
    // the push that withCameraReleased awaits, and only then does its finally block run.
    expect(discardCameraController).not.toHaveBeenCalled();
    navigator.pop();
    await waitFor(() => expect(discardCameraController).toHaveBeenCalledTimes(1));
  });

  it("a screen not in this build opens nothing and the camera comes back at once", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // No route is handed in for /settingList, so the push ends without a screen. The finally block
    // in withCameraReleased still runs, and the camera is not left released.
    renderScreen(<DefaultHomeView />);
    fireEvent.click(screen.getByRole("button", { name: "設定" }));
    await waitFor(() => expect(discardCameraController).toHaveBeenCalledTimes(1));
    expect(releaseCameraController).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])("the detection screen keeps the camera; its result %s asks for %i new controller", async (result, discards) => {
    const { navigator } = renderScreen(<div />);
    const done = openDetectView(navigator);
    // Checked with no await in between, so the flag has to be set synchronously by the call
    // itself.
    expect(detectGlobals.isDetectScreenOpen).toBe(true);
    await screen.findByTestId("detect-view");
    expect(navigator.entries.at(-1)).toMatchObject({ name: "/detect", kind: "page" });
    // Only a result of true asks for a new controller; false, and undefined for a screen closed
    // without a result, leave the present one in use.
    navigator.pop(result);
    await done;
    expect(detectGlobals.isDetectScreenOpen).toBe(false);
    expect(discardCameraController).toHaveBeenCalledTimes(discards);
    expect(releaseCameraController).not.toHaveBeenCalled();
  });
});

describe("HomeView", () => {
  it.each([
    ["10", true],
    ["11", false],
  ])("with minimum %s the home screen shows: %s", async (minimum, passes) => {
    // The installed build is 10, so a minimum of 10 passes, as equal is enough, while 11 leads to
    // the update button.
    globals.packageInfo = { appName: "Sortora", packageName: "jp.co.sortora.android", version: "1.0.0", buildNumber: "10", buildSignature: "", installerStore: null };
    cloud.config.values = { minimum_version_sortora: minimum };
    renderScreen(<HomeView />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    if (passes) {
      await screen.findByText("タップしてスキャン");
    } else {
      await screen.findByRole("button", { name: "GooglePlayでアップデート" });
      expect(screen.queryByText("タップしてスキャン")).toBeNull();
    }
  });

  it("keeps waiting while the configuration cannot be fetched and opens once it can", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    globals.packageInfo = { appName: "Sortora", packageName: "jp.co.sortora.android", version: "1.0.0", buildNumber: "10", buildSignature: "", installerStore: null };
    cloud.config.values = { minimum_version_sortora: "1" };
    cloud.config.fetchError = new CloudError("unavailable", "offline");
    renderScreen(<HomeView />);
    await waitFor(() => expect(cloud.config.fetchCount).toBe(1));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // Cleared only after the first fetch has been counted, so that one is sure to fail and the
    // retry is the first to succeed.
    cloud.config.fetchError = null;
    // The retry runs on real timers, 2000 ms after the failure. The wait is therefore stretched to
    // 3000 ms, as the default of 1000 ms would give up before the second fetch.
    await screen.findByText("タップしてスキャン", undefined, { timeout: FIRST_RETRY_MS + 1000 });
    expect(cloud.config.fetchCount).toBe(2);
  });
});
