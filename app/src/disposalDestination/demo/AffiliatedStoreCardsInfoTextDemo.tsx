// An info line of a sample partner card: unlike real shops, the time and the
// CO2 saving are shown too.
import type { ColorScheme } from "../../theme/colorScheme.ts";
import { InfoLine, type InfoRun } from "../widgets/InfoLine.tsx";
import type { DemoRecord } from "./demoRecords.ts";

/**
 * Splits one line into runs so that the values stand out in the big style against muted or small
 * words. A record with price "500~3,000" and type "買取" reads "約 500~3,000 円で買取". The key is a
 * plain string, and one that is not listed falls back to the type alone.
 */
export function demoInfoRuns(key: string, record: DemoRecord): InfoRun[] {
  switch (key) {
    case "price":
      return [
        { text: "約 ", style: "muted" },
        { text: record.price, style: "big" },
        { text: " 円で", style: "small" },
        { text: record.type, style: "big" },
      ];
    case "time":
      return [{ text: record.time, style: "big" }];
    case "co2":
      return [
        { text: "CO2排出量 ", style: "muted" },
        { text: record.co2, style: "big" },
        { text: " 削減", style: "muted" },
      ];
    default:
      return [{ text: record.type, style: "big" }];
  }
}

/**
 * Passes the runs on to InfoLine; large marks the card's highlighted line.
 */
export function AffiliatedStoreCardsInfoTextDemo({ infoKey, record, colorScheme, large }: { infoKey: string; record: DemoRecord; colorScheme: ColorScheme; large: boolean }) {
  return <InfoLine runs={demoInfoRuns(infoKey, record)} colorScheme={colorScheme} large={large} />;
}
