/*
 * Runs the deal list, deal detail, chat page and file opening against an in-memory cloud, checking
 * both what the screen shows and what was stored. A new fake cloud with a signed-in user is
 * installed before each test; the test then seeds its room, opens the screen through the shared
 * harness and acts on it as a user would. Pickers, the image resizer, the documents directory and
 * the file opener are replaced through setters that afterEach resets with null. Screens that are
 * not under test are stub routes, which print their name and argument.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { Timestamp } from "../cloud/index.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { globals } from "../globals.ts";
import { renderScreen, stubRoute } from "../home/screenHarness.tsx";
import { setDocumentsDirectoryForTest, setFileOpenerForTest, type DocumentsDirectory } from "../platform/documentsDirectory.ts";
import { setFilePickerForTest, setImageResizerForTest } from "../platform/filePicker.ts";
import { setUrlLauncherForTest } from "../platform/urlLauncher.ts";
import { openFileMessage } from "./attachments.ts";
import { ChatPage } from "./ChatPage.tsx";
import { DealInfo } from "./DealInfo.tsx";
import { RoomsView } from "./RoomsView.tsx";
import type { FileMessage } from "../chat/chatBackend.ts";

/**
 * The uid has to match the "me" in the userIds of seedRoom and the authorId of the seeded
 * messages, or the deals would not belong to the signed-in user.
 */
const ME = { uid: "me", email: "me@example.jp", displayName: "山田 花子", photoURL: null, providerId: "google.com" };
/**
 * These numbers come back in the expectations: 500 and 3000 in the price line, 35.7 and 139.6 in
 * the map address.
 */
const STORE = { store_name: "あおぞらリサイクル 中野店", lowest_value: 500, highest_value: 3000, location: { _geoloc: { lat: 35.7, lng: 139.6 } } };
/**
 * Takes the month as 1 to 12 and builds a device-local time. As localDate also reads local parts,
 * ts(2024, 3, 5, 23, 30) shows as 2024-03-05 in whatever time zone the tests run.
 */
const ts = (y: number, m: number, d: number, h: number, min: number) => Timestamp.fromDate(new Date(y, m - 1, d, h, min));

let cloud: FakeCloud;
beforeEach(() => {
  cloud = installFakeCloud();
  cloud.auth.setUser(ME);
  // The value has to be JSON text, as the screen reads it as a string and parses it itself.
  cloud.config.values = { urls: JSON.stringify({ terms_of_service: "https://t.test/terms", privacy_policy: "https://t.test/privacy" }) };
  // A name other than the default bucket lets the upload test tell which of the two a file went
  // to.
  globals.chatBucket = "sortora-chat-prod";
  cloud.seed("users/shop", { firstName: "あおぞらリサイクル", lastName: "", imageUrl: null });
  cloud.seed("users/me", { firstName: "山田 花子", lastName: "", imageUrl: null });
});
afterEach(() => {
  cleanup();
  setFilePickerForTest(null);
  setImageResizerForTest(null);
  setDocumentsDirectoryForTest(null);
  setFileOpenerForTest(null);
});

/**
 * The overrides are spread last and replace whole top-level fields, without merging into them.
 * Passing store_info with just a store_name therefore leaves that room without prices and
 * location.
 */
function seedRoom(id: string, fields: Record<string, unknown> = {}) {
  cloud.seed(`rooms/${id}`, {
    createdAt: ts(2024, 3, 5, 23, 30),
    updatedAt: ts(2024, 3, 5, 23, 30),
    type: "direct",
    userIds: ["me", "shop"],
    imageurl: "https://img.test/item.jpg",
    matadata: null,
    name: null,
    store_info: STORE,
    product_info: { manufacturer: ["apple"], product_name: ["iPhone"] },
    client_info: { name: "山田 花子", picture: null },
    ...fields,
  } as never);
}

