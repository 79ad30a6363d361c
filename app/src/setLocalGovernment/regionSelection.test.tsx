/*
 * Exercises the region selection from the configuration text to the stored preferences, first the
 * parser alone and then both list views on a real navigator stack. The cloud is a fake whose
 * seeded documents, configuration values and recorded telemetry the tests set and read directly.
 * Pages outside the selection are stub routes, so a test recognises its destination by the route
 * name on screen. Fake and preferences are replaced before each test, so no registration leaks
 * into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { remoteConfig } from "../cloud/index.ts";
import { renderScreen, stubRoute } from "../home/screenHarness.tsx";
import { Preferences, setPreferencesForTest } from "../platform/preferences.ts";
import { LocalGovernmentsListView } from "./LocalGovernmentsListView.tsx";
import { parsePrefectures } from "./prefectures.ts";
import { PrefecturesListView } from "./PrefecturesListView.tsx";
import type { LocalGovernmentList, SettingMode } from "./settingMode.ts";

let cloud: FakeCloud;
let prefs: Preferences;
beforeEach(() => {
  cloud = installFakeCloud();
  prefs = new Preferences(null);
  setPreferencesForTest(prefs);
});
// Unmounts the rendered tree; otherwise text and buttons of one test would still be found by the
// queries of the next.
afterEach(cleanup);

describe("parsePrefectures", () => {
  // The last column counts problems, not broken entries. With keys "1" and "3" there are two keys,
  // so "1" and "2" are looked up: "2" is missing, and "3" is reported as lying outside 1…2, which
  // makes two. "01" also gives two, as the lookup of "1" fails and the key itself does not match
  // the pattern. The empty text gives one, from JSON.parse.
  it.each([
    ["keys in order", '{"1":{"name_prefecture":"北海道"},"2":{"name_prefecture":"青森県"}}', ["1 北海道", "2 青森県"], 0],
    ["keys stored out of order", '{"2":{"name_prefecture":"青森県"},"1":{"name_prefecture":"北海道"}}', ["1 北海道", "2 青森県"], 0],
    ["an entry without a name", '{"1":{"name_prefecture":"北海道"},"2":{}}', ["1 北海道"], 1],
    ["a gap in the keys", '{"1":{"name_prefecture":"北海道"},"3":{"name_prefecture":"岩手県"}}', ["1 北海道"], 2],
    ["a leading zero", '{"01":{"name_prefecture":"北海道"}}', [], 2],
    ["an array", '[{"name_prefecture":"北海道"}]', [], 1],
    ["the empty text of an undefined key", "", [], 1],
  ])("%s", (_, text, entries, problemCount) => {
    const { prefectures, problems } = parsePrefectures(text);
    // Compares code and name together, so a right name under a wrong code fails as well.
    expect(prefectures.map((p) => `${p.code} ${p.name}`)).toEqual(entries);
    expect(problems).toHaveLength(problemCount);
  });
});

describe("prefecture list", () => {
  async function configure(prefectures: string) {
    cloud.config.values = { prefectures };
    // The view parses the configuration once, on its first render, so the values have to be active
    // before renderScreen is called.
    await remoteConfig.fetchAndActivate();
  }

  it("lists the prefectures and hands code, name and mode to the municipality list", async () => {
    await configure('{"1":{"name_prefecture":"東京都"},"2":{"name_prefecture":"神奈川県"}}');
    renderScreen(<PrefecturesListView settingMode="changeSetting" />, { "/localGovernmentsList": stubRoute("/localGovernmentsList") });
    expect(screen.getByText("都道府県を選択してください")).toBeTruthy();
    // The first button in the document is the app bar's back button; slice(1) leaves only the
    // entries.
    expect(screen.getAllByRole("button").map((b) => b.textContent).slice(1)).toEqual(["東京都", "神奈川県"]);
    fireEvent.click(screen.getByText("神奈川県"));
    // The stub prints its route name followed by the argument as JSON; without the name the rest
    // can be parsed.
    const arg = (await screen.findByTestId("stub-route")).textContent!.replace("/localGovernmentsList ", "");
    expect(JSON.parse(arg)).toEqual({ prefectureCode: "2", prefectureName: "神奈川県", settingMode: "changeSetting" });
  });

  it("leaves out a broken entry and reports it as non-fatal", async () => {
    await configure('{"1":{"name_prefecture":"東京都"},"2":{"name":"x"}}');
    renderScreen(<PrefecturesListView settingMode="initialSetting" />);
    expect(screen.getByText("東京都")).toBeTruthy();
    // Entry "2" has a "name" but no "name_prefecture", which makes one problem and so one report.
    await waitFor(() => expect(cloud.telemetry.errors).toHaveLength(1));
    expect(cloud.telemetry.errors[0].fatal).toBe(false);
  });

  it("says so instead of showing a blank page when nothing can be read", async () => {
    // Empty text is not JSON, so the parser returns no prefectures and the message takes the place
    // of the entries.
    await configure("");
    renderScreen(<PrefecturesListView settingMode="initialSetting" />);
    expect(screen.getByText("都道府県の一覧を読み込めませんでした")).toBeTruthy();
    expect(screen.getByRole("button", { name: "戻る" })).toBeTruthy();
  });
});

describe("municipality list", () => {
  // Builds a document in the stored field names, with the Japanese names nested under "ja" as
  // readLocalGovernment expects them.
  const lg = (prefectureCode: string, code: string, name: string, status: string, prefectureName = "東京都") => ({
    prefecture_code: prefectureCode,
    local_government_code: code,
    publication_status: status,
    ja: { prefecture_name: prefectureName, local_government_name: name },
  });

  // Each document has its purpose: 131041 is seeded before 131016, so only sorting by code puts
  // 千代田区 first; 横浜市 belongs to prefecture 14 and must be filtered out; the broken one matches the
  // query but has no "ja" map, so reading it gives null.
  beforeEach(() => {
    cloud.seed("local_governments/a", lg("13", "131041", "新宿区", "public"));
    cloud.seed("local_governments/b", lg("13", "131016", "千代田区", "private"));
    cloud.seed("local_governments/c", lg("14", "141003", "横浜市", "public", "神奈川県"));
    cloud.seed("local_governments/broken", { prefecture_code: "13", local_government_code: "131032", publication_status: "public" });
  });

  const routes = {
    "/InitialSettingFinish": stubRoute("/InitialSettingFinish"),
    "/settingList": stubRoute("/settingList"),
    "/localGovernmentsList": { build: (arg: unknown) => <LocalGovernmentsListView list={arg as LocalGovernmentList} /> },
  };

  /** Opens the list above a settings-list stub, as both modes reach it. */
  async function openList(settingMode: SettingMode, prefectureCode = "13") {
    // The stack becomes first screen, settings list, municipality list. The settings list has to
    // lie beneath because "changeSetting" pops back to it by name.
    const view = renderScreen(<div>first screen</div>, routes);
    void view.navigator.push("/settingList");
    void view.navigator.push("/localGovernmentsList", { prefectureCode, prefectureName: "東京都", settingMode });
    return view;
  }

  async function choose(name: string) {
    // The entries replace the spinner only after the query resolves, hence the waiting find.
    fireEvent.click(await screen.findByText(name));
    const dialog = await screen.findByRole("dialog");
    return dialog;
  }

  it("shows the prefecture's municipalities by code, leaving out a document without names", async () => {
    await openList("initialSetting");
    await screen.findByText("千代田区");
    // Keeping only labels that end in "区" drops the back button.
    const names = screen.getAllByRole("button").map((b) => b.textContent).filter((t) => t?.endsWith("区"));
    expect(names).toEqual(["千代田区", "新宿区"]);
    // 横浜市 ends in "市" and would slip past the filter above, so its absence is checked separately.
    expect(screen.queryByText("横浜市")).toBeNull();
    // Comparing the whole array checks two things: exactly one report was made, and it is not
    // fatal.
    await waitFor(() => expect(cloud.telemetry.errors.map((e) => e.fatal)).toEqual([false]));
  });

  it("shows an empty list for a prefecture without municipalities, and says so", async () => {
    await openList("initialSetting", "47");
    expect(await screen.findByText("この都道府県の市区町村はまだ登録されていません")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Entries carry no aria-label, so a stray one would add a null to this array.
    expect(screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["戻る"]);
  });

  it("writes nothing when the choice is declined", async () => {
    const { navigator } = await openList("initialSetting");
    const dialog = await choose("新宿区");
    expect(within(dialog).getByText("お住まいの地域を東京都新宿区に設定しますか？")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "いいえ" }));
    // Three pages without a "dialog" entry show that declining closed the confirmation and nothing
    // else.
    await waitFor(() => expect(navigator.entries.map((e) => e.kind)).toEqual(["page", "page", "page"]));
    expect(prefs.containsKey("local_government_code")).toBe(false);
  });

  it("stores the four preferences in order from the document's names, then the user property", async () => {
    const writes: string[] = [];
    // The original is bound before the spy replaces it; calling prefs.set inside the mock would
    // call the mock again without end.
    const set = prefs.set.bind(prefs);
    vi.spyOn(prefs, "set").mockImplementation(async (key, value) => {
      writes.push(`${key}=${String(value)}`);
      await set(key, value);
    });
    await openList("initialSetting");
    const dialog = await choose("新宿区");
    fireEvent.click(within(dialog).getByRole("button", { name: "はい" }));
    // The closing step is pushed only after the registration has been awaited, so all writes are
    // recorded by now.
    await screen.findByText("/InitialSettingFinish");
    expect(writes).toEqual(["prefecture_code=13", "local_government_code=131041", "prefecture_name=東京都", "local_government_name=新宿区"]);
    expect(cloud.telemetry.userProperties).toEqual({ local_government_code: "131041" });
  });

  it("first run, public: opens the closing step over the still open confirmation", async () => {
    const { navigator } = await openList("initialSetting");
    fireEvent.click(within(await choose("新宿区")).getByRole("button", { name: "はい" }));
    await screen.findByText("/InitialSettingFinish");
    expect(screen.queryByText("申し訳ございません")).toBeNull();
    // The dialog has no name, so its kind stands in for it; the list shows it still lying under
    // the closing step.
    expect(navigator.entries.map((e) => e.name ?? e.kind)).toEqual(["/", "/settingList", "/localGovernmentsList", "dialog", "/InitialSettingFinish"]);
    navigator.pop();
    expect(await screen.findByText("お住まいの地域を東京都新宿区に設定しますか？")).toBeTruthy();
  });

  it("first run, not public: apologises, registers anyway and goes on once the apology is closed", async () => {
    const { navigator } = await openList("initialSetting");
    fireEvent.click(within(await choose("千代田区")).getByRole("button", { name: "はい" }));
    expect(
      await screen.findByText(
        "現在、東京都千代田区の処分情報表示に対応しておりません。優先対応リストに追加させていただきましたので、対応までしばらくお待ちください。",
      ),
    ).toBeTruthy();
    expect(screen.getByText("申し訳ございません")).toBeTruthy();
    // Read while the apology is still open, which shows that storing the region does not wait for
    // "了解".
    expect(prefs.getString("local_government_code")).toBe("131016");
    expect(navigator.entries.at(-1)?.name).not.toBe("/InitialSettingFinish");
    fireEvent.click(screen.getByRole("button", { name: "了解" }));
    await screen.findByText("/InitialSettingFinish");
  });

  it("changing the setting returns to the settings list without the publication check", async () => {
    const { navigator } = await openList("changeSetting");
    fireEvent.click(within(await choose("千代田区")).getByRole("button", { name: "はい" }));
    // popUntil removes the confirmation and the municipality list in one go. 千代田区 is "private", so
    // the missing apology below shows that this mode skips the check.
    await waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(["/", "/settingList"]));
    expect(screen.queryByText("申し訳ございません")).toBeNull();
    expect(prefs.getString("local_government_name")).toBe("千代田区");
  });
});
