/*
 * Renders the result sheet in a real navigator over a fake cloud and checks what it shows, what it
 * logs and where its buttons lead. Before each test the cloud, the preferences, the position and
 * the label list are set up afresh, with two shops as the default search result. A test that needs
 * other data changes it before calling openSheet, which renders the sheet, waits for the first
 * search and returns the store and navigator for checks on the chosen label and the route stack.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { remoteConfig } from "../cloud/index.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { scrollControllerUpdatedProvider } from "../detect/detectProviders.ts";
import { globals } from "../globals.ts";
import { stubRoute } from "../home/screenHarness.tsx";
import { Navigator, NavigatorHost, TRANSITION_MS } from "../navigator/index.ts";
import { Preferences, setPreferencesForTest } from "../platform/preferences.ts";
import { selectedLabelProvider } from "../providers.ts";
import { createAppTheme } from "../theme/muiTheme.ts";
import { DetectedBottomView } from "./DetectedBottomView.tsx";
import { fakePosition } from "./widgets/testSupport.tsx";

const HERE = { latitude: 35.664, longitude: 139.6982 };
/**
 * Each shop lies 0.001° of latitude north of HERE, about 111 m, which is the distance the first
 * test expects on the card. The extra fields are spread last, so they override the defaults such
 * as the empty types_acceptance.
 */
const shop = (id: string, extra: Record<string, unknown>) => ({
  objectID: id, store_name: id, thumbnail: "https://img.example.jp/a.webp", _geoloc: { lat: HERE.latitude + 0.001, lng: HERE.longitude },
  location: { _geoloc: { lat: HERE.latitude + 0.001, lng: HERE.longitude } }, types_acceptance: [], ...extra,
});
const PARTNER = shop("あおぞらリサイクル", { affiliated: true, lowest_value: 500, highest_value: 3000, uid: "partner" });
const OTHER = shop("ほしぞら古道具店", { affiliated: false, types_acceptance: ["pick_up", "at_store"] });

let cloud: FakeCloud;
/**
 * The getStores handler calls this through the variable on each request, so a test can swap the
 * shops without registering a new handler.
 */
let answer: (data: { trashType: string }) => unknown[];

beforeEach(async () => {
  cloud = installFakeCloud();
  // The names have to be in the fake config before fetchAndActivate, which makes them available to
  // the app.
  cloud.config.values = { trash_names: JSON.stringify({ cup: "カップ", mug: "マグカップ" }) };
  await remoteConfig.fetchAndActivate();
  setPreferencesForTest(new Preferences(null));
  // Written after the fresh Preferences are installed, so that the code lands in the instance the
  // sheet reads. The last test removes it again.
  await act(() => import("../platform/preferences.ts").then(({ preferences }) => preferences().set("local_government_code", "131130")));
  fakePosition(HERE);
  answer = () => [PARTNER, OTHER];
  cloud.functions.handle("getStores", (data) => JSON.stringify(answer(data as { trashType: string })));
  globals.labelList = ["cup", "mug"];
});
afterEach(() => {
  cleanup();
  // Restores the real clock even when the test with fake timers fails halfway; otherwise the next
  // openSheet would wait on a timer that does not advance.
  vi.useRealTimers();
});

/**
 * The label is put in the store before rendering, so the first search already asks for "cup". Each
 * call makes its own store and navigator, and nothing carries over between tests.
 */
async function openSheet() {
  const store = createStore();
  store.set(selectedLabelProvider, "cup");
  store.set(scrollControllerUpdatedProvider, true);
  const navigator = new Navigator();
  const routes = { "/searchByTexts": stubRoute("/searchByTexts"), "/settingList": stubRoute("/settingList") };
  render(
    <Provider store={store}>
      <ThemeProvider theme={createAppTheme("light")}>
        <NavigatorHost navigator={navigator} routes={routes} initial={<DetectedBottomView />} useHistory={false} />
      </ThemeProvider>
    </Provider>,
  );
  // A zero timeout inside act lets the pending promises of the shop search settle and their state
  // updates render before the test looks at the sheet.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return { store, navigator };
}

const headings = () => screen.getAllByRole("heading").map((h) => h.textContent);
/**
 * Limited to the list of nearby shops, so that list items elsewhere on the sheet do not count. It
 * throws when there is no such list or it is empty.
 */
const cards = () => within(screen.getByRole("list", { name: "近くのお店" })).getAllByRole("listitem");

