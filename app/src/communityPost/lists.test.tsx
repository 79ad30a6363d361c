/*
 * Tests the post card and the two lists built from it, the public one for a trash type and the
 * user's own, against a fake cloud. Posts are seeded as documents, and `shownIds` reads the cards
 * back in page order, so most checks compare lists of ids. The blocked authors come from the
 * preferences and the trash names from the remote config; both are set up anew before each test.
 * The last group also replaces IntersectionObserver, to decide by hand when further cards and
 * pictures are drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { remoteConfig } from "../cloud/index.ts";
import { installFakeCloud, type FakeCloud } from "../cloud/testing.ts";
import { discardCameraController, releaseCameraController } from "../detect/cameraController.ts";
import { Preferences, setPreferencesForTest } from "../platform/preferences.ts";
import { stubRoute } from "../home/screenHarness.tsx";
import { CommunityPostCard, type CardOrigin } from "./CommunityPostCard.tsx";
import { ListCommunityPosts } from "./ListCommunityPosts.tsx";
import { ListMyCommunityPosts } from "./ListMyCommunityPosts.tsx";
import { post, renderWithSnackBar, seedPosts } from "./testSupport.tsx";

// Vitest hoists this call above the imports, so the card already receives the fakes when it loads.
// The release returns a promise, so it can be awaited.
vi.mock("../detect/cameraController.ts", () => ({
  releaseCameraController: vi.fn(async () => {}),
  discardCameraController: vi.fn(),
}));

let cloud: FakeCloud;
let prefs: Preferences;
beforeEach(async () => {
  cloud = installFakeCloud();
  // The names are one JSON text in the config, which has to be fetched and activated before a card
  // can turn "cup" into コップ.
  cloud.config.values = { trash_names: JSON.stringify({ cup: "コップ" }) };
  await remoteConfig.fetchAndActivate();
  prefs = new Preferences(null);
  setPreferencesForTest(prefs);
  // These fakes are created once for the whole file, so their call counts have to be cleared
  // before each test counts from zero.
  vi.mocked(releaseCameraController).mockClear();
  vi.mocked(discardCameraController).mockClear();
});
afterEach(cleanup);

/**
 * The query variant returns an empty array when there are no cards, so an empty list can be
 * compared too.
 */
const shownIds = () => screen.queryAllByTestId("post-card").map((card) => card.dataset.postId);
const postRoute = { "/communityPost": stubRoute("/communityPost") };

describe("CommunityPostCard", () => {
  // The last column is used twice: as the number of releases when the post opens and as the number
  // of discards after coming back.
  it.each([
    ["home", true, 1],
    ["bottomSheet", false, 0],
  ] as const)("from %s: chip shown %s, camera released %s times, post opened with its map", async (origin: CardOrigin, chip, releases) => {
    const data = post("a", 1000, { category: "compost" });
    const { navigator } = renderWithSnackBar(<CommunityPostCard post={{ ...data, documentID: "p1" }} origin={origin} />, postRoute);
    expect(screen.queryByTestId("post-type-chip")?.textContent ?? null).toBe(chip ? "コップ" : null);
    // A category outside the vocabulary shows its key.
    expect(screen.getByText("compost")).toBeTruthy();
    fireEvent.click(screen.getByText("タイトル1000"));
    // The stub page shows the arguments it was opened with, so its text tells which post was
    // passed on.
    const opened = await screen.findByTestId("stub-route");
    expect(opened.textContent).toContain('"documentID":"p1"');
    expect(releaseCameraController).toHaveBeenCalledTimes(releases);
    expect(cloud.telemetry.events).toContainEqual({ name: "select_content", params: { content_type: "posts_community", item_id: "p1" } });
    // The discard belongs to the return from the post, so it must not have happened while the post
    // is still open.
    expect(discardCameraController).not.toHaveBeenCalled();
    navigator.pop();
    await waitFor(() => expect(discardCameraController).toHaveBeenCalledTimes(releases));
  });

  it("shows the image-not-available icon for a post without pictures, and the first picture otherwise", () => {
    renderWithSnackBar(
      <>
        <CommunityPostCard post={{ ...post("a", 1, { pictures: [] }), documentID: "none" }} origin="bottomSheet" />
        <CommunityPostCard post={{ ...post("a", 2, { pictures: ["https://x.test/1.png", "https://x.test/2.png"] }), documentID: "two" }} origin="bottomSheet" />
      </>,
    );
    const [none, two] = screen.getAllByTestId("post-card");
    expect(within(none!).getByRole("img", { name: "画像なし" })).toBeTruthy();
    // The hero tag is the address of the first picture, the same one that the image loads.
    expect(two!.querySelector("[data-hero]")?.getAttribute("data-hero")).toBe("https://x.test/1.png");
    expect(two!.querySelector("img")?.getAttribute("src")).toBe("https://x.test/1.png");
  });

  it("shows a title with markup as text", () => {
    renderWithSnackBar(<CommunityPostCard post={{ ...post("a", 1, { title: "<b>太字</b>" }), documentID: "x" }} origin="bottomSheet" />);
    // If the markup were interpreted, the tags would be missing from the text and this exact match
    // would fail.
    expect(screen.getByText("<b>太字</b>")).toBeTruthy();
  });
});

