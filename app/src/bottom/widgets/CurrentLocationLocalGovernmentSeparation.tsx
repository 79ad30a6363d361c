// The rules of the municipality at the current position, unless it is the registered one
// (whose card the result sheet shows already).
import { useAtomValue } from "jotai";
import { recordError } from "../../cloud/index.ts";
import { SymbolIcon } from "../../home/widgets/SymbolIcon.tsx";
import { getLocalGovernmentFromName, type LocalGovernmentInfo } from "../../models/localGovernment.ts";
import { preferences } from "../../platform/preferences.ts";
import { localGovernmentFromLocationState, locationState } from "../providers.ts";
import { localGevernmentGetFailed, locationGetFailed } from "./failureCards.tsx";
import { RowShare } from "./inRow.tsx";
import { SeparationCard, SmallProgress } from "./SeparationCard.tsx";

/** The code to show rules for, or null when the position lies in the registered municipality. */
export function currentLocalGovernmentCode(info: LocalGovernmentInfo | null): string | null {
  if (!info) return "";
  const prefs = preferences();
  const storedPrefecture = prefs.getString("prefecture_name");
  const storedName = prefs.getString("local_government_name");
  if (storedPrefecture === undefined && storedName === undefined) return "";
  if (storedPrefecture === info.prefecture && storedName === info.city) return null;
  try {
    return getLocalGovernmentFromName(info.prefecture, info.city);
  } catch (error) {
    recordError(error, { fatal: false }); // an unreadable "local_governments" value: nothing matches
    return "";
  }
}

export function CurrentLocationLocalGovernmentSeparation({ trashType, expandable, inRow }: { trashType: string; expandable: boolean; inRow: boolean }) {
  const position = useAtomValue(locationState);
  const localGovernment = useAtomValue(localGovernmentFromLocationState);

  if (position.state === "loading") return <SmallProgress />;
  if (position.state === "hasError") return <RowShare inRow={inRow}>{locationGetFailed()}</RowShare>;
  if (localGovernment.state === "loading") return <SmallProgress />;
  if (localGovernment.state === "hasError") return <RowShare inRow={inRow}>{localGevernmentGetFailed()}</RowShare>;

  const code = currentLocalGovernmentCode(localGovernment.data);
  if (code === null) return null;
  return (
    <RowShare inRow={inRow}>
      <SeparationCard trashType={trashType} localGovernmentCode={code} placeName="現在地" icon={<SymbolIcon name="location_on" />} expandable={expandable} />
    </RowShare>
  );
}
