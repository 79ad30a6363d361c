// What the platform knows of the installed app. Name, package and version come
// from the app's package manifest at build time.
import manifest from "../../package.json";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
  installerStore: string | null;
}

export async function readPackageInfo(): Promise<PackageInfo> {
  return {
    appName: "Sortora",
    packageName: "jp.co.sortora.android",
    version: manifest.version,
    buildNumber: String(manifest.sortora.buildNumber),
    buildSignature: "",
    installerStore: null,
  };
}
