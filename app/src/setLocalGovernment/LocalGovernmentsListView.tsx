// The municipalities of one prefecture; choosing one registers it as the
// user's region and moves the flow on according to the mode.
import { useEffect, useState } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import Box from "@mui/material/Box";
import { collection, getDocs, orderBy, query, recordError, where } from "../cloud/index.ts";
import { useNavigator, withName, type Navigator } from "../navigator/index.ts";
import { isPublic, readLocalGovernment, registerLocalGovernment, type LocalGovernment } from "./localGovernment.ts";
import { ConfirmLocalGovernmentDialog, NotSupportedDialog } from "./RegionDialogs.tsx";
import { RegionEntry, RegionListMessage, RegionListPage } from "./RegionListPage.tsx";
import type { LocalGovernmentList, SettingMode } from "./settingMode.ts";

export function LocalGovernmentsListView({ list }: { list: LocalGovernmentList }) {
  const navigator = useNavigator();
  const localGovernments = useLocalGovernments(list.prefectureCode);

  const choose = (lg: LocalGovernment) =>
    void navigator.showDialog(<ConfirmLocalGovernmentDialog localGovernment={lg} onConfirmed={() => applyChoice(navigator, lg, list.settingMode)} />);

  return (
    <RegionListPage title={list.prefectureName}>
      {localGovernments === null ? (
        <Box sx={{ display: "flex", justifyContent: "center", mt: 4 }}>
          <CircularProgress />
        </Box>
      ) : localGovernments.length === 0 ? (
        // Without a word the empty page looks broken; the app bar leads back to another prefecture.
        <RegionListMessage>この都道府県の市区町村はまだ登録されていません</RegionListMessage>
      ) : (
        localGovernments.map((lg) => <RegionEntry key={lg.localGovernmentCode} label={lg.localGovernmentName} onTap={() => choose(lg)} />)
      )}
    </RegionListPage>
  );
}

/** The prefecture's municipalities by code, once per screen; null until they are there. */
function useLocalGovernments(prefectureCode: string): LocalGovernment[] | null {
  const [result, setResult] = useState<LocalGovernment[] | null>(null);
  useEffect(() => {
    let live = true;
    const q = query(collection("local_governments"), where("prefecture_code", "==", prefectureCode), orderBy("local_government_code"));
    getDocs(q).then(
      (snapshot) => {
        const usable: LocalGovernment[] = [];
        for (const doc of snapshot.docs) {
          const lg = readLocalGovernment(doc.data());
          if (lg) usable.push(lg);
          else recordError(new Error(`local_governments/${doc.id} lacks a field the region list needs`), { fatal: false });
        }
        if (live) setResult(usable);
      },
      // The spinner stays; the app bar still leads back.
      (error: unknown) => console.debug("local_governments query failed", error),
    );
    return () => {
      live = false;
    };
  }, [prefectureCode]);
  return result;
}

/** After "はい": the region is stored whatever happens next; then the flow goes on by mode. */
async function applyChoice(navigator: Navigator, lg: LocalGovernment, mode: SettingMode): Promise<void> {
  await registerLocalGovernment(lg);
  if (mode === "changeSetting") {
    navigator.popUntil(withName("/settingList"));
    return;
  }
  if (!isPublic(lg)) await navigator.showDialog(<NotSupportedDialog localGovernment={lg} />);
  // The confirmation stays open beneath, so back from the closing step shows it again.
  void navigator.push("/InitialSettingFinish");
}
