/*
 * Follows a post from the creation form to the stored document: validation, picking, the cleaned
 * upload, the write and the closing of the screen. Before each test a new fake cloud with a
 * signed-in user is installed, and the picker is replaced by one that takes its answers from the
 * shared `toPick` queue. `addPicture` feeds that queue and waits for the preview, `fill` enters
 * the texts, and the outcome is read back from the fake's stored objects and documents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import sharp from "sharp";
import { CloudError } from "../cloud/errors.ts";
import { Timestamp } from "../cloud/index.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { setImagePickerForTest } from "../platform/imagePicker.ts";
import { selectedLabelProvider } from "../providers.ts";
import { appStore } from "../store.ts";
import { CreatePostView } from "./CreatePostView.tsx";
import { MAX_PICTURE_BYTES } from "./pickedPictures.ts";
import { localTimestamp, pictureObjectName, validationMessage } from "./sendPost.ts";
import { renderWithSnackBar } from "./testSupport.tsx";

let cloud: FakeCloud;
let toPick: Array<File | null>;
beforeEach(() => {
  cloud = installFakeCloud();
  cloud.auth.setUser({ uid: "author", email: null, displayName: null, photoURL: null, providerId: "google.com" });
  appStore.set(selectedLabelProvider, "cup");
  toPick = [];
  // An empty queue answers null, the same as a cancelled pick.
  setImagePickerForTest({ pickImage: async () => toPick.shift() ?? null });
  // Numbers the preview URLs from 0 in each test, so no two pictures of a test share one. These
  // are plain assignments, not spies, so restoreAllMocks does not undo them.
  let n = 0;
  URL.createObjectURL = () => `blob:preview-${n++}`;
  URL.revokeObjectURL = () => {};
});
afterEach(() => {
  cleanup();
  setImagePickerForTest(null);
  // Needed for the console spy, which would otherwise stay silenced in the tests that follow.
  vi.restoreAllMocks();
});

describe("validationMessage", () => {
  const picture = { name: "a.jpg", bytes: new Uint8Array(), previewUrl: "" };
  // The first missing item decides the message, in the order title, body, pictures: the first row
  // lacks all three and still names only the title. Null means the post may be sent. Blanks count
  // as content, so a title of three spaces passes.
  it.each([
    ["", "", [], "タイトルを入力してください"],
    ["", "本文", [picture], "タイトルを入力してください"],
    ["題", "", [], "本文を入力してください"],
    ["題", "本文", [], "画像を1枚以上選択してください"],
    ["   ", "本文", [picture], null],
    ["題", " ", [picture], null],
  ])("title %j, body %j, %j pictures → %j", (title, body, pictures, expected) => {
    expect(validationMessage({ title, body, pictures })).toBe(expected);
  });
});

describe("picture object names", () => {
  it("are the local time with fractional seconds in one opening and three closing braces, and never repeat", () => {
    // Months count from 0, so this is 2 January. Building the date from local parts keeps the
    // expected text the same in whatever time zone the test runs.
    const at = new Date(2026, 0, 2, 3, 4, 5, 67).getTime();
    expect(pictureObjectName(localTimestamp(at))).toMatch(/^sortora-enterprise-separate\/\{2026-01-02T03:04:05\.067\d{3}\}\}\}\.png$/);
    // The same instant must give two different texts. The three digits after the milliseconds
    // leave room for that, so pictures named within one millisecond do not overwrite each other.
    expect(localTimestamp(at)).not.toBe(localTimestamp(at));
  });
});

/** A JPEG as a phone writes it: with its position and camera in EXIF. */
async function phonePhoto(colour: string): Promise<Buffer> {
  // A real JPEG is required, because a picture that cannot be cleaned is refused when picked. The
  // maker name ends up as readable bytes in the file, which the upload test later searches for.
  return sharp({ create: { width: 16, height: 12, channels: 3, background: colour } })
    .withExif({ IFD0: { Make: "PhoneMaker" }, IFD3: { GPSLatitudeRef: "N", GPSLatitude: "35/1 41/1 2200/100" } })
    .jpeg()
    .toBuffer();
}

const jpegFile = async (name: string, colour: string) => new File([new Uint8Array(await phonePhoto(colour))], name, { type: "image/jpeg" });

