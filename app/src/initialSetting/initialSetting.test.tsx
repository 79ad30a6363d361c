// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { remoteConfig } from "../cloud/index.ts";
import { renderScreen, stubRoute } from "../home/screenHarness.tsx";
import type { LocationPermission, LocationService } from "../platform/location.ts";
import { setLocationServiceForTest } from "../platform/location.ts";
import { setPermissionServiceForTest } from "../platform/permissions.ts";
import { Preferences, preferences, setPreferencesForTest } from "../platform/preferences.ts";
import { setUrlLauncherForTest } from "../platform/urlLauncher.ts";
import { InitialCameraSettingView } from "./InitialCameraSettingView.tsx";
import { InitialLocationSettingView } from "./InitialLocationSettingView.tsx";
import { InitialResidentialSettingView } from "./InitialResidentialSettingView.tsx";
import { InitialSettingFinishView } from "./InitialSettingFinishView.tsx";
import { InitialSettingView } from "./InitialSettingView.tsx";

let cloud: FakeCloud;
// Each test starts on its own fake cloud and a Preferences without storage, so that the events and
// the finished flag of one test are not there in the next.
beforeEach(() => {
  cloud = installFakeCloud();
  setPreferencesForTest(new Preferences(null));
});
// A screen left in the document would give later queries two matches, and getBy queries throw on
// more than one.
afterEach(cleanup);

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Navigation is asynchronous, so this waits for the stub to appear and yields its text: the route
 * name, followed by the pushed argument in quotes when there is one, as the prefecture test
 * expects.
 */
const openedRoute = () => screen.findByTestId("stub-route").then((el) => el.textContent);

describe("welcome and the steps that only move on", () => {
  it("logs the start of the tutorial and goes to the camera step", async () => {
    renderScreen(<InitialSettingView />, { "/InitialCameraSetting": stubRoute("/InitialCameraSetting") });
    expect(screen.getByTestId("welcome-logo").getAttribute("src")).toBeTruthy();
    // Containment rather than an exact list, because the welcome view logs on each build and a
    // second build would add the same event again.
    await waitFor(() => expect(cloud.telemetry.events).toContainEqual({ name: "tutorial_begin" }));
    fireEvent.click(button("次へ"));
    expect(await openedRoute()).toBe("/InitialCameraSetting");
  });

  it("opens the prefecture list in the first-run mode", async () => {
    renderScreen(<InitialResidentialSettingView />, { "/prefecturesList": stubRoute("/prefecturesList") });
    fireEvent.click(button("居住地の設定をする"));
    expect(await openedRoute()).toBe('/prefecturesList "initialSetting"');
  });

  // A refusal must not hold up the setup: both answers lead to the location step, after a single
  // request.
  it.each(["granted", "denied"] as const)("asks for the camera and goes on when the answer is %s", async (answer) => {
    const requestCamera = vi.fn(async () => answer);
    setPermissionServiceForTest({ requestCamera });
    renderScreen(<InitialCameraSettingView />, { "/InitialLocationSetting": stubRoute("/InitialLocationSetting") });
    fireEvent.click(button("カメラの設定をする"));
    expect(await openedRoute()).toBe("/InitialLocationSetting");
    expect(requestCamera).toHaveBeenCalledTimes(1);
  });
});

