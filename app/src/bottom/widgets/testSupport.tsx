// Shared set-up of the rule blocks' screen tests: a fresh state-cell store per test (the blocks'
// cells are process-wide), the app theme, the fake cloud with its remote configuration, a fake
// position and a fake reverse-geocoding service.
import type { ReactElement } from "react";
import { render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { ThemeProvider } from "@mui/material/styles";
import { remoteConfig } from "../../cloud/index.ts";
import { installFakeCloud, type FakeCloud } from "../../cloud/testing.ts";
import { setLocationServiceForTest, type LocationService, type Position } from "../../platform/location.ts";
import { Preferences, setPreferencesForTest } from "../../platform/preferences.ts";
import { selectedLabelProvider } from "../../providers.ts";
import { createAppTheme } from "../../theme/muiTheme.ts";
import { setHttpGetForTest } from "../reverseGeocoding.ts";

export const INFO_NAMES = { collection_day: "収集日", fee: "手数料", caution: "注意事項" };

export const LOCAL_GOVERNMENTS = `{
  "131130": {"name_prefecture": "東京都", "name_local_government": "渋谷区"},
  "141003": {"name_prefecture": "神奈川県", "name_local_government": "横浜市"},
  "131041": {"name_prefecture": "東京都", "name_local_government": "新宿区"}
}`;

export async function installBlockCloud(): Promise<FakeCloud> {
  const cloud = installFakeCloud();
  cloud.config.values = { separate_additional_info_names: JSON.stringify(INFO_NAMES), local_governments: LOCAL_GOVERNMENTS };
  await remoteConfig.fetchAndActivate();
  setPreferencesForTest(new Preferences(null));
  return cloud;
}

/** A location service whose one position request resolves, fails or stays pending; counts the requests. */
export function fakePosition(outcome: Position | Error | "pending") {
  const calls = { count: 0 };
  setLocationServiceForTest({
    getCurrentPosition: () => {
      calls.count++;
      if (outcome === "pending") return new Promise<Position>(() => {});
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    },
  } as LocationService);
  return calls;
}

/** The reverse-geocoding service answers `body` (UTF-8, declared), or fails to be reached. */
export function fakeGeocoder(body: unknown | Error) {
  const urls: string[] = [];
  setHttpGetForTest(async (url) => {
    urls.push(url);
    if (body instanceof Error) throw body;
    const text = typeof body === "string" ? body : JSON.stringify(body);
    return { bytes: new TextEncoder().encode(text), contentType: "application/json; charset=utf-8" };
  });
  return urls;
}

export const located = (prefecture: string, city: string) => ({ response: { location: [{ prefecture, city }] } });

export function renderBlock(ui: ReactElement, label = "plastic_bottle") {
  const store = createStore();
  store.set(selectedLabelProvider, label);
  const theme = createAppTheme("light");
  const view = render(ui, {
    wrapper: ({ children }) => (
      <Provider store={store}>
        <ThemeProvider theme={theme}>{children}</ThemeProvider>
      </Provider>
    ),
  });
  return { ...view, store };
}

/** A rule document of a municipality, with every field the cards read. */
export function ruleDocument(code: string, prefecture: string, name: string, trashType: string, separation: string) {
  return {
    local_government_code: code,
    trashType,
    language: "ja",
    prefecture_name: prefecture,
    local_government_name: name,
    separation,
    description: `${name}の説明`,
    picture: null,
    additional_infos: [],
    reference_infos: [],
  };
}
