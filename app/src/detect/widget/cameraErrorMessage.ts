// What a user is told when the camera cannot be opened: what to do, in
// Japanese. The browser's own (English) detail goes to the debug log only.
import { NoCameraError } from "../cameraController.ts";

const CAMERA_NOT_ALLOWED = "カメラを使用できません。ブラウザの設定でカメラへのアクセスを許可してください。";
const CAMERA_NOT_FOUND = "カメラが見つかりません。カメラを接続してから、もう一度お試しください。";
const CAMERA_BUSY = "カメラを起動できません。ほかのアプリがカメラを使用していないか確認してください。";
const CAMERA_FAILED = "カメラを起動できません。もう一度お試しください。";

export function cameraErrorMessage(error: unknown): string {
  if (error instanceof NoCameraError) return CAMERA_NOT_FOUND;
  switch (error instanceof Error || error instanceof DOMException ? error.name : "") {
    case "NotAllowedError":
    case "SecurityError":
      return CAMERA_NOT_ALLOWED;
    case "NotFoundError":
    case "OverconstrainedError":
      return CAMERA_NOT_FOUND;
    case "NotReadableError":
    case "AbortError":
      return CAMERA_BUSY;
    default:
      return CAMERA_FAILED;
  }
}