describe("RoomsView", () => {
  it("signed out shows the sign-in screen", async () => {
    cloud.auth.setUser(null);
    renderScreen(<RoomsView />);
    expect(await screen.findByText("利用規約")).toBeTruthy();
  });

  it("a user without deals sees the empty text, and the chat user is written", async () => {
    // This room lacks "me" among its userIds. The empty text therefore shows that the query
    // filters by user, not merely that the collection is empty.
    cloud.seed("rooms/other", { userIds: ["x", "shop"], createdAt: ts(2024, 1, 1, 0, 0) });
    renderScreen(<RoomsView />);
    expect(await screen.findByText("取引はありません")).toBeTruthy();
    await waitFor(() => expect(cloud.doc("users/me")?.firstName).toBe("山田 花子"));
    fireEvent.click(screen.getByRole("button", { name: "アカウント 山田 花子" }));
    expect(await screen.findByText("ログアウト")).toBeTruthy();
  });

  // The rooms are seeded as older, newer, demo, an order that differs from the expected one, so
  // the result has to come from sorting by createdAt.
  it("lists deals newest first with the local date and opens one", async () => {
    seedRoom("older", { createdAt: ts(2024, 3, 1, 8, 0), store_info: { store_name: "古い店" } });
    seedRoom("newer");
    seedRoom("demo", { createdAt: ts(2024, 2, 1, 8, 0), store_info: null, product_info: null, imageurl: null });
    const { routeNames } = renderScreen(<RoomsView />, { "/dealInfo": stubRoute("/dealInfo") });
    await screen.findByText("あおぞらリサイクル 中野店");
    // The account button is a button too; keeping the ones with a date in their text leaves just
    // the deal cards.
    const cards = screen.getAllByRole("button").filter((b) => /\d{4}-\d{2}-\d{2}/.test(b.textContent ?? ""));
    // Each card holds two paragraphs, the shop name and then the date. The demo room has a null
    // store_info, for which storeName gives the dash.
    expect(cards.map((c) => [...c.querySelectorAll("p")].map((p) => p.textContent))).toEqual([
      ["あおぞらリサイクル 中野店", "2024-03-05"],
      ["古い店", "2024-03-01"],
      ["—", "2024-02-01"],
    ]);
    // The demo room's null imageurl makes roomPicture yield null, and the picture then shows its
    // labelled placeholder.
    expect(within(cards[2]!).getByRole("img", { name: "写真なし" })).toBeTruthy();
    fireEvent.click(cards[1]!);
    await screen.findByTestId("stub-route");
    // The second card is the older deal, and its document id has to arrive as the route's
    // argument.
    expect(screen.getByTestId("stub-route").textContent).toBe('/dealInfo "older"');
    expect(routeNames()).toEqual(["/", "/dealInfo"]);
  });
});

describe("DealInfo", () => {
  // Pushes the screen over an empty page with the room id as the route argument. The promise of
  // push is dropped, as these tests don't wait for a result from the screen.
  function openDeal(id: string) {
    const view = renderScreen(<div />);
    act(() => void view.navigator.push(<DealInfo />, id));
    return view;
  }

  it("shows the shop, the conversation and the item in their default text forms", async () => {
    seedRoom("r1");
    cloud.seed("rooms/r1/messages/m1", { type: "text", text: "見積もりをお願いします", authorId: "me", createdAt: ts(2024, 3, 5, 23, 30), updatedAt: ts(2024, 3, 5, 23, 30) });
    const opened: string[] = [];
    setUrlLauncherForTest({ open: (u) => void opened.push(u) });
    openDeal("r1");
    expect(await screen.findByText("あおぞらリサイクル 中野店")).toBeTruthy();
    expect(screen.getByText("ご来店お待ちしております！")).toBeTruthy();
    // A function matcher is used because the default text matching collapses the line break into a
    // space. Requiring an element without children picks the innermost one, as its ancestors can
    // have the same textContent.
    expect(screen.getByText((_, el) => el?.textContent === "製造者：[apple]\n製品名：[iPhone]" && el.children.length === 0)).toBeTruthy();
    expect(screen.getByText("買取予想価格：500円〜3000円")).toBeTruthy();
    expect(await screen.findByText("見積もりをお願いします")).toBeTruthy();
    fireEvent.click(screen.getByText("地図"));
    fireEvent.click(screen.getByText("経路"));
    fireEvent.click(screen.getByRole("button", { name: "チャットを広げる" }));
    // The comma between latitude and longitude appears as %2C because the query value is
    // URL-encoded. Comparing the whole list also proves that the three clicks together opened a
    // single address.
    expect(opened).toEqual(["https://www.google.com/maps/search/?api=1&query=35.7%2C139.6"]);
  });

  it("a demo deal without shop or item shows dashes, never null", async () => {
    seedRoom("demo", { store_info: null, product_info: null, imageurl: null });
    openDeal("demo");
    expect(await screen.findByText("買取予想価格：—円〜—円")).toBeTruthy();
    // The whole body is searched, so a null that was turned into text anywhere on the screen would
    // fail the test, not just one in the price line.
    expect(document.body.textContent).not.toContain("null");
  });
});

