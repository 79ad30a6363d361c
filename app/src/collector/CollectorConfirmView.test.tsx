/*
 * Opens the confirm screen on a navigator above an empty base screen, with the camera controller
 * and image conversion mocked but uploads and records going to the in-memory cloud. The setup
 * before each test describes a picture that can be sent, and each failure case then breaks one
 * part of it. Results are checked in the visible messages, the stored object, the images_collected
 * record and the number of navigator entries.
 */
import { atom } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Timestamp } from "../cloud/index.ts";
import { CloudError } from "../cloud/errors.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { availableCameraController } from "../detect/cameraController.ts";
import { detectGlobals } from "../detect/detectGlobals.ts";
import { globals } from "../globals.ts";
import { renderScreen } from "../home/screenHarness.tsx";
import { imageToUint8List } from "../models/imageConversion/imageToUint8List.ts";
import type { CameraImage } from "../platform/frames.ts";
import { selectedLabelProvider } from "../providers.ts";
import { appStore } from "../store.ts";
import { CollectorConfirmView, SEND_FAILED_MESSAGE } from "./CollectorConfirmView.tsx";

// Vitest hoists these mocks above the imports, so the screen gets the mocked functions when it
// loads.
vi.mock("../detect/cameraController.ts", () => ({ availableCameraController: vi.fn() }));
vi.mock("../models/imageConversion/imageToUint8List.ts", () => ({ imageToUint8List: vi.fn() }));

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
let cloud: FakeCloud;

beforeEach(() => {
  cloud = installFakeCloud();
  globals.collectorBucket = "gs://sortora-collector-prod";
  // An empty object is enough for a frame, since the mocked converter never reads it.
  detectGlobals.lastCameraImage = {} as CameraImage;
  // The fractional edges show that the record keeps the box unrounded.
  detectGlobals.detectedObjectBox = { left: 10.5, top: 20, right: 110, bottom: 220.25 };
  appStore.set(selectedLabelProvider, "kettle");
  vi.mocked(availableCameraController).mockReturnValue({ description: { sensorOrientation: 90 } } as never);
  // Set again before each test, which also undoes the rejection that one failure case installs.
  vi.mocked(imageToUint8List).mockResolvedValue({ bytes: JPEG });
  URL.createObjectURL = vi.fn(() => "blob:picture");
  URL.revokeObjectURL = vi.fn();
});
afterEach(cleanup);

function openCollector() {
  const view = renderScreen(<div />);
  // Assigned inside the act callback, which runs synchronously, so it is set by the time it is
  // returned. It settles when the pushed screen closes.
  let closed!: Promise<unknown>;
  act(() => {
    closed = view.navigator.push(<CollectorConfirmView isSendingProvider={atom(false)} />);
  });
  return { ...view, closed };
}

describe("CollectorConfirmView", () => {
  it("shows the converted picture and sends it with its record, then thanks the user", async () => {
    // Freezes the clock so that the object's name and the record's date can be stated exactly.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_123);
    const { closed, navigator } = openCollector();
    expect(await screen.findByAltText("送信する画像")).toBeTruthy();
    expect(document.body.textContent).toContain("識別精度向上のため、以下の画像を送信していただけますか？\n画像は匿名で送信されます");
    fireEvent.change(screen.getByLabelText("（任意）撮影したゴミの種類"), { target: { value: "ケトル" } });
    fireEvent.click(screen.getByText("送信する"));

    expect(await screen.findByText("画像を送信しました")).toBeTruthy();
    expect(cloud.storage.objects.get("sortora-collector-prod/anonymous/1700000000123.png")?.bytes).toEqual(JPEG);
    const [record] = cloud.docs("images_collected");
    // toEqual ignores the order of an object's keys, so the order is checked on its own as an
    // array.
    expect(Object.keys(record!.data)).toEqual(["classification_status", "type", "boundingBox", "uid", "date", "image_path", "phase", "bucket", "cropped"]);
    expect(record!.data).toEqual({
      classification_status: "misclassification",
      type: "kettle",
      boundingBox: { bottom: 220.25, left: 10.5, right: 110, top: 20 },
      uid: "anonymous",
      date: Timestamp.fromMillis(1_700_000_000_123),
      image_path: "anonymous/1700000000123.png",
      phase: "pending",
      bucket: "gs://sortora-collector-prod",
      cropped: true,
    });
    vi.mocked(Date.now).mockRestore();

    fireEvent.click(screen.getByRole("button", { name: "戻る" }));
    expect(await closed).toBeUndefined();
    // Only the base screen is left once the confirm screen has closed.
    expect(navigator.entries).toHaveLength(1);
  });

  it("records the name actually stored when another picture took the first one", async () => {
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_123);
    // Occupies the name the frozen clock will produce. The first attempt at ...123 is answered
    // "already-exists", and as the clock stands still the retry takes the stamp plus one, ...124.
    await cloud.storage.upload({ bucket: "sortora-collector-prod", name: "anonymous/1700000000123.png", bytes: new Uint8Array([1]), contentType: "image/png", customMetadata: {} });
    openCollector();
    fireEvent.click(await screen.findByText("送信する"));
    expect(await screen.findByText("画像を送信しました")).toBeTruthy();
    expect(cloud.storage.objects.get("sortora-collector-prod/anonymous/1700000000124.png")?.bytes).toEqual(JPEG);
    // The path must come from the upload's result; one built from the clock would point at the
    // other picture.
    expect(cloud.docs("images_collected")[0]!.data.image_path).toBe("anonymous/1700000000124.png");
    vi.mocked(Date.now).mockRestore();
  });

  // Each case is a function because the table is built before the setup has assigned the cloud; it
  // runs inside the test. The rule in the second case covers documents only, so there the upload
  // succeeds and just the record is refused.
  it.each([
    ["the upload fails", () => (cloud.storage.uploadError = new CloudError("unavailable", "offline"))],
    ["the record cannot be written", () => (cloud.rule = ({ operation }) => operation !== "create")],
    ["no detection gave a box", () => (detectGlobals.detectedObjectBox = null)],
    ["the frame cannot be converted", () => vi.mocked(imageToUint8List).mockRejectedValue(new Error("unsupported format"))],
  ])("stays open with a message and the buttons back when %s", async (_case, breakIt) => {
    // Broken before the screen opens, so that a conversion failure is already in place when the
    // screen asks for the picture.
    breakIt();
    const { navigator } = openCollector();
    await waitFor(() => expect(vi.mocked(imageToUint8List)).toHaveBeenCalled());
    fireEvent.click(screen.getByText("送信する"));
    expect(await screen.findByText(SEND_FAILED_MESSAGE)).toBeTruthy();
    expect(screen.getByText("送信する")).toBeTruthy();
    // Two entries mean the screen is still open above the base, with its send button back for
    // another try.
    expect(navigator.entries).toHaveLength(2);
    // Reads the store directly, so the denying rule can't hide a record that was written.
    expect(cloud.docs("images_collected")).toEqual([]);
  });
});