describe("the result sheet", () => {
  it("lays out the title, the candidates and the three sections with the shops in the order found", async () => {
    await openSheet();
    // Filtering first ignores the other headings, while comparing the whole array still checks the
    // order of these four.
    expect(headings().filter((h) => ["カップ", "捨て方", "新しい価値", "みんなの提案"].includes(h ?? ""))).toEqual(["カップ", "捨て方", "新しい価値", "みんなの提案"]);
    const [partner, other] = cards();
    expect(partner.textContent).toContain("約 500 ~ 3000 円で買取");
    // The partner record has neither of these details, so the card must leave them out rather than
    // show a placeholder.
    expect(partner.textContent).not.toMatch(/CO2|16時/);
    expect(other.textContent).toContain("買取の可能性");
    expect(other.textContent).toMatch(/現在地から111m/);
    // The labels follow the order of types_acceptance: pick_up first, then at_store.
    expect(within(other).getAllByRole("img").map((i) => i.getAttribute("aria-label"))).toEqual(["宅配業者による引き取り", "店舗で受け取り"]);
    expect(screen.queryByTestId("demo-destinations")).toBeNull();
  });

  it("shows what a record has when it lacks its name or position, and reports it once", async () => {
    // Takes out the name and the nested location only; the top-level _geoloc stays, and the card
    // is still expected to show no map.
    const { store_name: _name, location: _location, ...incomplete } = OTHER;
    answer = () => [{ ...incomplete, thumbnail: "" }];
    await openSheet();
    expect(cards()[0].textContent).toContain("店舗名不明");
    expect(within(cards()[0]).queryByRole("img", { name: "店舗の地図" })).toBeNull();
    // Name and location are both missing, yet one non-fatal report is expected for the record, not
    // one per field.
    expect(cloud.telemetry.errors).toHaveLength(1);
    expect(cloud.telemetry.errors[0]).toMatchObject({ fatal: false });
  });

  it("a tap on a shop logs it and opens its detail over the sheet", async () => {
    await openSheet();
    fireEvent.click(within(cards()[0]).getByRole("button"));
    expect(cloud.telemetry.events).toContainEqual({ name: "select_content", params: { content_type: "utilizations", item_id: "あおぞらリサイクル" } });
    // The sheet may be a dialog itself, so the last one in the document is taken as the shop's
    // detail.
    expect(within(screen.getAllByRole("dialog").at(-1)!).getByRole("heading", { name: "あおぞらリサイクル" })).toBeTruthy();
  });

  it("says so when nothing was found, and still shows the samples in demo mode", async () => {
    answer = () => [];
    const { preferences } = await import("../platform/preferences.ts");
    await preferences().set("demo_mode", true);
    await openSheet();
    expect(screen.getAllByText("5km以内に見つかりませんでした")).toHaveLength(1);
    const demo = screen.getByTestId("demo-destinations");
    expect(within(demo).getAllByRole("heading").map((h) => h.textContent).filter((t) => ["金額", "お手軽", "エコ"].includes(t ?? ""))).toEqual(["金額", "お手軽", "エコ"]);
    expect(within(demo).getByText("10:00 ~ 18:00")).toBeTruthy();
    // Neither an empty result nor showing the samples may count as a user's choice in the
    // telemetry.
    expect(cloud.telemetry.events).toEqual([]);
  });

  it("a candidate changes the title and searches the shops again for it", async () => {
    // The answer depends on the label, so going from two cards to one proves that the search ran
    // again with the new one.
    answer = ({ trashType }) => (trashType === "mug" ? [OTHER] : [PARTNER, OTHER]);
    const { store } = await openSheet();
    fireEvent.click(screen.getByRole("button", { name: "マグカップ" }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(store.get(selectedLabelProvider)).toBe("mug");
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("マグカップ");
    expect(cards()).toHaveLength(1);
    expect(cloud.functions.calls.at(-1)?.data).toMatchObject({ trashType: "mug" });
    expect(cloud.telemetry.events).toContainEqual({ name: "type_trash_selected", params: { type_trash: "mug", selection_status: "candidate" } });
  });

  it("takes the label chosen by the search by name, and keeps everything when none was chosen", async () => {
    const { store, navigator } = await openSheet();
    fireEvent.click(screen.getByRole("button", { name: "候補に出てこない" }));
    expect(navigator.entries.at(-1)?.name).toBe("/searchByTexts");
    // Popping without a value stands for leaving the search with nothing chosen, so "cup" must
    // stay; the second pop hands back "mug", which replaces it.
    await act(async () => void navigator.pop());
    expect(store.get(selectedLabelProvider)).toBe("cup");
    fireEvent.click(screen.getByRole("button", { name: "候補に出てこない" }));
    await act(async () => void navigator.pop("mug"));
    expect(store.get(selectedLabelProvider)).toBe("mug");
  });

  it("asks to sign in before posting, then opens the post form half a second after the sheet closed", async () => {
    const { navigator } = await openSheet();
    // Faked only after openSheet, which itself waits on a real timeout. Only setTimeout is
    // replaced; the other clock functions stay real.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    fireEvent.click(screen.getByRole("button", { name: "投稿する" }));
    expect(screen.getByText("投稿するにはログインが必要です")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Googleでサインイン" }));
    await act(() => vi.advanceTimersByTimeAsync(TRANSITION_MS));
    expect(screen.queryByText("投稿するにはログインが必要です")).toBeNull();
    expect(navigator.entries.at(-1)?.name).not.toBe("/createPost");
    // The two steps add up to 500 ms: after TRANSITION_MS the sign-in sheet is gone but the form
    // is not yet open, and the rest of the time brings it. This needs TRANSITION_MS to be below
    // 500.
    await act(() => vi.advanceTimersByTimeAsync(500 - TRANSITION_MS));
    expect(navigator.entries.at(-1)?.name).toBe("/createPost");
  });

  it("opens the post form at once for a signed-in user", async () => {
    // The user is set before rendering, so the sheet knows of the sign-in from the start.
    cloud.auth.setUser(cloud.auth.signInAs);
    const { navigator } = await openSheet();
    fireEvent.click(screen.getByRole("button", { name: "投稿する" }));
    // An empty async act flushes the pending promises without moving any clock, so the form must
    // open without the half-second delay.
    await act(async () => {});
    expect(navigator.entries.at(-1)?.name).toBe("/createPost");
    expect(screen.queryByText("投稿するにはログインが必要です")).toBeNull();
  });

  it("without a registered municipality it offers the settings instead of the home card", async () => {
    const { preferences } = await import("../platform/preferences.ts");
    // Undoes the code stored in beforeEach, and must come before openSheet so that the sheet first
    // renders without a municipality.
    await preferences().remove("local_government_code");
    const { navigator } = await openSheet();
    expect(screen.getByText("自宅の自治体が登録されていません")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "設定を開く" }));
    expect(navigator.entries.at(-1)?.name).toBe("/settingList");
  });
});
