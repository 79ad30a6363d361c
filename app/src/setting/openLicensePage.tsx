// "ライセンスを表示": the licence page with the app's name, version and legal notice.
import { appSettings } from "../appSettings.ts";
import type { Navigator } from "../navigator/index.ts";
import { readPackageInfo } from "../platform/packageInfo.ts";
import { LicensePage } from "./LicensePage.tsx";

export async function openLicensePage(navigator: Navigator): Promise<void> {
  const info = await readPackageInfo();
  await navigator.push(<LicensePage applicationName="Sortora" applicationVersion={`${info.version}+${info.buildNumber}`} applicationLegalese={appSettings().legalNotice} />);
}
