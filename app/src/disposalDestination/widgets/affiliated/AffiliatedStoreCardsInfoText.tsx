// An info line of a partner card. Only the price is shown; the CO2 and time
// lines are left empty on real shops.
import type { ColorScheme } from "../../../theme/colorScheme.ts";
import { priceRange, type Store } from "../../storeRecord.ts";
import { InfoLine, type InfoRun } from "../InfoLine.tsx";

export function affiliatedInfoRuns(key: string, store: Store): InfoRun[] | null {
  if (key === "co2" || key === "time") return null;
  if (key === "price") {
    const { lowest, highest } = priceRange(store);
    return [
      { text: "約 ", style: "muted" },
      { text: `${lowest} ~ ${highest}`, style: "big" },
      { text: " 円で", style: "small" },
      { text: "買取", style: "big" },
    ];
  }
  return [{ text: String(store.type ?? ""), style: "big" }];
}

export function AffiliatedStoreCardsInfoText({ infoKey, store, colorScheme, large }: { infoKey: string; store: Store; colorScheme: ColorScheme; large: boolean }) {
  const runs = affiliatedInfoRuns(infoKey, store);
  return runs ? <InfoLine runs={runs} colorScheme={colorScheme} large={large} /> : <span />;
}
