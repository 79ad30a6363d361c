/*
 * Runs the sign-in and profile screens on a real Navigator with a fake cloud, and judges them by
 * the names left on the stack and the events logged. Each test sets the fake's user or its next
 * sign-in, then opens the screens over home.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { Navigator, NavigatorHost, type RouteTable } from "../navigator/index.ts";
import { ProfileScreen } from "./ProfileScreen.tsx";
import { SignInScreen } from "./SignInScreen.tsx";

const routes: RouteTable = {
  "/sign-in": { build: () => <SignInScreen /> },
  "/profile": { build: () => <ProfileScreen /> },
  "/settingList": { build: () => <p>設定</p> },
  "/other": { build: () => <p>other</p> },
};

const hanako = { uid: "u1", email: "hanako@example.com", displayName: "山田 花子", photoURL: null, providerId: "google.com" };

let cloud: FakeCloud;
let navigator: Navigator;
const names = () => navigator.entries.map((e) => e.name);

beforeEach(() => {
  cloud = installFakeCloud();
  // A pending marker left by another test would turn an already signed-in user into a login.
  sessionStorage.clear();
  navigator = new Navigator();
  render(<NavigatorHost navigator={navigator} routes={routes} initial={<p>home</p>} useHistory={false} />);
});
afterEach(cleanup);

async function open(...path: string[]) {
  // The screens are pushed in one act; the empty one after it lets pending promises and the
  // updates they cause finish before the test queries.
  act(() => {
    for (const name of path) void navigator.push(name);
  });
  await act(async () => {});
}

describe("sign-in screen", () => {
  it("signs in with the provider, logs login with its id and gives way to the profile", async () => {
    // Nobody is signed in yet, so the screen first sees the signed-out state; signInAs is who the
    // fake signs in at the tap.
    cloud.auth.signInAs = hanako;
    await open("/settingList", "/sign-in");
    expect(screen.getByRole("heading", { name: "サインイン" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Googleでサインイン/ }));
    await waitFor(() => expect(names()).toEqual(["/", "/settingList", "/profile"]));
    expect(cloud.auth.signInCalls).toEqual(["google.com"]);
    expect(cloud.telemetry.events).toEqual([{ name: "login", params: { method: "google.com" } }]);
  });

  it("finishes a sign-in that came back from the provider's page", async () => {
    // Stands for the restart after the provider's page: the key is PENDING_KEY of signInFlow.ts
    // written out, and the user is there before the screen opens. The marker alone makes this a
    // login.
    sessionStorage.setItem("sortora.signInPending", "google.com");
    cloud.auth.setUser(hanako);
    await open("/sign-in");
    await waitFor(() => expect(names()).toEqual(["/", "/profile"]));
    expect(cloud.telemetry.events).toEqual([{ name: "login", params: { method: "google.com" } }]);
  });

  it("does not log a login for a user who was already signed in", async () => {
    cloud.auth.setUser(hanako);
    await open("/sign-in");
    // Same user but no marker, so the screen stays and logs nothing.
    expect(names()).toEqual(["/", "/sign-in"]);
    expect(cloud.telemetry.events).toEqual([]);
  });
});

describe("profile screen sign-out", () => {
  it.each([
    { opened: ["/settingList", "/profile"], after: ["/"], case: "closes the settings list directly beneath too" },
    { opened: ["/other", "/profile"], after: ["/", "/other"], case: "closes only itself above another screen" },
    { opened: ["/settingList", "/other", "/profile"], after: ["/", "/settingList", "/other"], case: "leaves a settings list that is not directly beneath" },
  ])("$case", async ({ opened, after }) => {
    // In the first case the profile has index 2 above the settings list, so the stack is popped to
    // index 0; in the other two "/other" lies beneath and only the profile goes.
    cloud.auth.setUser(hanako);
    await open(...opened);
    expect(screen.getByRole("heading", { name: "プロファイル" })).toBeTruthy();
    expect(screen.getByText("山田 花子")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "サインアウト" }));
    await waitFor(() => expect(names()).toEqual(after));
  });

  it("reached through sign-in from the home screen, closes only the profile", async () => {
    cloud.auth.signInAs = hanako;
    await open("/sign-in");
    fireEvent.click(screen.getByRole("button", { name: /Googleでサインイン/ }));
    await waitFor(() => expect(names()).toEqual(["/", "/profile"]));
    fireEvent.click(await screen.findByRole("button", { name: "サインアウト" }));
    // The profile took the place of the sign-in screen, so home lies directly beneath it.
    await waitFor(() => expect(names()).toEqual(["/"]));
  });
});
