/*
 * Renders the post view, and once the post list leading to it, against a fake cloud, new
 * preferences and a URL launcher that only records. Each test starts from fresh copies of these,
 * acts through buttons found by their visible labels, and then reads the outcome from the shared
 * variables `cloud`, `prefs` and `opened` or from the screen. Reports are checked as stored
 * documents, blocks as entries in the preferences. Because the writes and dialogs are
 * asynchronous, results are awaited rather than read straight after a click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { DocumentData } from "../cloud/index.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { Preferences, setPreferencesForTest } from "../platform/preferences.ts";
import { setUrlLauncherForTest } from "../platform/urlLauncher.ts";
import { CommunityPostView } from "./CommunityPostView.tsx";
import { ListCommunityPosts } from "./ListCommunityPosts.tsx";
import { post, renderWithSnackBar, seedPosts } from "./testSupport.tsx";

let cloud: FakeCloud;
let prefs: Preferences;
let opened: string[];
// The launcher's closure reads `opened` when it is called, so it fills the array made for the
// current test and URLs from an earlier test cannot leak in.
beforeEach(() => {
  cloud = installFakeCloud();
  prefs = new Preferences(null);
  setPreferencesForTest(prefs);
  opened = [];
  setUrlLauncherForTest({ open: (url) => opened.push(url) });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The view is pushed over a placeholder, so closing it leaves exactly one navigator entry.
 * `documentID` comes after the spread and wins over a field of that name in `data`. The push
 * itself is not awaited; the report button appearing is the sign that the view is up.
 */
async function openPostView(data: DocumentData) {
  const harness = renderWithSnackBar(<div data-testid="beneath" />, { "/communityPost": { build: () => <CommunityPostView /> } });
  void harness.navigator.push("/communityPost", { ...data, documentID: "p1" });
  await screen.findByRole("button", { name: "通報する" });
  return harness;
}

