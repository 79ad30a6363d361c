/*
 * Opens the object storage in the "storage" folder under the data directory and re-exports the
 * route registration.
 */
import path from "node:path";
import type { Settings } from "../settings.ts";
import { LocalObjectStorage } from "./localStorage.ts";

export { registerStorageRoutes } from "./routes.ts";

export function openObjectStorage(settings: Settings): LocalObjectStorage {
  return new LocalObjectStorage(path.join(settings.dataDir, "storage"), settings.publicUrl);
}
