// The live overlay: the fake camera shows a photo of a cup; on the detection
// screen the green box is drawn around the cup in the preview.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { firstScreen, openApp, screenshot, startSuite } from "../harness/index.ts";

const suite = startSuite();

/** Box of the overlay's outline colour (#B2FF59) in the canvas, as fractions of the canvas, or null. */
function outlineBox(page: Page) {
  return page.getByTestId("detect-tap-area").locator("canvas").evaluate((canvas: HTMLCanvasElement) => {
    const { width, height } = canvas;
    const data = canvas.getContext("2d")!.getImageData(0, 0, width, height).data;
    let left = width, top = height, right = -1, bottom = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const isOutline = data[i + 3] > 200 && Math.abs(data[i] - 0xb2) < 24 && data[i + 1] > 230 && Math.abs(data[i + 2] - 0x59) < 40;
        if (!isOutline) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    return right < 0 ? null : { left: left / width, top: top / height, right: right / width, bottom: bottom / height };
  });
}

/** A fresh phone on the detection screen, the cup in view. */
async function openDetectionScreen() {
  const context = await suite.newContext();
  const page = await context.newPage();
  await openApp(page, { preferences: { isInitialSettingFinished: true } });
  await expect.poll(() => firstScreen(page).getAttribute("data-first-screen"), { timeout: 20_000 }).toBe("home");
  await page.getByRole("button", { name: "タップしてスキャン" }).click();
  await page.getByRole("button", { name: "調べる", exact: true }).waitFor({ timeout: 30_000 });
  return { context, page };
}

describe("detection overlay", () => {
  it("draws the box around the cup of the camera picture", async () => {
    const { context, page } = await openDetectionScreen();

    // The preview and the overlay have the same size.
    const video = await page.getByTestId("camera-preview-detect").boundingBox();
    const canvas = await page.getByTestId("detect-tap-area").locator("canvas").boundingBox();
    expect(Math.abs(video!.width - canvas!.width)).toBeLessThan(2);
    expect(Math.abs(video!.height - canvas!.height)).toBeLessThan(2);

    let box: Awaited<ReturnType<typeof outlineBox>> = null;
    await expect.poll(async () => (box = await outlineBox(page)), { timeout: 15_000 }).not.toBeNull();
    await screenshot(page, "detect-overlay");
    // Before a search the focus window is the whole preview: nothing of it is dimmed.
    const dimAlpha = await page.getByTestId("focus-dimming").evaluate((c: HTMLCanvasElement) => c.getContext("2d")!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data[3]);
    expect(dimAlpha).toBeLessThan(8);
    // In the 640×480 picture the cup (without the saucer) spans about x 0.3–0.7, y 0.05–0.6,
    // the saucer down to y 0.9; at its 384 × 288 input the detector's box for this photo
    // takes in part of the saucer. The preview of an external camera is mirrored, and so is the box.
    const b = box!;
    expect(b.left).toBeGreaterThan(0.15);
    expect(b.right).toBeLessThan(0.85);
    expect(b.right - b.left).toBeGreaterThan(0.25);
    expect(b.top).toBeLessThan(0.2);
    expect(b.bottom).toBeGreaterThan(0.4);
    expect(b.bottom).toBeLessThan(0.9);
    await context.close();
  });

  it("keeps the whole preview on the screen, with the overlay on it, when the phone is turned sideways", async () => {
    const { context, page } = await openDetectionScreen();

    const portrait = page.viewportSize()!;
    const sideways = { width: portrait.height, height: portrait.width };
    await page.setViewportSize(sideways);
    const preview = page.getByTestId("camera-preview-detect");
    await expect.poll(async () => (await preview.boundingBox())!.height, { timeout: 5_000 }).toBeLessThanOrEqual(sideways.height + 1);
    const video = (await preview.boundingBox())!;
    expect(video.y).toBeGreaterThanOrEqual(-1);
    expect(video.x).toBeGreaterThanOrEqual(-1);
    expect(video.x + video.width).toBeLessThanOrEqual(sideways.width + 1);
    // The picture keeps its shape (4:3) instead of being cut to the screen.
    expect(video.width / video.height).toBeCloseTo(640 / 480, 1);
    await expect
      .poll(async () => {
        const canvas = (await page.getByTestId("detect-tap-area").locator("canvas").boundingBox())!;
        return Math.abs(canvas.width - video.width) < 2 && Math.abs(canvas.height - video.height) < 2 && Math.abs(canvas.y - video.y) < 2;
      }, { timeout: 5_000 })
      .toBe(true);
    await screenshot(page, "detect-sideways");
    await context.close();
  });
});
