// Shop details open in a sheet over the result sheet that may take the whole height.
import type { ReactElement } from "react";
import type { Navigator } from "../navigator/index.ts";

export function openStoreSheet(navigator: Navigator, detail: ReactElement): void {
  void navigator.showBottomSheet(detail, { fullHeight: true });
}
