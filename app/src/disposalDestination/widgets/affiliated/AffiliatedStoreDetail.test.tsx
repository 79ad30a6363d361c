/*
 * Drives the partner detail sheet against a fake cloud and checks what a tapped button leaves
 * behind in rooms, messages and storage, and where the navigator ends up. The setup before each
 * case supplies the fake cloud, the detected box, the picture and the settings; a case then signs
 * a user in, if it needs one, before it taps. Some of the writes are not awaited by the code under
 * test, so their results are polled with waitFor rather than read at once.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { atom } from "jotai";
import { CloudError } from "../../../cloud/index.ts";
import { installFakeCloud, type FakeCloud } from "../../../cloud/testing.ts";
import { setAppSettingsForTest } from "../../../appSettings.ts";
import { detectGlobals } from "../../../detect/detectGlobals.ts";
import { globals } from "../../../globals.ts";
import { renderScreen, stubRoute } from "../../../home/screenHarness.tsx";
import { AffiliatedStoreDetail } from "./AffiliatedStoreDetail.tsx";
import { setDealPictureForTest } from "./dealPicture.ts";

const PICTURE = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
const STORE = { objectID: "s1", store_name: "あおぞらリサイクル 中野店", lowest_value: 500, highest_value: 3000 };
/**
 * The uid equals the partnerUserId set in beforeEach. The room's userIds take it from this record,
 * while the conversation opened after an estimate takes the partner from the settings.
 */
const RECORD = {
  thumbnail: "https://img.test/shop.jpg",
  name: "あおぞらリサイクル 中野店",
  price: "500~3000",
  type: "買取",
  co2: "60%",
  time: "回収・16時以降",
  uid: "partner-1",
  manufacturer: "apple",
  productName: ["iPhone"],
  storeInfo: STORE,
  productInfo: { manufacturer: ["apple"], product_name: ["iPhone"] },
};
const USER = { uid: "resident-1", email: "r@example.jp", displayName: "山田 花子", photoURL: "https://img.test/me.png", providerId: "google.com" };

let cloud: FakeCloud;
beforeEach(() => {
  cloud = installFakeCloud();
  globals.chatBucket = "sortora-chat-prod";
  // The image message takes its size from this box: 110 - 10 = 100 wide and 220 - 20 = 200 high.
  detectGlobals.detectedObjectBox = { left: 10, top: 20, right: 110, bottom: 220 };
  // Replaces the camera source, which would otherwise throw because no frame has been captured
  // here.
  setDealPictureForTest(async () => PICTURE);
  setAppSettingsForTest({ staffEmailSuffixes: [], geocoderUrl: "", mapTileUrl: "", partnerUserId: "partner-1", demoUserId: "demo", legalNotice: "" });
});
afterEach(() => {
  cleanup();
  // The picture source is module state that outlives a case; null puts the camera back.
  setDealPictureForTest(null);
  setAppSettingsForTest(null);
});

/**
 * Builds a stack of three entries: the start screen "/", an unnamed page standing for detection,
 * and the sheet. The page in between lets a case tell popping back to the start screen from merely
 * closing the sheet.
 */
function openDetail(record: Record<string, unknown> = RECORD) {
  const view = renderScreen(<div>start</div>, { "/dealInfo": stubRoute("/dealInfo") });
  act(() => void view.navigator.push(<div>detect</div>));
  act(() => void view.navigator.showBottomSheet(<AffiliatedStoreDetail detail={record} isSubmittingProvider={atom(false)} />));
  return view;
}

const room = () => cloud.docs("rooms")[0]!;

