// The device position and the location permission, over navigator.geolocation
// and the Permissions API.
export type LocationPermission = "granted" | "denied" | "deniedForever" | "unknown";

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** Whether the location service is usable at all (the browser has geolocation). */
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to turn the service on; yields whether it is on afterwards. */
  requestService(): Promise<boolean>;
  /** "denied" = not granted yet but the user can still be asked (the browser's "prompt"). */
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One position request. Rejects when the position cannot be had. */
  getCurrentPosition(): Promise<Position>;
}

const POSITION_TIMEOUT_MS = 15_000;

function fromState(state: PermissionState): LocationPermission {
  if (state === "granted") return "granted";
  if (state === "prompt") return "denied";
  return "deniedForever";
}

export const browserLocationService: LocationService = {
  async isServiceEnabled() {
    return typeof navigator !== "undefined" && "geolocation" in navigator;
  },
  async requestService() {
    return this.isServiceEnabled();
  },
  async checkPermission() {
    try {
      const status = await navigator.permissions.query({ name: "geolocation" });
      return fromState(status.state);
    } catch {
      return "unknown";
    }
  },
  async requestPermission() {
    try {
      await this.getCurrentPosition();
    } catch {
      // The answer is read from the permission state below.
    }
    return this.checkPermission();
  },
  getCurrentPosition() {
    return new Promise<Position>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(`位置情報エラー (${e.code}): ${e.message}`)),
        { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
      );
    });
  },
};

let service: LocationService = browserLocationService;

export function locationService(): LocationService {
  return service;
}
export function setLocationServiceForTest(s: LocationService): void {
  service = s;
}