async function addPicture(file: File | null) {
  // The answer has to be queued before the click, since the click is what makes the picker take
  // it.
  toPick.push(file);
  // Counted before the click, so the wait below ends only when one more preview has appeared.
  const before = screen.queryAllByTestId("picked-picture").length;
  fireEvent.click(screen.getByRole("button", { name: "画像を追加" }));
  // A cancelled pick leaves nothing on the page to wait for, so a short pause lets the handler
  // finish.
  if (file) await waitFor(() => expect(screen.getAllByTestId("picked-picture")).toHaveLength(before + 1));
  else await new Promise((r) => setTimeout(r, 20));
}

function fill(title: string, body: string) {
  fireEvent.change(screen.getByLabelText("タイトル"), { target: { value: title } });
  fireEvent.change(screen.getByLabelText("本文"), { target: { value: body } });
}

const uploads = () => [...cloud.storage.objects.entries()];

describe("CreatePostView", () => {
  it("validates in order, one message at a time, and sends nothing", async () => {
    renderWithSnackBar(<CreatePostView />);
    // The form is rendered once and each round fills in what the previous message asked for, so
    // each message must replace the one before.
    for (const [title, body, message] of [
      ["", "", "タイトルを入力してください"],
      ["題", "", "本文を入力してください"],
      ["題", "本文", "画像を1枚以上選択してください"],
    ]) {
      fill(title!, body!);
      fireEvent.click(screen.getByRole("button", { name: "投稿する" }));
      expect(await screen.findByText(message!)).toBeTruthy();
    }
    expect(cloud.docs("posts_community")).toHaveLength(0);
    // The send button gives way to a progress count during a send, so its presence shows that none
    // is running.
    expect(screen.getByRole("button", { name: "投稿する" })).toBeTruthy();
  });

  it("uploads the pictures in order, cleaned, then writes the post and closes", async () => {
    // The form is pushed above another page so that closing it can be seen: the navigator goes
    // back to one entry.
    const { navigator } = renderWithSnackBar(<div />, { "/createPost": { build: () => <CreatePostView /> } });
    void navigator.push("/createPost");
    await screen.findByText("投稿を作成");
    fill("   ", "使い道\n二行目");
    await addPicture(await jpegFile("IMG_1.jpg", "#ff0000"));
    await addPicture(null); // cancelled: nothing added
    await addPicture(await jpegFile("IMG_2.jpg", "#00ff00"));
    await addPicture(await jpegFile("IMG_3.jpg", "#0000ff"));
    // The labels count from 1, so this removes IMG_2 and leaves IMG_1 and IMG_3, in that order.
    fireEvent.click(screen.getByRole("button", { name: "画像2を削除" }));
    expect(screen.getAllByTestId("picked-picture")).toHaveLength(2);

    fireEvent.click(screen.getByRole("button", { name: "投稿する" }));
    expect(await screen.findByText("投稿が完了しました")).toBeTruthy();
    await waitFor(() => expect(navigator.entries).toHaveLength(1));

    const stored = uploads();
    // The original file name travels as metadata of the object. Comparing the whole list also
    // checks the upload order and that the removed picture was not sent.
    expect(stored.map(([, o]) => o.customMetadata)).toEqual([{ "picked-file-path": "IMG_1.jpg" }, { "picked-file-path": "IMG_3.jpg" }]);
    for (const [key, object] of stored) {
      expect(key).toMatch(/^sortora-prod-content-delivery\/sortora-enterprise-separate\/\{[^/]+\}\}\}\.png$/);
      expect(object.contentType).toBe("image/png");
      const meta = await sharp(object.bytes).metadata();
      // Cleaning copies the compressed data without re-encoding, so the bytes are still JPEG under
      // the .png name and the image/png type.
      expect(meta.format).toBe("jpeg");
      // The photo has no sideways orientation to preserve, so not even the minimal EXIF block is
      // written.
      expect(meta.exif).toBeUndefined();
      expect(Buffer.from(object.bytes).includes("PhoneMaker")).toBe(false);
    }
    const [saved] = cloud.docs("posts_community");
    // The blank title is stored untrimmed, "recycle" is the category when none was chosen, and
    // "cup" comes from the label set in beforeEach. The download URLs must stand in upload order.
    // The contributor fields are null because the signed-in user has neither name nor photo.
    expect(saved!.data).toMatchObject({
      title: "   ",
      body: "使い道\n二行目",
      category: "recycle",
      links: [],
      pictures: stored.map(([, o]) => o.downloadURL),
      uid: "author",
      name_contributor: null,
      url_icon_contributor: null,
      type_trash: "cup",
    });
    expect(saved!.data.createdAt).toBeInstanceOf(Timestamp);
    expect(saved!.data.updatedAt).toBeInstanceOf(Timestamp);
  });

  it("writes the chosen category", async () => {
    renderWithSnackBar(<CreatePostView />);
    // The selection list is opened with a mouse-down event, not a click.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "カテゴリ" }));
    const options = within(await screen.findByRole("listbox")).getAllByRole("option");
    // The glyph name is read from its attribute. The option's text must hold the label alone, or
    // the comparison fails.
    expect(options.map((o) => `${o.querySelector("[data-icon]")?.getAttribute("data-icon")} ${o.textContent}`)).toEqual([
      "recycling リサイクル",
      "close_fullscreen ごみ減量",
      "cycle リユース",
      "eco アップサイクル",
      "star その他",
    ]);
    fireEvent.click(options[4]!);
    fill("題", "本文");
    await addPicture(await jpegFile("a.jpg", "#123456"));
    fireEvent.click(screen.getByRole("button", { name: "投稿する" }));
    await screen.findByText("投稿が完了しました");
    expect(cloud.docs("posts_community")[0]!.data.category).toBe("others");
  });

  it("on a failed upload says so and keeps the form for another try", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    renderWithSnackBar(<CreatePostView />);
    fill("題", "本文");
    await addPicture(await jpegFile("a.jpg", "#123456"));
    // Set after the picture was added, so only the sending fails. It stays in force until it is
    // reset to null below.
    cloud.storage.uploadError = new CloudError("unavailable", "offline");
    fireEvent.click(screen.getByRole("button", { name: "投稿する" }));
    expect(await screen.findByText("投稿に失敗しました")).toBeTruthy();
    expect((screen.getByLabelText("タイトル") as HTMLInputElement).value).toBe("題");
    expect(screen.getAllByTestId("picked-picture")).toHaveLength(1);
    cloud.storage.uploadError = null;
    fireEvent.click(screen.getByRole("button", { name: "投稿する" }));
    expect(await screen.findByText("投稿が完了しました")).toBeTruthy();
    // Exactly one document after two attempts: the failed one wrote nothing.
    expect(cloud.docs("posts_community")).toHaveLength(1);
  });

  it("shows k / n while uploading, and finishes the send after the screen was left", async () => {
    const { navigator } = renderWithSnackBar(<div data-testid="beneath" />, { "/createPost": { build: () => <CreatePostView /> } });
    void navigator.push("/createPost");
    await screen.findByText("投稿を作成");
    fill("題", "本文");
    await addPicture(await jpegFile("a.jpg", "#111111"));
    await addPicture(await jpegFile("b.jpg", "#222222"));
    // The promise's resolver is handed out so that the test decides when the first upload may
    // finish.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const upload = cloud.storage.upload.bind(cloud.storage);
    vi.spyOn(cloud.storage, "upload").mockImplementation(async (request) => {
      const answer = await upload(request);
      // Only the first upload is held: one object is stored by then. When the second one has been
      // stored the size is 2 and it passes straight through.
      if (cloud.storage.objects.size === 1) await gate;
      return answer;
    });
    fireEvent.click(screen.getByRole("button", { name: "投稿する" }));
    // The first object is already stored, but its upload has not returned, so it does not count as
    // done yet.
    expect(await screen.findByText("0 / 2")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "投稿する" })).toBeNull();
    // Leaves the form in the middle of the send. The remaining upload, the write and the message
    // must still happen, without closing a second page.
    navigator.pop();
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    release();
    expect(await screen.findByText("投稿が完了しました")).toBeTruthy();
    expect(cloud.docs("posts_community")[0]!.data.pictures).toHaveLength(2);
    // Nothing else was closed.
    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByTestId("beneath")).toBeTruthy();
  });

  // The oversized file holds only zero bytes, which would also fail as a format, so its message
  // shows that the size is checked first. The files are made by functions, so the large one is
  // allocated only when its test runs.
  it.each([
    ["a picture over 20 MB", () => new File([new Uint8Array(MAX_PICTURE_BYTES + 1)], "big.jpg", { type: "image/jpeg" }), "画像のサイズが大きすぎます（1枚20MBまで）"],
    ["a format it cannot clean", () => new File([new TextEncoder().encode("not a picture")], "x.heic", { type: "image/heic" }), "この画像は使えません。JPEG・PNG・WebP・GIFの画像を選んでください"],
  ])("refuses %s when it is picked", async (_, file, message) => {
    renderWithSnackBar(<CreatePostView />);
    await addPicture(null);
    // Queued directly, because `addPicture` would wait for a preview that never comes.
    toPick.push(file());
    fireEvent.click(screen.getByRole("button", { name: "画像を追加" }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryAllByTestId("picked-picture")).toHaveLength(0);
  });
});