describe("CommunityPostView", () => {
  it("shows pictures, title, links, body and author; opens only web links", async () => {
    // Warnings are muted for this test only; `restoreAllMocks` in `afterEach` brings the real
    // function back.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await openPostView(
      post("author-1", 1000, {
        pictures: ["https://x.test/1.png", "https://x.test/2.png", "https://x.test/3.png"],
        links: [
          { title: "作り方", url: "https://example.com/how" },
          { title: "危ない", url: "javascript:alert(1)" },
        ],
        body: "<img src=x onerror=alert(1)>",
        name_contributor: null,
      }),
    );
    const strip = screen.getByTestId("picture-strip");
    expect([...strip.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual(["https://x.test/1.png", "https://x.test/2.png", "https://x.test/3.png"]);
    // The body has to appear as literal text. Were it inserted as markup, no text node would
    // match.
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeTruthy();
    expect(screen.getByText("名称未設定")).toBeTruthy();
    expect(screen.getByText("ID: author-1")).toBeTruthy();
    expect(screen.getByTestId("author-person-icon")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "作り方" }));
    fireEvent.click(screen.getByRole("button", { name: "危ない" }));
    // Both links were clicked, so comparing the whole array also proves that the `javascript:`
    // address never reached the launcher.
    expect(opened).toEqual(["https://example.com/how"]);
  });

  it.each([
    ["signed out, without an author picture", null, null, "anonymous", ""],
    ["signed in, with an author picture", { uid: "reader" }, "https://x.test/icon.png", "reader", "https://x.test/icon.png"],
  ])("a report %s copies the post", async (_, reader, icon, reporter, reportedIcon) => {
    // Without a reader no user is set on the new cloud, and the report falls back to "anonymous".
    if (reader) cloud.auth.setUser({ uid: reader.uid, email: null, displayName: null, photoURL: null, providerId: "google.com" });
    const links = [{ title: "作り方", url: "https://example.com/how" }];
    await openPostView(post("author-1", 1000, { url_icon_contributor: icon, name_contributor: null, links }));
    fireEvent.click(screen.getByRole("button", { name: "通報する" }));
    expect(await screen.findByText("不適切な投稿として通報しますか？")).toBeTruthy();
    expect(screen.getByText("運営で確認後、不適切な投稿である場合は削除します")).toBeTruthy();
    // The button of the view carries the same label as the dialog's confirm button; the dialog
    // comes later in the document, so the last match is the one to press.
    fireEvent.click(screen.getAllByRole("button", { name: "通報する" }).at(-1)!);
    expect(await screen.findByText("通報を送信しました")).toBeTruthy();
    // `reportPost` does not wait for its write, so the message on screen does not prove that the
    // document is stored yet.
    await waitFor(() => expect(cloud.docs("reports_post")).toHaveLength(1));
    const report = cloud.docs("reports_post")[0]!.data;
    // `toMatchObject` ignores extra keys, which is why the timestamp and the absent `documentID`
    // get assertions of their own.
    expect(report).toMatchObject({
      uid_reporter: reporter,
      uid: "author-1",
      title: "タイトル1000",
      body: "本文",
      pictures: ["https://storage.test/p1000.png"],
      links,
      name_contributor: null,
      url_icon_contributor: reportedIcon,
    });
    expect(report.timestamp).toBeDefined();
    expect(report).not.toHaveProperty("documentID");
    // The view stays open.
    expect(screen.getByText("ID: author-1")).toBeTruthy();
  });

  it("cancelling the report sends nothing", async () => {
    await openPostView(post("author-1", 1000));
    fireEvent.click(screen.getByRole("button", { name: "通報する" }));
    fireEvent.click(await screen.findByRole("button", { name: "キャンセル" }));
    // Nothing signals that a write did not happen, so a short pause gives an unwanted one time to
    // show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(cloud.docs("reports_post")).toHaveLength(0);
  });

  it("blocking appends the author, also when already blocked, and closes the view", async () => {
    prefs.set("list_uid_block", ["someone"]);
    // The second round starts from the list the first one left in `prefs`: ["someone", "author-1"]
    // gains another "author-1". Unmounting at the end of a round keeps its buttons out of the next
    // round's queries.
    for (const expected of [["someone", "author-1"], ["someone", "author-1", "author-1"]]) {
      const { navigator, unmount } = await openPostView(post("author-1", 1000));
      fireEvent.click(screen.getByRole("button", { name: "このユーザーをブロック" }));
      expect(await screen.findByText("このユーザーをブロックしますか？")).toBeTruthy();
      expect(screen.getByText("今後このユーザーの投稿は非表示になります")).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "ブロック" }));
      // One entry left means the view has popped and only the placeholder remains.
      await waitFor(() => expect(navigator.entries).toHaveLength(1));
      expect(prefs.blockedUids).toEqual(expected);
      unmount();
    }
  });

  it("a block takes the author's posts off the list the view returns to", async () => {
    // Both posts get the type "cup" from the defaults of `post`, matching the list's `trashType`.
    // The one created at 2000 is newer, so "other" is expected before "theirs".
    seedPosts(cloud, { theirs: post("author-1", 1000), other: post("author-2", 2000) });
    renderWithSnackBar(<ListCommunityPosts trashType="cup" />, { "/communityPost": { build: () => <CommunityPostView /> } });
    // A function rather than a value, so each retry of `waitFor` queries the page again.
    const cards = () => screen.queryAllByTestId("post-card").map((c) => c.dataset.postId);
    await waitFor(() => expect(cards()).toEqual(["other", "theirs"]));
    fireEvent.click(screen.getByText("タイトル1000"));
    fireEvent.click(await screen.findByRole("button", { name: "このユーザーをブロック" }));
    fireEvent.click(await screen.findByRole("button", { name: "ブロック" }));
    await waitFor(() => expect(cards()).toEqual(["other"]));
  });
});
