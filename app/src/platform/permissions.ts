// The camera permission. The browser has no separate permission request, so
// asking means opening the camera once and stopping every track at once.
export type CameraPermission = "granted" | "denied";

export interface PermissionService {
  /** Asks for the camera; yields the answer. Never rejects. */
  requestCamera(): Promise<CameraPermission>;
}

export const browserPermissionService: PermissionService = {
  async requestCamera() {
    const media = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) return "denied";
    try {
      const stream = await media.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch (error) {
      console.debug("camera permission not granted", error);
      return "denied";
    }
  },
};

let service: PermissionService = browserPermissionService;

export function permissionService(): PermissionService {
  return service;
}
export function setPermissionServiceForTest(s: PermissionService): void {
  service = s;
}
