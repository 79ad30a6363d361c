// Shared set-up of the post screens' tests: a fake cloud, fresh preferences,
// the snack bar host, and posts to seed.
import type { ReactElement } from "react";
import { Timestamp, type DocumentData } from "../cloud/index.ts";
import type { FakeCloud } from "../cloud/testing.ts";
import { renderScreen } from "../home/screenHarness.tsx";
import type { RouteTable } from "../navigator/index.ts";
import { SnackBarHost } from "../frame/snackBar.tsx";

/**
 * The snack bar host is mounted next to the screen under test, so its messages can be found with
 * the same queries as the screen's own text.
 */
export function renderWithSnackBar(screen: ReactElement, routes: RouteTable = {}) {
  return renderScreen(
    <>
      {screen}
      <SnackBarHost />
    </>,
    routes,
  );
}

/**
 * The creation time also makes the post recognisable: 1000 gives the title "タイトル1000", the picture
 * "p1000.png" and both timestamps. `fields` is spread last, so it replaces any default, even with
 * null.
 */
export function post(uid: string, createdAtMillis: number, fields: Partial<DocumentData> = {}): DocumentData {
  return {
    title: `タイトル${createdAtMillis}`,
    body: "本文",
    category: "reuse",
    links: [],
    pictures: [`https://storage.test/p${createdAtMillis}.png`],
    uid,
    name_contributor: "投稿者",
    url_icon_contributor: null,
    type_trash: "cup",
    createdAt: Timestamp.fromMillis(createdAtMillis),
    updatedAt: Timestamp.fromMillis(createdAtMillis),
    ...fields,
  };
}

/**
 * The keys of `posts` become the document ids, which tests can then compare with the ids on the
 * rendered cards.
 */
export function seedPosts(cloud: FakeCloud, posts: Record<string, DocumentData>): void {
  for (const [id, data] of Object.entries(posts)) cloud.seed(`posts_community/${id}`, data);
}
