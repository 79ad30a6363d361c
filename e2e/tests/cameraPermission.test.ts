// A phone whose browser names no camera before the camera permission: the
// app lists the cameras again once the permission is granted and detects the
// cup with the back camera, its preview not mirrored.
import { afterEach, describe, expect, it } from "vitest";
import type { BrowserContext } from "playwright-core";
import { firstScreen, openApp, screenshot, startSuite } from "../harness/index.ts";

const suite = startSuite();
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
});

/** Before the first camera stream, one unnamed video input; after it, the fake camera as the phone's back camera. */
function phoneCameraBeforePermission() {
  const media = navigator.mediaDevices;
  const enumerate = media.enumerateDevices.bind(media);
  const open = media.getUserMedia.bind(media);
  const opened: MediaStreamConstraints[] = [];
  let granted = false;
  (window as unknown as { openedCameras: MediaStreamConstraints[] }).openedCameras = opened;
  media.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    opened.push(constraints ?? {});
    granted = true;
    return stream;
  };
  media.enumerateDevices = async () => {
    const cameras = (await enumerate()).filter((d) => d.kind === "videoinput");
    if (!granted) return cameras.slice(0, 1).map(() => ({ kind: "videoinput", deviceId: "", label: "", groupId: "", toJSON: () => ({}) }) as MediaDeviceInfo);
    return cameras.map(
      (d) =>
        ({ kind: d.kind, deviceId: d.deviceId, groupId: d.groupId, label: "camera2 0, facing back", getCapabilities: () => ({ facingMode: ["environment"] }), toJSON: () => ({}) }) as unknown as MediaDeviceInfo,
    );
  };
}

describe("cameras listed before the permission", () => {
  it("opens the back camera by its id once the permission is granted, unmirrored, and detects the cup", async () => {
    context = await suite.newContext();
    await context.addInitScript(phoneCameraBeforePermission);
    const page = await context.newPage();
    await openApp(page, { preferences: { isInitialSettingFinished: true } });
    await expect.poll(() => firstScreen(page).getAttribute("data-first-screen"), { timeout: 20_000 }).toBe("home");
    await page.getByRole("button", { name: "タップしてスキャン" }).click();
    await page.getByRole("button", { name: "調べる", exact: true }).waitFor({ timeout: 30_000 });
    await screenshot(page, "detect-after-permission");

    const preview = page.getByTestId("camera-preview-detect");
    expect(await preview.evaluate((v) => getComputedStyle(v).transform)).toBe("none");
    const lastOpened = await page.evaluate(() => (window as unknown as { openedCameras: MediaStreamConstraints[] }).openedCameras.at(-1));
    expect((lastOpened?.video as MediaTrackConstraints).deviceId).toEqual({ exact: expect.any(String) });
  });
});
