// The prefectures of the "prefectures" configuration, in key order.
import { useEffect, useMemo } from "react";
import { recordError, remoteConfig } from "../cloud/index.ts";
import { useNavigator } from "../navigator/index.ts";
import { parsePrefectures } from "./prefectures.ts";
import { RegionEntry, RegionListMessage, RegionListPage } from "./RegionListPage.tsx";
import type { LocalGovernmentList, SettingMode } from "./settingMode.ts";

/**
 * Turns the configuration text into one tappable row per usable prefecture; a tap pushes the
 * municipality route with that row's code and name and the mode passed in here. Parsing happens
 * during render and reporting in an effect afterwards, so broken entries never hold back the good
 * ones.
 */
export function PrefecturesListView({ settingMode }: { settingMode: SettingMode }) {
  const navigator = useNavigator();
  // The memo keeps `problems` the same array between renders; a fresh array each time would make
  // the effect below report the same faults again.
  const { prefectures, problems } = useMemo(() => parsePrefectures(remoteConfig.getString("prefectures")), []);

  useEffect(() => {
    if (problems.length > 0) recordError(new Error(problems.join("; ")), { fatal: false });
  }, [problems]);

  return (
    <RegionListPage title="都道府県を選択してください">
      {prefectures.map(({ code, name }) => (
        <RegionEntry
          key={code}
          label={name}
          onTap={() => {
            const arg: LocalGovernmentList = { prefectureCode: code, prefectureName: name, settingMode };
            void navigator.push("/localGovernmentsList", arg);
          }}
        />
      ))}
      {prefectures.length === 0 && <RegionListMessage>都道府県の一覧を読み込めませんでした</RegionListMessage>}
    </RegionListPage>
  );
}
