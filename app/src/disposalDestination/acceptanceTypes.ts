// How a shop takes items, with the icon its cards show for each way.
import type { SymbolName } from "../home/widgets/SymbolIcon.tsx";

export interface AcceptanceType {
  title: string;
  /** A Material Symbols name. */
  icon: SymbolName;
}

export const acceptanceTypes: Readonly<Record<string, AcceptanceType>> = {
  at_store: { title: "店舗で受け取り", icon: "store" },
  come_to_place: { title: "出張引き取り", icon: "directions_walk" },
  pick_up: { title: "宅配業者による引き取り", icon: "local_shipping" },
};
