// A camera the device offers (a video input).
export interface CameraDescription {
  deviceId: string;
  label: string;
  lensDirection: "front" | "back" | "external";
  sensorOrientation: number;
}