describe("ListCommunityPosts", () => {
  it("lists the type's posts newest first, live, without blocked authors", async () => {
    prefs.set("list_uid_block", ["blocked"]);
    // The two posts that must stay hidden are newer than "old", so they would stand above it if
    // the author or type filter let them through.
    seedPosts(cloud, { old: post("a", 1000), blockedPost: post("blocked", 2000), otherType: post("a", 3000, { type_trash: "glass" }) });
    renderWithSnackBar(<ListCommunityPosts trashType="cup" />);
    await waitFor(() => expect(shownIds()).toEqual(["old"]));
    // Seeded while the list is on the page and without rendering again, so the card can only come
    // from a live update.
    seedPosts(cloud, { fresh: post("b", 4000) });
    await waitFor(() => expect(shownIds()).toEqual(["fresh", "old"]));
  });

  it("shows the invitation only when nothing was posted, not when every post is hidden", async () => {
    renderWithSnackBar(<ListCommunityPosts trashType="cup" />);
    expect(await screen.findByText("みんなの提案を募集中！")).toBeTruthy();
    // Removes the first list, whose invitation would otherwise still be found by the last check.
    cleanup();
    prefs.set("list_uid_block", ["blocked"]);
    seedPosts(cloud, { p1: post("blocked", 1000), p2: post("blocked", 2000) });
    renderWithSnackBar(<ListCommunityPosts trashType="cup" />);
    // Waits for the loaded list first. While the query is still running there are no cards and no
    // invitation either, so the checks below would say nothing.
    await screen.findByTestId("community-posts");
    expect(shownIds()).toEqual([]);
    expect(screen.queryByText("みんなの提案を募集中！")).toBeNull();
  });

  it("keeps its spinner when the query is refused", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // Refuses every access, the list's query included.
    cloud.rule = () => false;
    renderWithSnackBar(<ListCommunityPosts trashType="cup" />);
    // A refusal changes nothing on the page that could be awaited, so a pause gives it time to
    // arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });
});

describe("ListMyCommunityPosts", () => {
  it("lists the user's own posts, blocked or not, and deletes one after the alert", async () => {
    cloud.auth.setUser({ uid: "me", email: null, displayName: null, photoURL: null, providerId: "google.com" });
    // The user's own id is on the block list, which shows that this list does not apply the block
    // filter.
    prefs.set("list_uid_block", ["me"]);
    // The title has corner brackets of its own, and the alert must put its pair around them
    // unchanged.
    seedPosts(cloud, { mine: post("me", 1000, { title: "「重要」な話" }), theirs: post("other", 2000) });
    renderWithSnackBar(<ListMyCommunityPosts />);
    expect(screen.getByRole("heading", { name: "投稿一覧" })).toBeTruthy();
    await waitFor(() => expect(shownIds()).toEqual(["mine"]));

    fireEvent.click(screen.getByRole("button", { name: "投稿を削除" }));
    expect(await screen.findByText("投稿を削除しますか？")).toBeTruthy();
    expect(screen.getByText("タイトル「「重要」な話」の投稿を削除します")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "キャンセル" }));
    // The alert has to be gone before it is opened again. Both documents are still there, so
    // cancelling deletes nothing.
    await waitFor(() => expect(screen.queryByText("投稿を削除しますか？")).toBeNull());
    expect(cloud.docs("posts_community")).toHaveLength(2);

    fireEvent.click(screen.getByRole("button", { name: "投稿を削除" }));
    // A name given as a string must match in full, so this finds the alert's button and not the
    // row's 投稿を削除.
    fireEvent.click(await screen.findByRole("button", { name: "削除" }));
    await waitFor(() => expect(shownIds()).toEqual([]));
    expect(cloud.docs("posts_community").map((d) => d.id)).toEqual(["theirs"]);
    // The last post gone, the page stays empty: no invitation.
    expect(screen.queryByText("みんなの提案を募集中！")).toBeNull();
  });

  it("keeps the row when the deletion is refused", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    cloud.auth.setUser({ uid: "me", email: null, displayName: null, photoURL: null, providerId: "google.com" });
    // Only deletions are refused, so the list itself still loads.
    cloud.rule = (access) => access.operation !== "delete";
    seedPosts(cloud, { mine: post("me", 1000) });
    renderWithSnackBar(<ListMyCommunityPosts />);
    await waitFor(() => expect(shownIds()).toEqual(["mine"]));
    fireEvent.click(screen.getByRole("button", { name: "投稿を削除" }));
    fireEvent.click(await screen.findByRole("button", { name: "削除" }));
    // The row is there before the deletion is tried, so the check has to wait until the refusal
    // has had time to come back.
    await new Promise((r) => setTimeout(r, 50));
    expect(shownIds()).toEqual(["mine"]);
  });
});