describe("ChatPage", () => {
  // Opens the chat with a ready-made room object, so the id "r1" has to match the room that the
  // test seeds.
  function openChat() {
    const view = renderScreen(<div />, { "/showQr": stubRoute("/showQr") });
    act(() => void view.navigator.push(<ChatPage room={{ id: "r1", type: "direct", users: [{ id: "me" }, { id: "shop" }] }} />));
    return view;
  }

  it("sends typed text as one message, clears the input, and the QR button opens the QR screen", async () => {
    seedRoom("r1");
    openChat();
    expect(await screen.findByText("No messages here yet")).toBeTruthy();
    // With an empty input there is no Send button at all, so the text has to be entered before the
    // button can be looked up.
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
    fireEvent.change(screen.getByRole("textbox", { name: "Message" }), { target: { value: "来店は明日です\n午後に" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // The line break has to survive into the shown message, hence the comparison with the raw
    // textContent.
    await screen.findByText((_, el) => el?.textContent === "来店は明日です\n午後に" && el.children.length === 0);
    const [stored] = cloud.docs("rooms/r1/messages");
    expect(stored!.data).toMatchObject({ type: "text", text: "来店は明日です\n午後に", authorId: "me" });
    expect((screen.getByRole("textbox", { name: "Message" }) as HTMLTextAreaElement).value).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "QRコードを表示" }));
    expect((await screen.findByTestId("stub-route")).textContent).toBe('/showQr "r1"');
  });

  it("a link in one's own message gets its preview fetched once and stored in the message", async () => {
    seedRoom("r1");
    // The answer repeats the requested address in its title, so finding that title proves that the
    // link alone was sent and not the sentence around it.
    cloud.functions.handle("linkPreview", (data) => ({ title: `店の案内 ${(data as { url: string }).url}`, description: "営業時間のご案内" }));
    openChat();
    await screen.findByText("No messages here yet");
    fireEvent.change(screen.getByRole("textbox", { name: "Message" }), { target: { value: "こちら https://shop.example/info を見てください" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(await screen.findByText("店の案内 https://shop.example/info")).toBeTruthy();
    const [stored] = cloud.docs("rooms/r1/messages");
    expect(stored!.data.previewData).toEqual({ link: "https://shop.example/info", title: "店の案内 https://shop.example/info", description: "営業時間のご案内" });
    // Storing the preview changes the message and brings it back through the live data; the count
    // shows that this does not start a second fetch.
    expect(cloud.functions.calls.filter((c) => c.name === "linkPreview")).toHaveLength(1);
  });

  it("opens a long conversation with its newest page and loads older messages when scrolled to the top", async () => {
    seedRoom("r1");
    // The messages lie one minute apart, no.119 being the newest. A page of 50 therefore holds
    // no.70 to no.119, which makes no.69 the first one missing; the next page brings the total to
    // 100. The padded ids sort as text in the same order as the times.
    for (let i = 0; i < 120; i++) {
      const at = Timestamp.fromMillis(Date.UTC(2024, 2, 5) + i * 60_000);
      cloud.seed(`rooms/r1/messages/m${String(i).padStart(3, "0")}`, { type: "text", text: `no.${i}`, authorId: "shop", createdAt: at, updatedAt: at });
    }
    openChat();
    await screen.findByText("no.119");
    expect(screen.getAllByTestId("message")).toHaveLength(50);
    expect(screen.queryByText("no.69")).toBeNull();
    fireEvent.scroll(screen.getByRole("log"));
    await screen.findByText("no.69");
    expect(screen.getAllByTestId("message")).toHaveLength(100);
  });

  it("a picked picture goes to the room's folder, a file to the top of the default bucket under unique names", async () => {
    seedRoom("r1");
    // One picker serves both menu choices and hands out the files in this order, the picture first
    // and the PDF second.
    const picked = [new File([new Uint8Array(10)], "photo.jpg", { type: "image/jpeg" }), new File(["%PDF"], "見積書.pdf", { type: "application/pdf" })];
    setFilePickerForTest({ pickFile: async () => picked.shift() ?? null });
    // The resized picture has 6 bytes where the picked one had 10, so the size of 6 expected below
    // proves that the resized bytes are what gets described.
    setImageResizerForTest(async () => ({ bytes: new Blob([new Uint8Array(6)], { type: "image/jpeg" }), width: 1440, height: 1080 }));
    openChat();
    await screen.findByText("No messages here yet");
    for (const choice of ["写真", "ファイル"]) {
      fireEvent.click(screen.getByRole("button", { name: "Send media" }));
      fireEvent.click(await screen.findByText(choice));
      // Waiting for the message before the next choice keeps the uploads in order, which the
      // checks on names[0] and names[1] depend on.
      await waitFor(() => expect(cloud.docs("rooms/r1/messages").length).toBe(choice === "写真" ? 1 : 2));
    }
    const names = [...cloud.storage.objects.keys()];
    // The digits are the upload time and the word characters the first eight of a generated id, as
    // uniqueObjectName builds them. The picture lies under the room id, while the file below lies
    // directly in its bucket.
    expect(names[0]).toMatch(/^sortora-chat-prod\/r1\/\d+-\w+-photo\.jpg$/);
    expect(names[1]).toMatch(/^sortora-default\/\d+-\w+-見積書\.pdf$/);
    const messages = cloud.docs("rooms/r1/messages").map((m) => m.data);
    // Matching without regard to order avoids relying on how the stored messages are listed.
    expect(messages).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: "image", name: "photo.jpg", size: 6, width: 1440, height: 1080 }),
        expect.objectContaining({ type: "file", name: "見積書.pdf", size: 4, mimeType: "application/pdf" }),
      ]),
    );
  });
});