describe("AffiliatedStoreDetail", () => {
  it("shows the picture, the offer and the shop's line; the asset stands in for a missing thumbnail", async () => {
    openDetail();
    expect(screen.getByText("中野駅徒歩5分！引き取りも可能！")).toBeTruthy();
    expect(screen.getByText("500~3000")).toBeTruthy();
    // The offer is split over several spans, so no single text node holds it; the matcher compares
    // the whole textContent of an element instead.
    expect(screen.getByText((_, el) => el?.textContent === "500~3000 円で買取")).toBeTruthy();
    expect(screen.getByText("回収・16時以降")).toBeTruthy();
    expect(screen.getByText((_, el) => el?.tagName === "P" && el.textContent === "CO2排出量 60% 削減")).toBeTruthy();
    expect(document.querySelector("img")?.getAttribute("src")).toBe("https://img.test/shop.jpg");
    // Unmounts the first sheet, so that the img found next belongs to the record without a
    // thumbnail.
    cleanup();
    const { thumbnail: _, ...demo } = RECORD;
    openDetail(demo);
    expect(document.querySelector("img")?.getAttribute("src")).toContain("AdobeStock_507837128");
  });

  it.each(["見積もりを依頼", "申し込む"])("signed out, %s asks to sign in, writes nothing, and only back closes the dialog", async (button) => {
    const { navigator } = openDetail();
    fireEvent.click(screen.getByText(button));
    await screen.findByText("ログインしてください");
    expect(screen.getByText("この機能を利用するには、ログインが必要です")).toBeTruthy();
    // The sheet below keeps its own buttons, so the count is narrowed to those inside the dialog
    // that holds the sign-in title.
    expect(screen.queryAllByRole("button").filter((b) => b.closest("[role=dialog]")?.textContent?.includes("ログインしてください"))).toHaveLength(0);
    expect(navigator.entries.at(-1)?.kind).toBe("dialog");
    expect(navigator.entries.at(-1) && (navigator.getSnapshot().stack.at(-1)!.barrierDismissible)).toBe(false);
    expect(cloud.docs("rooms")).toHaveLength(0);
    expect(cloud.storage.objects.size).toBe(0);
  });

  it("an estimate request writes the room, the request, the picture and its message, then opens the chat over the start screen", async () => {
    cloud.auth.setUser(USER);
    const before = Date.now();
    // With no manufacturer the request text falls back to "未検出", while the product name array is
    // printed in brackets as "[iPhone]".
    const { navigator } = openDetail({ ...RECORD, manufacturer: undefined });
    fireEvent.click(screen.getByText("見積もりを依頼"));
    // The chat screen loads on first use, which takes a while on a busy machine.
    await screen.findByText("チャット", undefined, { timeout: 10_000 });
    expect(navigator.entries.map((e) => e.name)).toEqual(["/", "ChatPage"]);

    const { id, data } = room();
    expect(data).toMatchObject({
      type: "direct",
      userIds: ["resident-1", "partner-1"],
      matadata: null,
      name: null,
      store_info: STORE,
      product_info: RECORD.productInfo,
      client_info: { name: "山田 花子", picture: "https://img.test/me.png" },
    });
    // The shop can open the conversation only once the resident has a chat user.
    expect(cloud.doc("users/resident-1")).toMatchObject({ firstName: "山田 花子", imageUrl: "https://img.test/me.png" });
    // The text message is awaited before the chat opens, but the image message is sent without
    // waiting, so the second one may arrive later.
    await waitFor(() => expect(cloud.docs(`rooms/${id}/messages`)).toHaveLength(2));
    const all = cloud.docs(`rooms/${id}/messages`).map((m) => m.data);
    expect(all.find((m) => m.type === "text")).toMatchObject({ id, authorId: "resident-1", text: "見積もりをお願いします\n製造社:未検出\n製品名:[iPhone]" });

    const [objectName] = [...cloud.storage.objects.keys()];
    // The upload time is known only from the object's name. Were the name shaped differently, t
    // would be NaN and the next expectation would fail.
    const t = Number(/^sortora-chat-prod\/(.+)\/(\d+)\.png$/.exec(objectName!)?.[2]);
    expect(objectName).toBe(`sortora-chat-prod/${id}/${t}.png`);
    expect(t).toBeGreaterThanOrEqual(before);
    const image = all.find((m) => m.type === "image")!;
    expect(image).toMatchObject({ name: `${t}.png`, size: PICTURE.length, width: 100, height: 200, authorId: "resident-1" });
    expect(image.uri).toBe(cloud.storage.object("sortora-chat-prod", `${id}/${t}.png`)!.downloadURL);
    await waitFor(() => expect(room().data.imageurl).toBe(image.uri));
  });

  it("applying writes the room and picture but no message, and opens the deal above the detail", async () => {
    cloud.auth.setUser(USER);
    const { routeNames } = openDetail();
    fireEvent.click(screen.getByText("申し込む"));
    await screen.findByTestId("stub-route");
    const { id } = room();
    expect(screen.getByTestId("stub-route").textContent).toBe(`/dealInfo ${JSON.stringify(id)}`);
    // Nothing is popped on this path: the detection page and the sheet, both unnamed, stay under
    // the deal.
    expect(routeNames()).toEqual(["/", null, null, "/dealInfo"]);
    expect(cloud.docs(`rooms/${id}/messages`)).toHaveLength(0);
    await waitFor(() => expect(room().data.imageurl).toMatch(/^https:\/\/storage\.test\//));
  });

  // The upload comes after the room and the text message are written, so one message remains. The
  // room's imageurl is still the null it was created with, because the step that records the URL
  // is not reached, and the three entries show that no navigation took place.
  it("a failed upload keeps what was written, brings the buttons back and tells the user", async () => {
    cloud.auth.setUser(USER);
    cloud.storage.uploadError = new CloudError("unavailable", "offline");
    const { navigator } = openDetail();
    fireEvent.click(screen.getByText("見積もりを依頼"));
    expect(await screen.findByRole("progressbar")).toBeTruthy();
    await screen.findByText("送信できませんでした。もう一度お試しください。");
    expect(screen.getByText("見積もりを依頼")).toBeTruthy();
    expect(navigator.entries).toHaveLength(3);
    expect(room().data.imageurl).toBeNull();
    expect(cloud.docs(`rooms/${room().id}/messages`)).toHaveLength(1);
  });
});
