// The backend every public function delegates to: set by initializeCloud()
// in the app and by installFakeCloud() in tests.
import type { CloudBackend } from "./backend.ts";
import { CloudError } from "./errors.ts";

let active: CloudBackend | null = null;

export function useBackend(next: CloudBackend): void {
  active = next;
}

export function backend(): CloudBackend {
  if (!active) throw new CloudError("failed-precondition", "the cloud was used before initializeCloud()");
  return active;
}