describe("opening a file message", () => {
  it("downloads it, keeps a saved file of the same name, opens that, and flags loading around it", async () => {
    seedRoom("r1");
    cloud.seed("rooms/r1/messages/f1", { type: "file", name: "a.pdf", size: 3, uri: "https://files.test/a", authorId: "me", createdAt: ts(2024, 3, 5, 1, 0), updatedAt: ts(2024, 3, 5, 1, 0) });
    // A file called a.pdf with other content is already saved, so the text that gets opened tells
    // whether the saved copy or the download was used.
    const saved = new Map<string, Blob>([["a.pdf", new Blob(["old"])]]);
    const directory: DocumentsDirectory = {
      exists: async (n) => saved.has(n),
      write: async (n, b) => void saved.set(n, b),
      read: async (n) => new File([saved.get(n)!], n),
    };
    setDocumentsDirectoryForTest(directory);
    const openedFiles: string[] = [];
    setFileOpenerForTest((f) => void f.text().then((t) => openedFiles.push(t)));
    const flags: unknown[] = [];
    // The flag is read from the stored message in the middle of the download, the moment at which
    // it has to be set already.
    const download = async () => {
      flags.push(cloud.doc("rooms/r1/messages/f1")!.isLoading);
      return new Blob(["new"]);
    };
    const message: FileMessage = { id: "f1", author: { id: "me" }, createdAt: 0, updatedAt: 0, type: "file", name: "a.pdf", size: 3, uri: "https://files.test/a" };
    await openFileMessage("r1", message, download);
    // The opener reads the file's text asynchronously, so the content can arrive after
    // openFileMessage has resolved. "old" shows that the download did not replace the saved file.
    await waitFor(() => expect(openedFiles).toEqual(["old"]));
    // A single true means one download, started after the loading flag had been stored.
    expect(flags).toEqual([true]);
    expect(cloud.doc("rooms/r1/messages/f1")!.isLoading).toBe(false);
  });
});
