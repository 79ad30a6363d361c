/*
 * Drives the settings list, its state cells and the licence page against a fake cloud and fresh
 * preferences. Most list tests go through one helper, which signs a user in, resets the cells and
 * pushes the settings above a home stub; they then click rows and check stored preferences or the
 * navigator's route names. The cells live in the app-wide store, which outlasts a single test, so
 * they have to be set again after the user and preferences are in place. The cell test uses its
 * own store instead, and the licence tests swap the loader.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { createStore } from "jotai";
import type { AuthUser } from "@sortora/protocol";
import { setAppSettingsForTest } from "../appSettings.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { checkIsSortoraMember } from "../models/staff.ts";
import { renderScreen, stubRoute } from "../home/screenHarness.tsx";
import { Preferences, setPreferencesForTest } from "../platform/preferences.ts";
import { setLicenseLoaderForTest } from "../platform/licenses.ts";
import { appStore } from "../store.ts";
import { LicensePage } from "./LicensePage.tsx";
import { SettingListView } from "./SettingListView.tsx";
import { getRegisteredLocalGovernmentProvider, isDemoModeEnabledProvider, isSortoraMember, useLlm4VisionProvider } from "./settingProviders.ts";

/**
 * The address ends with the suffix that the setup below lists for staff, which is what makes this
 * user count as a member.
 */
const staff: AuthUser = { uid: "s1", email: "kanri@sortora.co.jp", displayName: "運営 太郎", photoURL: null, providerId: "google.com" };
/**
 * The empty display name is deliberate: the account row must then show its "no name set" text.
 */
const resident: AuthUser = { uid: "r1", email: "hanako@example.com", displayName: "", photoURL: null, providerId: "google.com" };

let cloud: FakeCloud;
let prefs: Preferences;
// Preferences start with nothing stored, so the municipality code reads as "" and the seeded
// 131130 is not matched until a test stores that code.
beforeEach(() => {
  cloud = installFakeCloud();
  prefs = new Preferences(null);
  setPreferencesForTest(prefs);
  setAppSettingsForTest({ staffEmailSuffixes: ["@sortora.co.jp"], geocoderUrl: "", mapTileUrl: "", partnerUserId: "", demoUserId: "", legalNotice: "© 2026 Sortora" });
  cloud.seed("local_governments/131130", { local_government_code: "131130", publication_status: "public", ja: { prefecture_name: "東京都", local_government_name: "渋谷区" } });
});
afterEach(cleanup);

/** Opens the settings above a home stub, as the home screen does; the cells start from the current user and preferences. */
async function openSettings(user: AuthUser | null, routes = {}) {
  // The user must be set first, because the staff check on the next line runs at once and its
  // result stays in the cell.
  cloud.auth.setUser(user);
  appStore.set(isSortoraMember, checkIsSortoraMember());
  appStore.set(isDemoModeEnabledProvider, prefs.demoMode);
  appStore.set(useLlm4VisionProvider, prefs.useLlmVision);
  // Writing without a value makes the cell fetch again, so a municipality or an error left by an
  // earlier test is not shown.
  appStore.set(getRegisteredLocalGovernmentProvider);
  const view = renderScreen(<div>ホーム</div>, { "/settingList": { build: () => <SettingListView /> }, "/sign-in": stubRoute("/sign-in"), "/profile": stubRoute("/profile"), ...routes });
  // The void makes the callback return undefined, so act does not wait on what push returns.
  await act(async () => void view.navigator.push("/settingList"));
  await screen.findByText("設定");
  return view;
}

describe("settings list", () => {
  // The two flags are the expected visibility of the staff switches and of the signed-in rows. For
  // the resident (false, true) the demo and LLM switches are absent while posts and transactions
  // are listed; the licence row is expected in every case.
  it.each([
    ["staff", staff, "運営 太郎", true, true],
    ["a signed-in resident", resident, "名前は設定されていません", false, true],
    ["nobody signed in", null, "未ログイン", false, false],
  ])("shows %s the entries they may use", async (_, user, accountValue, staffSwitches, signedIn) => {
    await openSettings(user);
    expect(screen.getByText(accountValue)).toBeTruthy();
    // queryByText gives null for a missing text instead of throwing, so one line can check both
    // presence and absence.
    expect(screen.queryByText("デモモード") !== null).toBe(staffSwitches);
    expect(screen.queryByText("LLM Visionで識別") !== null).toBe(staffSwitches);
    expect(screen.queryByText("投稿データ") !== null).toBe(signedIn);
    expect(screen.queryByText("取引一覧") !== null).toBe(signedIn);
    expect(screen.getByText("ライセンスを表示")).toBeTruthy();
  });

  it("starts from nothing stored: LLM Vision on, demo mode off, no blocked authors, and stores a toggle", async () => {
    await openSettings(staff);
    const demo = screen.getByRole("switch", { name: "デモモード" }) as HTMLInputElement;
    const llm = screen.getByRole("switch", { name: "LLM Visionで識別" }) as HTMLInputElement;
    expect([demo.checked, llm.checked]).toEqual([false, true]);
    expect(screen.getByText("ブロック数：0")).toBeTruthy();
    fireEvent.click(screen.getByText("デモモード"));
    fireEvent.click(screen.getByText("LLM Visionで識別"));
    // Both toggles start from defaults, so one click each turns [false, true] into [true, false].
    // The check polls because the clicks give the test no promise to await.
    await waitFor(() => expect([prefs.getBool("demo_mode"), prefs.getBool("use_llm_vision")]).toEqual([true, false]));
    expect((screen.getByRole("switch", { name: "デモモード" }) as HTMLInputElement).checked).toBe(true);
  });

  it("clears the block list only on はい, then closes the dialog and the settings", async () => {
    // Stored before the screen opens, so the row's count reads 2.
    await prefs.set("list_uid_block", ["a", "b"]);
    const view = await openSettings(resident);
    fireEvent.click(screen.getByText("ブロック数：2"));
    fireEvent.click(await screen.findByText("いいえ"));
    // The dialog has to be gone before the row is clicked again, and the list must still hold both
    // ids.
    await waitFor(() => expect(screen.queryByText("ブロックリストを削除しますか？")).toBeNull());
    expect(prefs.blockedUids).toEqual(["a", "b"]);
    fireEvent.click(screen.getByText("ブロック数：2"));
    expect(screen.getByText("この操作は取り消せません。")).toBeTruthy();
    fireEvent.click(screen.getByText("はい"));
    // Only the home route is left, so one はい has removed both the dialog and the settings beneath
    // it.
    await waitFor(() => expect(view.routeNames()).toEqual(["/"]));
    expect(prefs.getStringList("list_uid_block")).toEqual([]);
  });

  it("leaves the settings before the sign-in screen opens when nobody is signed in", async () => {
    const view = await openSettings(null);
    // The pattern matches the start only, since the button's name also includes the value shown
    // under the title.
    fireEvent.click(screen.getByRole("button", { name: /^アカウント/ }));
    await screen.findByText("/sign-in");
    // Sign-in takes the place of the settings, so going back from it leads home; the signed-in
    // case below keeps the settings underneath.
    expect(view.routeNames()).toEqual(["/", "/sign-in"]);
  });

  it("opens the profile above the settings when signed in", async () => {
    const view = await openSettings(resident);
    fireEvent.click(screen.getByRole("button", { name: /^アカウント/ }));
    await screen.findByText("/profile");
    expect(view.routeNames()).toEqual(["/", "/settingList", "/profile"]);
  });
});

