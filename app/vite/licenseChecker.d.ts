// The part of the licence checker's API the build uses.
declare module "license-checker-rseidelsohn" {
  export interface PackageInfo {
    licenses?: string | string[];
    licenseFile?: string;
    path?: string;
  }
  export function init(options: { start: string }, callback: (error: Error | null, packages: Record<string, PackageInfo>) => void): void;
}