describe("location step", () => {
  // serviceOn is the state at the start, turnsOn the user's answer to requestService.
  // requestPermission grants in each case, so the tests look at whether it was called, not at its
  // result. satisfies checks the object against LocationService but keeps the mock types on what
  // is returned.
  function fakeLocation(serviceOn: boolean, turnsOn: boolean, permission: LocationPermission) {
    const service = {
      isServiceEnabled: vi.fn(async () => serviceOn),
      requestService: vi.fn(async () => turnsOn),
      checkPermission: vi.fn(async () => permission),
      requestPermission: vi.fn(async () => "granted" as const),
      getCurrentPosition: vi.fn(async () => ({ latitude: 0, longitude: 0 })),
    } satisfies LocationService;
    setLocationServiceForTest(service);
    return service;
  }

  it.each([
    // service on, user turns it on, permission state → asked for the permission
    [true, false, "denied", true],
    [true, false, "granted", false],
    [true, false, "deniedForever", false],
    [false, true, "denied", true],
    [false, true, "deniedForever", false],
  ] as const)("service on=%s, turned on=%s, permission %s: goes on, requests permission=%s", async (on, turnsOn, permission, asks) => {
    // For [false, true, "denied"] prepareLocation finds the service off, gets true from
    // requestService, reads "denied" and asks once. With "deniedForever" it skips the request and
    // still goes on.
    const service = fakeLocation(on, turnsOn, permission);
    renderScreen(<InitialLocationSettingView />, { "/InitialResidentialSetting": stubRoute("/InitialResidentialSetting") });
    fireEvent.click(button("位置情報の設定をする"));
    expect(await openedRoute()).toBe("/InitialResidentialSetting");
    expect(service.requestService).toHaveBeenCalledTimes(on ? 0 : 1);
    expect(service.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it("stays when the service is off and the user does not turn it on", async () => {
    const service = fakeLocation(false, false, "denied");
    const { navigator } = renderScreen(<InitialLocationSettingView />, { "/InitialResidentialSetting": stubRoute("/InitialResidentialSetting") });
    fireEvent.click(button("位置情報の設定をする"));
    await waitFor(() => expect(service.requestService).toHaveBeenCalled());
    // The call to requestService shows that the tap was handled; the extra 20 ms give a wrong
    // navigation time to happen, since an absence cannot be waited for.
    await new Promise((r) => setTimeout(r, 20));
    expect(navigator.entries).toHaveLength(1);
    // prepareLocation returns false before it reads the permission, so a refused service ends the
    // step there.
    expect(service.checkPermission).not.toHaveBeenCalled();
    expect(screen.queryByTestId("stub-route")).toBeNull();
  });
});

describe("closing step", () => {
  beforeEach(async () => {
    cloud.config.values = { url_sortora_terms_of_service: "https://example.jp/terms", url_sortora_privacy_policy: "" };
    await remoteConfig.fetchAndActivate();
  });

  it("enables the start button only while agreed, flipped by the box or the text alike", () => {
    renderScreen(<InitialSettingFinishView />);
    const start = button("Sortoraを始める") as HTMLButtonElement;
    const box = screen.getByRole("checkbox") as HTMLInputElement;
    expect(start.disabled).toBe(true);
    // The pair is [checked, disabled] and its halves must stay opposite: text on, box off, text on
    // again. A tap that toggled twice would leave the box as it was and fail here.
    fireEvent.click(screen.getByText("利用規約とプライバシーポリシーに同意する"));
    expect([box.checked, start.disabled]).toEqual([true, false]);
    fireEvent.click(box);
    expect([box.checked, start.disabled]).toEqual([false, true]);
    fireEvent.click(screen.getByText("利用規約とプライバシーポリシーに同意する"));
    expect([box.checked, start.disabled]).toEqual([true, false]);
  });

  it("stores the flag, logs the completion and opens home as the only screen", async () => {
    let seenOnOpen: unknown[] = [];
    const { navigator } = renderScreen(<InitialSettingFinishView />, {
      "/home": {
        build: () => {
          // Read while home is being built, so the flag and the event must already be there when
          // it opens. Storing or logging after the navigation would show up as false or a missing
          // name.
          seenOnOpen = [preferences().isInitialSettingFinished, cloud.telemetry.events.map((e) => e.name)];
          return <div data-testid="stub-route">/home</div>;
        },
      },
    });
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(button("Sortoraを始める"));
    expect(await openedRoute()).toBe("/home");
    expect(seenOnOpen).toEqual([true, ["tutorial_complete"]]);
    // The setup screen must be gone from the stack, otherwise going back from home would lead into
    // it again.
    expect(navigator.entries.map((e) => e.name)).toEqual(["/home"]);
    expect(navigator.canPop()).toBe(false);
  });

  it("opens the terms page through the launcher and ignores an empty privacy URL", () => {
    const opened: string[] = [];
    setUrlLauncherForTest({ open: (url) => opened.push(url) });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    renderScreen(<InitialSettingFinishView />);
    fireEvent.click(button("利用規約を確認"));
    fireEvent.click(button("プライバシーポリシーを確認"));
    // Two taps but one recorded address: the privacy button must not reach the launcher and is
    // noticed through the console warning instead.
    expect(opened).toEqual(["https://example.jp/terms"]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