describe("long lists", () => {
  /** Observers that report only when the test says what is near. */
  class FakeObserver {
    /**
     * Shared by all instances: an observer joins when it is constructed and leaves on disconnect,
     * so a report reaches only those still in use.
     */
    static live = new Set<FakeObserver>();
    readonly targets: Element[] = [];
    constructor(private readonly callback: IntersectionObserverCallback) {
      FakeObserver.live.add(this);
    }
    observe(target: Element) {
      this.targets.push(target);
    }
    disconnect() {
      FakeObserver.live.delete(this);
    }
    static report(near: (target: Element) => boolean) {
      // Goes through a copy of the set, because a callback may lead to observers being added or
      // removed. One created during a report is not called until the next. An observer gets all
      // its targets in one call, each marked near or not by the predicate.
      for (const o of [...FakeObserver.live]) o.callback(o.targets.map((target) => ({ target, isIntersecting: near(target) }) as IntersectionObserverEntry), o as unknown as IntersectionObserver);
    }
  }
  afterEach(() => vi.unstubAllGlobals());

  it("draws a batch of cards and the next one as the end nears, and pictures only near the screen", async () => {
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    // The posts p00 to p29 get the times 1 to 30, so p29 is the newest and must come first.
    seedPosts(cloud, Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`p${String(i).padStart(2, "0")}`, post("a", i + 1)])));
    renderWithSnackBar(<ListCommunityPosts trashType="cup" />);
    await waitFor(() => expect(shownIds()).toHaveLength(12));
    expect(shownIds()[0]).toBe("p29");
    // No observer has reported yet, so the cards are drawn without their pictures.
    expect(document.querySelectorAll("[data-testid=post-card] img")).toHaveLength(0);

    const isPicture = (t: Element) => t.hasAttribute("data-hero");
    // The newest post was made with the time 30, which is the number in its picture's name,
    // although its id is p29.
    const isFirstPicture = (t: Element) => isPicture(t) && t.getAttribute("data-hero")!.endsWith("p30.png");
    // A card watches its picture from an effect, which may run after the card is in the page.
    await waitFor(() => expect([...FakeObserver.live].some((o) => o.targets.some(isFirstPicture))).toBe(true));
    // The report changes component state from outside React's events; act applies the update
    // before the next check.
    act(() => FakeObserver.report(isFirstPicture));
    expect(document.querySelectorAll("[data-testid=post-card] img")).toHaveLength(1);

    // Reports what is not a picture as near, which is how the list learns that its end approaches.
    // Each report adds one batch: 12 cards become 24, then 30, as only 6 are left.
    act(() => FakeObserver.report((t) => !isPicture(t)));
    expect(shownIds()).toHaveLength(24);
    act(() => FakeObserver.report((t) => !isPicture(t)));
    expect(shownIds()).toHaveLength(30);
    // The oldest post closes the list, so the batches were added in order.
    expect(shownIds().at(-1)).toBe("p00");
  });
});
