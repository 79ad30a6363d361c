// The licences of the packages the app and its server ship with, written into
// the build as one file and read only when the licence page opens.
export interface PackageLicense {
  name: string;
  version: string;
  license: string;
  text: string;
}

export interface Licenses {
  app: PackageLicense[];
  server: PackageLicense[];
}

export type LicenseLoader = () => Promise<Licenses>;

function isPackageList(value: unknown): value is PackageLicense[] {
  return Array.isArray(value) && value.every((p) => typeof p === "object" && p !== null && ["name", "version", "license", "text"].every((k) => typeof (p as Record<string, unknown>)[k] === "string"));
}

const fromBuild: LicenseLoader = async () => {
  const response = await fetch(new URL("licenses.json", document.baseURI));
  if (!response.ok) throw new Error(`licenses.json: HTTP ${response.status}`);
  const body = (await response.json()) as Record<string, unknown>;
  if (!isPackageList(body.app) || !isPackageList(body.server)) throw new Error("licenses.json: unexpected content");
  return { app: body.app, server: body.server };
};

let loader: LicenseLoader = fromBuild;

export function loadLicenses(): Promise<Licenses> {
  return loader();
}

export function setLicenseLoaderForTest(next: LicenseLoader | null): void {
  loader = next ?? fromBuild;
}
