// The location step: the service must be on to go on; the permission is asked
// for only while the user can still be asked, and the answer does not matter.
import type { LocationService } from "../platform/location.ts";

/** Yields whether the setup may go on to the next step. */
export async function prepareLocation(service: LocationService): Promise<boolean> {
  if (!(await service.isServiceEnabled()) && !(await service.requestService())) return false;
  if ((await service.checkPermission()) === "denied") await service.requestPermission();
  return true;
}
