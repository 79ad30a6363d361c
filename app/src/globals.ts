// Plain process-wide values set at start-up or by the detection flow.
// Changing one rebuilds nothing; screens read them when they need them.
import type { PackageInfo } from "./platform/packageInfo.ts";
import type { CameraDescription } from "./platform/camera.ts";

export const globals = {
  detectBucket: "",
  collectorBucket: "",
  chatBucket: "",
  packageInfo: null as PackageInfo | null,
  cameraList: [] as CameraDescription[],
  labelList: [] as string[],
  lensDirection: "back" as LensDirection,
  dateTimeLastTaped: null as Date | null,
};

export type LensDirection = "front" | "back" | "external";

/** The time of the user's last tap in the result flow; the current time at its first use. */
export function dateTimeLastTaped(): Date {
  globals.dateTimeLastTaped ??= new Date();
  return globals.dateTimeLastTaped;
}