describe("登録自治体", () => {
  it("shows the registered municipality and fetches it again after the change flow returns", async () => {
    await prefs.set("local_government_code", "131130");
    cloud.seed("local_governments/141003", { local_government_code: "141003", publication_status: "public", ja: { prefecture_name: "神奈川県", local_government_name: "横浜市" } });
    const view = await openSettings(null, { "/prefecturesList": stubRoute("/prefecturesList") });
    expect(await screen.findByText("東京都渋谷区")).toBeTruthy();
    fireEvent.click(screen.getByText("登録自治体"));
    expect(await screen.findByText('/prefecturesList "changeSetting"')).toBeTruthy();
    // The code changes while the other screen is on top, and the test never writes the cell
    // itself, so the new name can appear only if returning triggers a fetch.
    await prefs.set("local_government_code", "141003");
    act(() => void view.navigator.pop());
    expect(await screen.findByText("神奈川県横浜市")).toBeTruthy();
  });

  it("says an error when no municipality matches, and a retry fetches again", async () => {
    // No seeded document has this code, so the query comes back empty and the cell throws, which
    // the screen shows as an error.
    await prefs.set("local_government_code", "999999");
    await openSettings(null);
    expect(await screen.findByText("エラーが発生しました")).toBeTruthy();
    await prefs.set("local_government_code", "131130");
    fireEvent.click(screen.getByText("再試行"));
    expect(await screen.findByText("東京都渋谷区")).toBeTruthy();
  });
});

describe("cells", () => {
  it("takes the staff flag once and keeps it across sign-out", () => {
    // A new store makes the lazy cell compute its first value here, unaffected by what other tests
    // set in the shared one.
    const store = createStore();
    cloud.auth.setUser(staff);
    // This first read runs the check and fixes the result; without it the flag would be computed
    // after sign-out.
    expect(store.get(isSortoraMember)).toBe(true);
    cloud.auth.setUser(null);
    expect(store.get(isSortoraMember)).toBe(true);
  });
});

describe("licence page", () => {
  // Keeps a loader installed by one test from reaching the next.
  afterEach(() => setLicenseLoaderForTest(null));

  it("shows the app's name, version and notice, and each package with its full licence text", async () => {
    setLicenseLoaderForTest(async () => ({
      app: [{ name: "react", version: "19.2.0", license: "MIT", text: "MIT License\n\nCopyright (c) Meta Platforms, Inc. and affiliates." }],
      server: [{ name: "fastify", version: "5.0.0", license: "MIT", text: "MIT License (fastify)" }],
    }));
    renderScreen(<LicensePage applicationName="Sortora" applicationVersion="1.0.0+10" applicationLegalese="© 2026 Sortora" />);
    expect(screen.getByText("バージョン 1.0.0+10")).toBeTruthy();
    expect(screen.getByText("© 2026 Sortora")).toBeTruthy();
    fireEvent.click(await screen.findByText("react 19.2.0"));
    expect((await screen.findByText(/Copyright \(c\) Meta Platforms/)).textContent).toContain("MIT License");
    expect(screen.getByText("fastify 5.0.0")).toBeTruthy();
    // The loader's data has no such entry, so this text shows that the data credits are listed
    // beside the packages.
    expect(screen.getByText(/国土数値情報（行政区域データ）/)).toBeTruthy();
  });

  it("offers a retry when the licences cannot be read", async () => {
    // The first call fails and the second returns empty lists, so the heading with a count of 0
    // proves the retry called the loader again.
    let calls = 0;
    setLicenseLoaderForTest(async () => {
      calls++;
      if (calls === 1) throw new Error("offline");
      return { app: [], server: [] };
    });
    renderScreen(<LicensePage applicationName="Sortora" applicationVersion="1.0.0+10" applicationLegalese="" />);
    fireEvent.click(await screen.findByText("再試行"));
    expect(await screen.findByText("アプリのパッケージ（0）")).toBeTruthy();
  });
});
