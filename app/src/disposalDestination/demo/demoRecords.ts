// The sample destinations of demo mode, grouped by what they are good for.
import type { SymbolName } from "../../home/widgets/SymbolIcon.tsx";
import fleaMarketPicture from "../../assets/images/22767625_l.webp";
import recycleShopPicture from "../../assets/images/AdobeStock_507837128.webp";

export type DemoInfoKey = "price" | "time" | "co2";

export interface DemoRecord {
  affiliated: boolean;
  name: string;
  price: string;
  type: string;
  co2: string;
  time: string;
  /** The picture's URL in the built app. */
  image: string;
  types_acceptance?: string[];
}

export interface DemoGroup {
  heading: string;
  icon: SymbolName;
  seedColor: string;
  highlightedKey: DemoInfoKey;
  records: DemoRecord[];
}

const recycleShop = (affiliated: boolean, price = "500~3,000"): DemoRecord => ({
  affiliated,
  name: "青空リサイクルショップ",
  price,
  type: "買取",
  co2: "60%",
  time: "回収・16時以降",
  image: recycleShopPicture,
});

const fleaMarket = (price = "1,000~5,000"): DemoRecord => ({
  affiliated: true,
  name: "フリマアプリ",
  price,
  type: "出品",
  co2: "40%",
  time: "落札後発送",
  image: fleaMarketPicture,
});

/** Built afresh for each list, so nothing a card does can change the samples. */
export function demoGroups(): DemoGroup[] {
  return [
    { heading: "金額", icon: "payments", seedColor: "#FFEB3B", highlightedKey: "price", records: [{ ...recycleShop(false), types_acceptance: ["at_store"] }, fleaMarket(), recycleShop(true)] },
    { heading: "お手軽", icon: "timer", seedColor: "#2196F3", highlightedKey: "time", records: [recycleShop(true), fleaMarket()] },
    { heading: "エコ", icon: "eco", seedColor: "#4CAF50", highlightedKey: "co2", records: [recycleShop(true, "500~1,700"), fleaMarket("1,000~4,000")] },
  ];
}

/** The one partner detail every sample opens, whichever card was tapped. */
export function demoDetailRecord(demoStoreUserId: string): Record<string, unknown> {
  return { name: "青空リサイクルショップ", price: "500~3,000", type: "買取", co2: "60%", time: "回収・16時以降", uid: demoStoreUserId };
}
