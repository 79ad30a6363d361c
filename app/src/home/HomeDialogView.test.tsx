/*
 * Opens the account menu as a dialog over an empty screen, with the real navigator and a fake
 * cloud in which a user is signed in. The navigator's entries then show what was opened or closed,
 * and the current user shows whether the sign-out took place.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { currentUser } from "../cloud/index.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { HomeDialogView } from "./HomeDialogView.tsx";
import { renderScreen, stubRoute } from "./screenHarness.tsx";

let cloud: FakeCloud;
beforeEach(() => {
  cloud = installFakeCloud();
  cloud.auth.setUser({ uid: "u1", email: "a@example.com", displayName: "A", photoURL: null, providerId: "google.com" });
});
afterEach(cleanup);

async function openMenu() {
  const view = renderScreen(<div />, { "/settingList": stubRoute("/settingList") });
  // Not awaited, because the test needs the menu while it is open. The wait that follows is needed
  // too: the menu draws nothing until it has the package info.
  void view.navigator.showDialog(<HomeDialogView />);
  await screen.findByText("設定");
  return view;
}

describe("HomeDialogView", () => {
  it("settings closes the menu and opens the settings list", async () => {
    const { routeNames } = await openMenu();
    fireEvent.click(screen.getByText("設定"));
    await screen.findByTestId("stub-route");
    expect(routeNames()).toEqual(["/", "/settingList"]);
  });

  it("sign-out closes the menu once the user is signed out", async () => {
    const { navigator } = await openMenu();
    fireEvent.click(screen.getByText("ログアウト"));
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    expect(currentUser()).toBeNull();
  });
});
